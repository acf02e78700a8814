/** Fixed values and texts of the plan import sheet. */

export const MAX_IMPORT_IMAGES = 5;
export const IMPORT_RESIZE = { width: 1600, quality: 0.7 } as const;
export const IMPORT_PICKER_QUALITY = 0.8;

export const LIMIT_REACHED_TITLE = "Limit Reached";
export const LIMIT_REACHED_MESSAGE = "You can upload up to 5 images.";

export const IMPORTING_PHRASES = [
  "ANALYZING YOUR PLAN...",
  "EXTRACTING MEAL DATA...",
  "ADAPTING TO YOUR MACROS...",
  "BUILDING YOUR SCHEDULE...",
  "OPTIMIZING NUTRITION...",
] as const;

/** An import needs a picture or a description with more than blanks. */
export const canImport = (imageCount: number, description: string) =>
  imageCount > 0 || description.trim() !== "";
