/**
 * The class of the REST client and its one instance `api`. Most methods go through the
 * request core (`fetch`); the few plain calls talk to the server directly with their own
 * headers and errors. The REST client module (ApiService.ts) exports it with the module
 * functions; code the favourites reach (the upload sync) imports it from here, so no import
 * runs in a circle.
 */

import { API_BASE_URL } from "../../constants/Config";
import type { RunRateCustomRange, RunRateReport } from "../runRate/runRatePreference";
import type { NetworkPurpose } from "../transport/transportCoordinator";
import * as ai from "./aiCalls";
import * as days from "./dayGoalsRunRate";
import * as meals from "./mealCalls";
import { apiReadRequests, type ReadRequests } from "./readRequests";
import { type RequestCore, requestCore } from "./requestCore";
import * as support from "./supportCalls";

/**
 * Passes itself as the request core to the helper functions that need one, which call back into
 * `fetch` on this instance. Helpers that talk to the server directly receive only `baseUrl`.
 * Neither field is reassigned after construction, and the methods here add no state, so a change
 * in behaviour usually belongs in the helper module.
 */
export class ApiService implements RequestCore {
  /**
   * Refers to the one module-level object, so a second `ApiService` would share its reads with
   * `api` instead of keeping its own.
   */
  readonly reads: ReadRequests = apiReadRequests;
  /**
   * The plain calls join this directly with a path that begins with a slash
   * (`${baseUrl}/api/logs/upload`), so a trailing slash here would end up doubled in their URLs.
   */
  readonly baseUrl: string = API_BASE_URL;

  /** The request core: gate, headers, joined reads, deadlines, staleness, fixed failures. */
  fetch<T = unknown>(
    path: string,
    init?: RequestInit,
    purpose: NetworkPurpose = "normal",
  ): Promise<T> {
    // `T` is a claim by the caller: types are gone at run time, so naming one here checks nothing
    // about the server's answer.
    return requestCore<T>(this, path, init, purpose);
  }

  /**
   * Receives no core, unlike `getToday`, so this call cannot go through this instance's `fetch`.
   * Callers have to handle null, which the result type of `getToday` does not include.
   */
  getSavedToday(): Promise<days.DayRecord | null> {
    return days.getSavedToday();
  }

  getSavedDay(date: string): Promise<days.DayRecord | null> {
    return days.getSavedDay(date);
  }

  getSavedGoals(): Promise<days.Goals | null> {
    return days.getSavedGoals();
  }

  getToday(): Promise<days.DayRecord> {
    return days.getToday(this);
  }

  getDay(date: string): Promise<days.DayRecord> {
    return days.getDay(this, date);
  }

  getDays<T = string[]>(): Promise<T | string[]> {
    return days.getDays<T>(this);
  }

  getDaysSummary(): Promise<days.DaySummary[]> {
    return days.getDaysSummary(this);
  }

  getGoals(): Promise<days.Goals> {
    return days.getGoals(this);
  }

  /**
   * Sets no defaults: a missing range and a null `custom` or `today` reach the helper exactly as
   * given.
   */
  getRunRate(
    range?: string,
    custom?: RunRateCustomRange | null,
    today?: string | null,
  ): Promise<RunRateReport> {
    return days.getRunRate(this, range, custom, today);
  }

  /**
   * Two call shapes are allowed, with or without a leading token. Only these two signatures are
   * visible to callers; the wider one below them is not callable on its own terms.
   */
  updateGoals(update: days.GoalsUpdate): Promise<days.GoalsSaveResult>;
  updateGoals(token: string, update: days.GoalsUpdate): Promise<days.GoalsSaveResult>;
  updateGoals(
    tokenOrUpdate: string | days.GoalsUpdate,
    update?: days.GoalsUpdate,
  ): Promise<days.GoalsSaveResult> {
    // The shape is not sorted out here. `updateGoals(goals)` arrives as `tokenOrUpdate = goals`
    // with `update` undefined, while `updateGoals("tok", goals)` fills both, so the helper has to
    // look at the type of the first.
    return days.updateGoals(this, tokenOrUpdate, update);
  }

  getFreshCoreSnapshot(dates: readonly string[]): Promise<days.FreshCoreSnapshot> {
    return days.getFreshCoreSnapshot(this, dates);
  }

  getSyncRevisions(dates: readonly string[]): Promise<days.SyncRevisions> {
    return days.getSyncRevisions(this, dates);
  }

  /** Resolves only when the server holds the upload with exactly this many photos. */
  verifyUpload(
    clientOfflineId: string,
    photoCount: number,
    purpose: NetworkPurpose = "normal",
  ): Promise<void> {
    return meals.verifyUpload(this, clientOfflineId, photoCount, purpose);
  }

  /** Polls (no step) or drives ("start", "apply", "delete") the deep audit of a day. */
  dayAudit(
    date: string,
    step?: string,
    id?: string,
    selected?: string[],
    reviewed?: string[],
  ): Promise<meals.DayAudit | null> {
    // The optional arguments are positional: to pass `reviewed` without `selected`, a caller must
    // write undefined in the fourth place.
    return meals.dayAudit(this, date, step, id, selected, reviewed);
  }

  getMealDetails<T = unknown>(day: string, meal: string): Promise<T> {
    return meals.getMealDetails<T>(this, day, meal);
  }

  saveMealDetails<T = unknown>(day: string, meal: string, details: string): Promise<T> {
    return meals.saveMealDetails<T>(this, day, meal, details);
  }

  reprocessMeal<T = unknown>(day: string, meal: string): Promise<T> {
    return meals.reprocessMeal<T>(this, day, meal);
  }

  reprocessDay<T = unknown>(day: string): Promise<T> {
    return meals.reprocessDay<T>(this, day);
  }

  ignoreImage(day: string, meal: string, filename: string): Promise<unknown> {
    return meals.ignoreImage(this, day, meal, filename);
  }

  restoreImage(day: string, meal: string, filename: string): Promise<unknown> {
    return meals.restoreImage(this, day, meal, filename);
  }

  /**
   * Returns the URL at once as a string, so any token has to be in the caller's hands already.
   * `getMealImageUrlWithAuth` takes no token and returns a promise instead.
   */
  getMealImageUrl(day: string, meal: string, filename: string, token?: string | null): string {
    return meals.getMealImageUrl(this, day, meal, filename, token);
  }

  getFlatImageUrl(day: string, filename: string, token?: string | null): string {
    return meals.getFlatImageUrl(this, day, filename, token);
  }

  getLegacyImageUrl(
    day: string,
    mealFolder: string,
    filename: string,
    token?: string | null,
  ): string {
    return meals.getLegacyImageUrl(this, day, mealFolder, filename, token);
  }

  getMealImageUrlWithAuth(day: string, meal: string, filename: string): Promise<string> {
    return meals.getMealImageUrlWithAuth(this, day, meal, filename);
  }

  /**
   * Gets the base URL and not the core, so the network gate, the token and the error texts come
   * from the helper itself.
   */
  uploadLogs<T = unknown>(logs: string, appVersion: string): Promise<T> {
    return support.uploadLogs<T>(this.baseUrl, logs, appVersion);
  }

  getAdminStats<T = unknown>(signal?: AbortSignal): Promise<T> {
    return support.getAdminStats<T>(this.baseUrl, signal);
  }

  /**
   * Needs the core, because the helper recognises failures by the error text that `fetch` rejects
   * with.
   */
  sendAdminAgentInput<T = { success?: boolean }>(text: string, signal?: AbortSignal): Promise<T> {
    return support.sendAdminAgentInput<T>(this, text, signal);
  }

  getAdminAgentOutput(signal?: AbortSignal): Promise<support.AgentOutputSnapshot> {
    return support.getAdminAgentOutput(this, signal);
  }

  getInferenceComparisons<T = { records: unknown[] }>(): Promise<T> {
    return support.getInferenceComparisons<T>(this);
  }

  retryGeminiComparison<T = unknown>(comparisonId: string): Promise<T> {
    return support.retryGeminiComparison<T>(this, comparisonId);
  }

  replaceInference<T = unknown>(
    comparisonId: string,
    model: string,
    expectedRevision: unknown,
  ): Promise<T> {
    return support.replaceInference<T>(this, comparisonId, model, expectedRevision);
  }

  trackChatEvent(event: string): Promise<void> {
    return ai.trackChatEvent(this.baseUrl, event);
  }

  /**
   * Sends no token and skips the network gate, so it also works before sign-in.
   */
  uploadLogsAnonymous<T = unknown>(
    logs: string,
    appVersion: string,
    deviceInfo: unknown,
  ): Promise<T> {
    return support.uploadLogsAnonymousTo<T>(this.baseUrl, logs, appVersion, deviceInfo);
  }

  submitBugReport<T = unknown>(report: support.BugReportPayload): Promise<T> {
    return support.submitBugReport<T>(this.baseUrl, report);
  }
}

/**
 * Built once when the module loads; importers share this instance.
 */
export const api = new ApiService();
