import type { PlanPreferences } from "../../services/socket/mealPlan";

export interface EditPlanWizardProps {
  visible: boolean;
  onClose: () => void;
  onComplete: (preferences: PlanPreferences) => void;
  startAtStep?: 0 | 1;
  existingPreferences?: PlanPreferences;
  isGenerating?: boolean;
}

/** The sheet that collects the preferences of a new plan. */
export function EditPlanWizard(_props: EditPlanWizardProps) {
  return null;
}
