export interface ImportPlanWizardProps {
  visible: boolean;
  onClose: () => void;
  onComplete: (imageUris: string[], text: string) => void;
  isGenerating?: boolean;
}

/** The sheet that brings in a plan from pictures and text. */
export function ImportPlanWizard(_props: ImportPlanWizardProps) {
  return null;
}
