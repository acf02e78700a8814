/** The setup wizard's records, its entry reading, its import rules and its extraction request. */

export { readDecimal, readWhole, wholeText } from "./entries";
export {
  EXTRACTION_DEADLINE_MS,
  EXTRACTION_FAILED,
  EXTRACTION_TIMED_OUT,
  type ExtractionRequest,
  requestMacroExtraction,
} from "./extraction";
export {
  buildImportedGoals,
  checkedProfile,
  EMPTY_IMPORT_ENTRIES,
  entriesFromExtraction,
  extractionFoundFiber,
  type ImportEntries,
  keptFiberEntry,
} from "./importedGoals";
export type {
  ImportedGoals,
  MacroExtractionResult,
  OnboardingProfile,
  OnboardingTargets,
} from "./types";
