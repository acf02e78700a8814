/** The families the app draws text in; the icon font is the family its icon set names. */
export type AppFontFamily = "SpaceMono" | "BebasNeue" | "FontAwesome";

export const ICON_FONT_FAMILY = "FontAwesome" satisfies AppFontFamily;

export interface FontLoader {
  /** Resolves once every face of the families has loaded and can draw; rejects if one cannot. */
  load(families: readonly AppFontFamily[]): Promise<void>;
  /** Whether the families are loaded already (a remount then shows its text at once). */
  isLoaded(families: readonly AppFontFamily[]): boolean;
}
