/**
 * The second step of going back online: with the user's choices for a prepared review, refuse
 * when the server changed since, else replay the outbox in order with the revisions the server
 * is expected to hold, upload the offline meals and the queue, adopt the server's versions the
 * user chose, pull the server's result once more and leave offline mode.
 */
import { api } from "../services/api/restClient";
import { log } from "../services/diagnostics/log";
import {
  createFavorite,
  deleteFavorite,
  type FavoriteInput,
  getFreshFavorites,
  updateFavorite,
} from "../services/favorites/favoritesService";
import { quickAddFavorite } from "../services/favorites/quickAdd";
import { getUnsyncedMeals, markSynced } from "../services/offlineMeals";
import {
  cacheDay,
  cacheFavorites,
  cacheGoals,
  cacheMealPlan,
  clearReconciliationReview,
  getOutbox,
  markServerChecked,
  recordCanonicalMapping,
  replaceOutbox,
  resolveCanonicalId,
  updateOfflineSnapshot,
  valuesEqual,
} from "../services/offlineRepository";
import type {
  DayRecord,
  EntityDifference,
  Goals,
  GoalsUpdate,
  OfflineIdentity,
  OutboxOperation,
  ReconciliationReview,
  ReviewEntity,
  SnapshotMealPlan,
} from "../services/offlineRepository/types";
import type { MealPlan } from "../services/socket/mealPlan";
import { websocket } from "../services/socket/WebSocketService";
import { getPendingCount, syncPendingUploads } from "../services/uploadQueue";
import {
  messageOf,
  PROGRESS,
  RECONNECT_MESSAGES,
  type ReconnectContext,
  type ReconnectResult,
  type ReviewChoices,
  refusal,
} from "./reconnectContext";
import { uploadOfflineMeals } from "./reconnectUpload";

export const MEAL_PLAN_SAVE_FAILED_MESSAGE = "Meal plan save failed";
export const GOALS_REFUSED_MESSAGE = "Failed to update goals";

const choiceOf = (choices: ReviewChoices, entity: ReviewEntity) => choices[entity] ?? "device";

/** The state of one run: counters, what is left of the outbox and the revisions expected. */
interface Run {
  identity: OfflineIdentity;
  review: ReconciliationReview;
  choices: ReviewChoices;
  context: ReconnectContext;
  synced: number;
  failed: number;
  errors: string[];
  remaining: OutboxOperation[];
  createdFavoriteIds: Map<string, string>;
  /** Kinds of data whose later operations wait behind one that failed in this run. */
  heldBack: Set<OutboxOperation["entity"]>;
  expected: {
    goals: unknown;
    favorites: unknown;
    mealPlan: unknown;
    days: Record<string, unknown>;
  };
}

async function dropFromOutbox(run: Run, operation: OutboxOperation): Promise<void> {
  run.remaining = run.remaining.filter((entry) => entry.id !== operation.id);
  await replaceOutbox(run.identity, run.remaining);
}

async function serverFavoriteId(run: Run, id: string): Promise<string> {
  return run.createdFavoriteIds.get(id) ?? (await resolveCanonicalId(run.identity, id));
}

/**
 * The revision the server holds after a write it accepted. The write stands even when this
 * read fails: sending it again could delete twice. The old revision is then kept, so the next
 * write of the same data is refused by the server and waits for a fresh review.
 */
async function revisionAfterWrite(
  read: () => Promise<unknown>,
  current: unknown,
): Promise<unknown> {
  try {
    return await read();
  } catch (error) {
    log(
      "warn",
      `[OfflineMode] Revision after a synced change could not be read: ${messageOf(error)}`,
    );
    return current;
  }
}

async function sendGoals(run: Run, operation: OutboxOperation): Promise<void> {
  const update = { ...(operation.payload as GoalsUpdate), expected_revision: run.expected.goals };
  const reply = await api.updateGoals(update);
  if (reply?.success !== true) {
    throw new Error(typeof reply?.message === "string" ? reply.message : GOALS_REFUSED_MESSAGE);
  }
  run.expected.goals = await revisionAfterWrite(
    async () => (await api.getSyncRevisions([])).goals,
    run.expected.goals,
  );
}

async function sendMealPlan(run: Run, operation: OutboxOperation): Promise<void> {
  if (operation.mutation === "delete") {
    await websocket.deleteMealPlan();
  } else {
    const saved = await websocket.saveMealPlan(
      operation.payload as MealPlan,
      run.expected.mealPlan,
    );
    if (!saved.success) throw new Error(saved.error || MEAL_PLAN_SAVE_FAILED_MESSAGE);
  }
  // Every plan change moves the server's revision; the next plan save must expect the new one.
  run.expected.mealPlan = await revisionAfterWrite(
    async () => (await api.getSyncRevisions([])).meal_plan,
    run.expected.mealPlan,
  );
}

/**
 * After the server created a favourite made offline: the device copy keeps its own version of
 * it, with the edits made offline after the create, under the server's id; one deleted offline
 * stays gone. Showing the server's fresh record instead would hide edits still waiting in the
 * outbox, and a later review would take them as already on the server.
 */
async function keepDeviceVersion(identity: OfflineIdentity, localId: string, serverId: string) {
  await updateOfflineSnapshot(identity, (snapshot) => {
    const list = snapshot.current.favorites;
    if (!list) return;
    const local = list.find((entry) => entry.id === localId);
    const rest = list.filter((entry) => entry.id !== localId && entry.id !== serverId);
    snapshot.current.favorites = local ? [...rest, { ...local, id: serverId }] : rest;
  });
}

async function sendFavorite(run: Run, operation: OutboxOperation): Promise<void> {
  const { action, data } = (operation.payload ?? {}) as {
    action?: string;
    data?: Partial<FavoriteInput>;
  };
  const target = await serverFavoriteId(run, operation.entityId);
  const expected_revision = run.expected.favorites;
  if (action === "create") {
    const created = await createFavorite({
      ...(data as FavoriteInput),
      client_operation_id: operation.id,
      expected_revision,
    });
    run.createdFavoriteIds.set(operation.entityId, created.id);
    await recordCanonicalMapping(run.identity, operation.entityId, created.id, null);
    await keepDeviceVersion(run.identity, operation.entityId, created.id);
  } else if (action === "update") {
    await updateFavorite(target, { ...data, expected_revision });
  } else if (action === "delete") {
    // A favourite that never reached the server has nothing to delete there.
    if (!target.startsWith("local_")) await deleteFavorite(target, expected_revision);
  }
  run.expected.favorites = await revisionAfterWrite(
    async () => (await api.getSyncRevisions([])).favorites,
    run.expected.favorites,
  );
}

async function sendMealEdit(run: Run, operation: OutboxOperation): Promise<void> {
  const payload = (operation.payload ?? {}) as {
    action?: unknown;
    data?: unknown;
    favorite?: { id?: unknown };
    targetDate?: string;
    multiplier?: number;
  };
  if (payload.action === "quick_add_favorite") {
    const id = await serverFavoriteId(run, String(payload.favorite?.id ?? ""));
    await quickAddFavorite(id, payload.targetDate, payload.multiplier);
    return;
  }
  if (typeof payload.action !== "string" || !payload.data || typeof payload.data !== "object") {
    return;
  }
  const data = payload.data as Record<string, unknown>;
  const day = typeof data.day === "string" ? data.day : null;
  const revision = day === null ? undefined : run.expected.days[day];
  const message =
    revision === undefined || revision === null
      ? data
      : { ...data, expected_day_revision: revision };
  await websocket.send(payload.action, message);
  if (day !== null) {
    run.expected.days[day] = await revisionAfterWrite(
      async () => (await api.getSyncRevisions([day])).days[day],
      run.expected.days[day],
    );
  }
}

/** The day a queued meal change writes to, or null when it names none. */
function dayOfMealChange(operation: OutboxOperation): string | null {
  const payload = operation.payload as { data?: { day?: unknown }; targetDate?: unknown } | null;
  const day = payload?.data?.day ?? payload?.targetDate;
  return typeof day === "string" && day !== "" ? day : null;
}

/**
 * Whether both sides already hold what the operation would write. A meal change counts only
 * when its day is among the days compared: equal days say nothing about a day neither holds.
 */
function alreadyOnServer(difference: EntityDifference | undefined, operation: OutboxOperation) {
  if (
    !difference?.deviceChanged ||
    !difference.serverChanged ||
    difference.conflict ||
    !valuesEqual(difference.device, difference.server)
  ) {
    return false;
  }
  if (operation.entity !== "meals") return true;
  const day = dayOfMealChange(operation);
  const holds = (days: unknown) =>
    day !== null && typeof days === "object" && days !== null && day in days;
  return holds(difference.device) && holds(difference.server);
}

async function replayOutboxOperation(run: Run, operation: OutboxOperation): Promise<void> {
  const kind: ReviewEntity = operation.entity === "meals" ? "days" : operation.entity;
  const difference = run.review.differences.find((entry) => entry.entity === kind);
  if (alreadyOnServer(difference, operation)) {
    run.synced += 1;
    await dropFromOutbox(run, operation);
    return;
  }
  if (choiceOf(run.choices, kind) === "server") {
    await dropFromOutbox(run, operation);
    return;
  }
  if (run.heldBack.has(operation.entity)) {
    // An earlier change of this data failed: sending a later one first would let the earlier
    // one, replayed next time, undo it. It waits in the outbox with the one that failed.
    run.failed += 1;
    return;
  }
  try {
    run.context.setSyncProgress(PROGRESS.applying(operation.entity));
    if (operation.entity === "goals") await sendGoals(run, operation);
    else if (operation.entity === "meal_plan") await sendMealPlan(run, operation);
    else if (operation.entity === "favorites") await sendFavorite(run, operation);
    else if (operation.entity === "meals") await sendMealEdit(run, operation);
    run.synced += 1;
    await dropFromOutbox(run, operation);
  } catch (error) {
    run.failed += 1;
    run.heldBack.add(operation.entity);
    run.errors.push(messageOf(error));
    log("warn", `[OfflineMode] Outbox operation ${operation.id} failed: ${messageOf(error)}`);
  }
}

/** Writes the server's versions the user chose into the device copy and its baseline. */
async function adoptServerChoices(run: Run): Promise<void> {
  const { identity } = run;
  for (const difference of run.review.differences) {
    if (choiceOf(run.choices, difference.entity) !== "server") continue;
    const server = difference.server;
    if (difference.entity === "goals") {
      if (server) await cacheGoals(identity, server as Goals);
    } else if (difference.entity === "favorites") {
      await cacheFavorites(identity, Array.isArray(server) ? server : []);
    } else if (difference.entity === "meal_plan") {
      await cacheMealPlan(identity, (server ?? null) as SnapshotMealPlan | null);
    } else if (server && typeof server === "object") {
      for (const day of Object.values(server as Record<string, DayRecord>)) {
        await cacheDay(identity, day);
      }
    }
  }
}

/** Reads the server's result once more and keeps it as device copy and baseline. */
async function pullCanonical(run: Run): Promise<void> {
  const { identity } = run;
  run.context.setSyncProgress(PROGRESS.pulling);
  const [core, favorites, plan] = await Promise.all([
    api.getFreshCoreSnapshot(Object.keys(run.review.serverRevisions.days ?? {})),
    getFreshFavorites(),
    websocket.getMealPlanFresh(),
  ]);
  await cacheGoals(identity, core.goals);
  await cacheFavorites(identity, Array.isArray(favorites.favorites) ? favorites.favorites : []);
  await cacheMealPlan(identity, plan);
  for (const day of Object.values(core.days)) await cacheDay(identity, day);
}

async function markChecked(context: ReconnectContext, identity: OfflineIdentity) {
  await markServerChecked(identity);
  context.setLastServerCheck(new Date());
}

export async function applyReview(
  context: ReconnectContext,
  choices: ReviewChoices,
  token: string | null,
): Promise<ReconnectResult> {
  const { identity } = context;
  const review = context.getReview();
  if (!identity || !review) return refusal(RECONNECT_MESSAGES.noReview);
  const differences = Array.isArray(review.differences) ? review.differences : [];
  if (differences.some((difference) => difference.conflict && !choices[difference.entity])) {
    return refusal(RECONNECT_MESSAGES.chooseConflicts, true);
  }
  if (context.operationInFlight.current) return refusal(RECONNECT_MESSAGES.busy);

  context.operationInFlight.current = true;
  const reviewDays = review.serverRevisions?.days ?? {};
  const run: Run = {
    identity,
    review: { ...review, differences },
    choices,
    context,
    synced: 0,
    failed: 0,
    errors: [],
    remaining: [],
    createdFavoriteIds: new Map(),
    heldBack: new Set(),
    expected: {
      goals: review.serverRevisions?.goals,
      favorites: review.serverRevisions?.favorites,
      mealPlan: review.serverRevisions?.meal_plan,
      days: { ...reviewDays },
    },
  };
  try {
    const revisions = await api.getSyncRevisions(Object.keys(reviewDays));
    const outbox = await getOutbox(identity);
    const meals = await getUnsyncedMeals();
    const queued = await getPendingCount();

    if (outbox.length === 0 && meals.length === 0 && queued === 0) {
      await clearReconciliationReview(identity);
      await markChecked(context, identity);
      await context.refreshCounts();
      await context.exitOfflineMode();
      return { success: true, synced: 0, failed: 0, message: RECONNECT_MESSAGES.backOnline };
    }
    if (!valuesEqual(revisions, review.serverRevisions)) {
      context.setTransport("review");
      return refusal(RECONNECT_MESSAGES.serverChanged, true);
    }

    context.setTransport("syncing");
    run.remaining = [...outbox];
    const ordered = [...outbox].sort((a, b) => a.sequence - b.sequence);
    for (const operation of ordered) await replayOutboxOperation(run, operation);

    let uploaded = { synced: 0, failed: 0, errors: [] as string[] };
    if (choiceOf(choices, "days") === "server") {
      await markSynced(meals.map((meal) => meal.id));
    } else {
      uploaded = await uploadOfflineMeals(context, token);
      run.errors.push(...uploaded.errors);
    }
    const queue = await syncPendingUploads(token);
    run.synced += uploaded.synced + queue.synced;
    run.failed += uploaded.failed + queue.failed;

    if (run.failed > 0) {
      context.setTransport("review");
      const detail =
        run.errors.length > 0 ? ` ${run.errors[0]}.` : " Check the upload queue for details.";
      return {
        success: false,
        synced: run.synced,
        failed: run.failed,
        message: `${run.synced} changes synced; ${run.failed} still need attention.${detail} Your remaining meals and changes are saved here. Retry, or go online without syncing.`,
      };
    }

    await adoptServerChoices(run);
    await pullCanonical(run);

    await replaceOutbox(identity, []);
    await clearReconciliationReview(identity);
    await markChecked(context, identity);
    await context.refreshCounts();
    await context.exitOfflineMode();
    return {
      success: true,
      synced: run.synced,
      failed: 0,
      message: `All ${run.synced} reviewed changes are synced.`,
    };
  } catch (error) {
    context.setTransport("review");
    return {
      success: false,
      synced: run.synced,
      failed: run.failed + 1,
      message: `Sync paused safely: ${messageOf(error)}`,
    };
  } finally {
    await context.refreshCounts();
    context.operationInFlight.current = false;
    context.setSyncProgress(null);
  }
}
