/**
 * The first step of going back online: prove the token still belongs to the account that owns
 * the offline data, read the server's data for every day the device touched, and store a
 * review that compares baseline, device and server. Nothing of the device is sent.
 */
import { API_BASE_URL } from "../constants/Config";
import { withReadDeadline } from "../services/api/readRequests";
import { api } from "../services/api/restClient";
import { formatLocalCalendarDate } from "../services/config/storageScope";
import { log } from "../services/diagnostics/log";
import { getFreshFavorites } from "../services/favorites/favoritesService";
import { getUnsyncedMeals, type OfflineMeal } from "../services/offlineMeals";
import {
  buildReconciliationReview,
  getOutbox,
  loadOfflineSnapshot,
  saveReconciliationReview,
  valuesEqual,
} from "../services/offlineRepository";
import type {
  DayRecord,
  FreshCoreSnapshot,
  OfflineSnapshot,
  OutboxOperation,
  SnapshotEntities,
} from "../services/offlineRepository/types";
import { websocket } from "../services/socket/WebSocketService";
import {
  getPendingBundles,
  getPendingUploads,
  type PendingBundle,
  type PendingUpload,
} from "../services/uploadQueue";
import {
  messageOf,
  otherAccountMessage,
  PROGRESS,
  RECONNECT_MESSAGES,
  type ReconnectContext,
  type ReconnectResult,
  refusal,
} from "./reconnectContext";

const IDENTITY_CHECK_MS = 10_000;

/** The two refusals that leave the app waiting for the right sign-in. */
class SignInRequired extends Error {}

/** GET "/api/auth/me" with the given token, outside the gate; the e-mail the server names. */
async function checkIdentity(token: string | null): Promise<string> {
  if (!token) throw new SignInRequired(RECONNECT_MESSAGES.signInAgain);
  const reply = await withReadDeadline(async (signal) => {
    const response = await fetch(`${API_BASE_URL}/api/auth/me`, {
      headers: { Authorization: `Bearer ${token}` },
      signal,
    });
    if (response.status === 401) {
      response.body?.cancel().catch(() => {});
      throw new SignInRequired(RECONNECT_MESSAGES.signInAgain);
    }
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => {});
      throw new Error(`Server returned ${response.status}`);
    }
    return (await response.json()) as { email?: unknown } | null;
  }, IDENTITY_CHECK_MS);
  return String(reply?.email ?? "")
    .trim()
    .toLowerCase();
}

const given = (value: unknown): value is string => typeof value === "string" && value !== "";

/**
 * The days to read again: today, every day the device changed, every day an outbox meal edit
 * names, and the day of every meal still waiting on the device; sorted, without repeats.
 */
export function reconnectDates(
  today: string,
  snapshot: OfflineSnapshot,
  outbox: readonly OutboxOperation[],
  waiting: {
    meals: readonly Pick<OfflineMeal, "date">[];
    bundles: readonly Pick<PendingBundle, "date">[];
    uploads: readonly Pick<PendingUpload, "date">[];
  },
): string[] {
  const dates = new Set<string>([today]);
  const baseline = snapshot.baseline.days ?? {};
  for (const [date, day] of Object.entries(snapshot.current.days)) {
    if (!(date in baseline) || !valuesEqual(day, baseline[date])) dates.add(date);
  }
  for (const operation of outbox) {
    if (operation.entity !== "meals") continue;
    const payload = operation.payload as { data?: { day?: unknown }; targetDate?: unknown } | null;
    if (given(payload?.data?.day)) dates.add(payload.data.day);
    if (given(payload?.targetDate)) dates.add(payload.targetDate);
  }
  for (const row of [...waiting.meals, ...waiting.bundles, ...waiting.uploads]) {
    if (given(row.date)) dates.add(row.date);
  }
  return [...dates].sort();
}

/**
 * The server's side of the comparison: the device's entities with goals, favourites and plan
 * as the server has them, and its days laid over the baseline days. A day the baseline never
 * held and that is empty on the server is left out, so an untouched empty day never reads as
 * a server change.
 */
export function serverState(
  snapshot: OfflineSnapshot,
  core: FreshCoreSnapshot,
  favorites: unknown,
  mealPlan: SnapshotEntities["mealPlan"],
): SnapshotEntities {
  const baselineDays = snapshot.baseline.days ?? {};
  const days: Record<string, DayRecord> = { ...baselineDays };
  for (const [date, day] of Object.entries(core.days)) {
    const empty = !Array.isArray(day?.meals) || day.meals.length === 0;
    if (!(date in baselineDays) && empty) continue;
    days[date] = day;
  }
  return {
    ...snapshot.current,
    goals: core.goals,
    days,
    favorites: Array.isArray(favorites) ? favorites : [],
    mealPlan: mealPlan ?? null,
  };
}

export async function prepareReconnect(
  context: ReconnectContext,
  token: string | null,
): Promise<ReconnectResult> {
  const { identity } = context;
  if (!identity) return refusal(RECONNECT_MESSAGES.noAccount);
  if (context.operationInFlight.current) return refusal(RECONNECT_MESSAGES.busy);

  context.operationInFlight.current = true;
  context.setSyncProgress(PROGRESS.checking);
  context.setTransport("reconnecting");
  try {
    const email = await checkIdentity(token);
    if (email !== identity.accountId.trim().toLowerCase()) {
      context.setTransport("auth_required");
      return refusal(otherAccountMessage(identity.accountId));
    }

    const snapshot = await loadOfflineSnapshot(identity);
    const today = formatLocalCalendarDate();
    const [outbox, meals, bundles, uploads] = await Promise.all([
      getOutbox(identity),
      getUnsyncedMeals(),
      getPendingBundles(),
      getPendingUploads(),
    ]);
    const dates = reconnectDates(today, snapshot, outbox, { meals, bundles, uploads });

    const [core, favorites, mealPlan, revisions] = await Promise.all([
      api.getFreshCoreSnapshot(dates),
      getFreshFavorites(),
      websocket.getMealPlanFresh(),
      api.getSyncRevisions(dates),
    ]);
    const fresh = serverState(snapshot, core, favorites.favorites, mealPlan);
    const review = await buildReconciliationReview(identity, fresh, revisions);

    const waiting = meals.length + bundles.length + uploads.length;
    if (waiting > 0 && !review.differences.some((difference) => difference.entity === "days")) {
      review.differences.push({
        entity: "days",
        baseline: snapshot.baseline.days ?? null,
        device: snapshot.current.days,
        server: fresh.days ?? null,
        deviceChanged: true,
        serverChanged: false,
        conflict: false,
      });
    }

    await saveReconciliationReview(review);
    await context.refreshCounts();
    context.setReview(review);
    context.setTransport("review");
    return refusal(RECONNECT_MESSAGES.reviewReady, true);
  } catch (error) {
    if (error instanceof SignInRequired) {
      context.setTransport("auth_required");
      return refusal(error.message);
    }
    log("warn", `[OfflineMode] Reconnect preparation failed: ${messageOf(error)}`);
    context.setTransport("manual_offline");
    return refusal(RECONNECT_MESSAGES.unreachable);
  } finally {
    context.operationInFlight.current = false;
    context.setSyncProgress(null);
  }
}
