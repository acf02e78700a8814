/**
 * The REST client module: the one `api` every caller uses, and the module functions that talk
 * to the server directly (the anonymous log calls and the AI calls). The favourites have their
 * own module (services/favorites).
 */

export type { AnalysisReply, ContextReply, QuestionReply, SuggestionReply } from "./aiCalls";
export {
  analyzeImageMacros,
  askQuestion,
  getFavoriteImageUrl,
  getFullContext,
  suggestMeal,
} from "./aiCalls";
export type {
  DayRecord,
  DaySummary,
  FreshCoreSnapshot,
  Goals,
  GoalsSaveResult,
  GoalsUpdate,
  SyncRevisions,
} from "./dayGoalsRunRate";
export type { DayAudit, MacroAmounts, UploadStatus } from "./mealCalls";
export { ApiService, api } from "./restClient";
export type { AgentOutputSnapshot, BugReportPayload } from "./supportCalls";
export { fetchAnonymousLog, uploadAnonymousLogs } from "./supportCalls";
