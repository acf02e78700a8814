/**
 * The account's meal plan, which lives on the server and travels only over the socket. Every
 * plan that comes from the server, or that the server accepted, is kept in the offline
 * snapshot as device copy and baseline; offline changes touch the device copy only and wait in
 * the outbox, so the reconnect review can tell which side changed the plan.
 */

import { fileSystem } from "../../platform/fileSystem";
import { type AppWebSocket, createWebSocket } from "../../platform/socket";
import { withReadDeadline } from "../api/readRequests";
import { getStoredToken } from "../auth/tokenStore";
import { log } from "../diagnostics/log";
import { measurePerformance } from "../diagnostics/telemetry";
import {
  cacheMealPlan,
  commitOfflineEdit,
  getStoredOfflineIdentity,
  loadOfflineSnapshot,
  type OfflineIdentity,
} from "../offlineRepository";
import { type TransportSnapshot, transportCoordinator } from "../transport/transportCoordinator";
import type { SocketSender } from "./bundleMessages";
import { runOfflineEdit } from "./offlineEditQueue";

export const GET_MEAL_PLAN_TIMEOUT_MS = 8_000;
export const SAVE_MEAL_PLAN_TIMEOUT_MS = 30_000;
export const DELETE_MEAL_PLAN_TIMEOUT_MS = 30_000;
export const PLAN_REQUEST_TIMEOUT_MS = 120_000;
export const IMPORT_MEAL_PLAN_TIMEOUT_MS = 180_000;
export const FRESH_PLAN_TIMEOUT_MS = 10_000;
export const PLAN_IMAGE_READ_TIMEOUT_MS = 30_000;
export const REVIEW_PLAN_REQUEST_ID = "review-plan";

export const SIGN_IN_BEFORE_PLAN_EDIT_MESSAGE = "Sign in once before editing a plan offline";
export const SIGN_IN_BEFORE_PLAN_DELETE_MESSAGE = "Sign in once before deleting a plan offline";
export const PLAN_CHANGED_MESSAGE = "Account or connection changed while updating the meal plan";
export const SIGN_IN_BEFORE_RECONNECT_MESSAGE = "Sign in before reconnecting";
export const FRESH_PLAN_TIMED_OUT_MESSAGE = "Meal plan connection timed out";
export const FRESH_PLAN_UNREADABLE_MESSAGE = "Could not read the server meal plan";
export const FRESH_PLAN_CLOSED_MESSAGE = "Meal plan connection closed";
export const FRESH_PLAN_INVALID_MESSAGE = "Invalid meal plan response";

export interface PlanFood {
  name: string;
  serving_size?: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  [field: string]: unknown;
}

export interface PlanMeal {
  /** "HH:MM", 24-hour clock. */
  time: string;
  title: string;
  icon: string;
  meal_type: string;
  foods: PlanFood[];
  total_calories: number;
  total_protein: number;
  total_carbs: number;
  total_fat: number;
  [field: string]: unknown;
}

export interface PlanPreferences {
  meal_count: number;
  schedule_description: string;
  calorie_distribution: string;
  carb_timing: string;
  workout_times: string[];
  calorie_approach: string;
  [field: string]: unknown;
}

export interface MealPlan {
  meals: PlanMeal[];
  preferences?: PlanPreferences;
  /** Unix seconds of the last change. */
  updated_at_utc?: number;
  [field: string]: unknown;
}

export interface SaveMealPlanResult {
  success: boolean;
  error?: string;
}

/** The shared meal-plan read in flight; the meal-plan code fills it, sends and pushes clear it. */
export interface SharedPlanRead {
  generation: number;
  promise: Promise<unknown>;
}

/** What the plan operations need of the shared connection. */
export interface PlanSocket extends SocketSender {
  planRead: SharedPlanRead | null;
  getWsUrl(): string;
}

type Reply = Record<string, unknown>;

function isRecord(value: unknown): value is Reply {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The plan a reply's result carries: null when its `plan` member is null or empty, undefined
 * when there is no such member or it holds no record, so nothing may be stored from it.
 */
function replyPlan(result: unknown): MealPlan | null | undefined {
  if (!isRecord(result) || !("plan" in result)) return undefined;
  const plan = result.plan;
  if (plan === null || plan === undefined) return null;
  if (!isRecord(plan)) return undefined;
  return Object.keys(plan).length === 0 ? null : (plan as MealPlan);
}

/** The plan a caller gets back; a reply without a usable plan gives null. */
const planOf = (result: unknown): MealPlan | null => replyPlan(result) ?? null;

async function savedPlanFor(
  identity: OfflineIdentity | null,
  snapshot: TransportSnapshot,
): Promise<MealPlan | null> {
  if (!identity) return null;
  const plan = (await loadOfflineSnapshot(identity)).current.mealPlan ?? null;
  return transportCoordinator.isCurrent(snapshot) ? (plan as MealPlan | null) : null;
}

/** The device's saved plan, or null. */
export async function getSavedMealPlan(): Promise<MealPlan | null> {
  const snapshot = transportCoordinator.capture();
  return savedPlanFor(await getStoredOfflineIdentity(), snapshot);
}

/** One read of the server's plan; network trouble falls back to the saved plan. */
export async function readMealPlan(socket: PlanSocket): Promise<MealPlan | null> {
  log("log", "[WS] get_meal_plan");
  const snapshot = transportCoordinator.capture();
  const identity = await getStoredOfflineIdentity();
  if (!transportCoordinator.canUseNetwork("normal")) return savedPlanFor(identity, snapshot);
  try {
    const result = await measurePerformance("meal_plan.request", "online", () =>
      socket.send("get_meal_plan", {}, GET_MEAL_PLAN_TIMEOUT_MS),
    );
    if (!transportCoordinator.isCurrent(snapshot)) return null;
    const plan = replyPlan(result);
    // Storing a reply without a plan would erase the saved plan.
    if (plan === undefined) throw new Error(FRESH_PLAN_INVALID_MESSAGE);
    if (identity) {
      await measurePerformance("meal_plan.cache", "online", () => cacheMealPlan(identity, plan));
    }
    return plan;
  } catch (error) {
    log("warn", "[WS] Failed to get meal plan; using saved plan:", error);
    return savedPlanFor(identity, snapshot);
  }
}

/** The plan read shared by every caller of one transport generation. */
export function getMealPlan(socket: PlanSocket): Promise<MealPlan | null> {
  const generation = transportCoordinator.capture().generation;
  const held = socket.planRead;
  if (held && held.generation === generation) return held.promise as Promise<MealPlan | null>;
  const promise = readMealPlan(socket);
  const entry: SharedPlanRead = { generation, promise };
  socket.planRead = entry;
  const release = () => {
    if (socket.planRead === entry) socket.planRead = null;
  };
  promise.then(release, release);
  return promise;
}

/**
 * The server's plan read on a socket of its own, for the reconnect review and the adoption of
 * the server's state after the replay. Asks no gate and never touches the snapshot.
 */
export async function getMealPlanFresh(socket: PlanSocket): Promise<MealPlan | null> {
  const token = await getStoredToken();
  if (!token) throw new Error(SIGN_IN_BEFORE_RECONNECT_MESSAGE);
  const url = `${socket.getWsUrl()}?token=${encodeURIComponent(token)}`;

  return new Promise<MealPlan | null>((resolve, reject) => {
    let ended = false;
    let ws: AppWebSocket | null = null;
    const end = (outcome: { plan: MealPlan | null } | { error: string }) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      if (ws) {
        ws.onopen = null;
        ws.onmessage = null;
        ws.onerror = null;
        ws.onclose = null;
        ws.close();
      }
      if ("error" in outcome) reject(new Error(outcome.error));
      else resolve(outcome.plan);
    };
    const timer = setTimeout(
      () => end({ error: FRESH_PLAN_TIMED_OUT_MESSAGE }),
      FRESH_PLAN_TIMEOUT_MS,
    );

    try {
      ws = createWebSocket(url);
    } catch (error) {
      end({ error: messageOf(error) });
      return;
    }
    const opened = ws;
    opened.onopen = () => {
      try {
        opened.send(
          JSON.stringify({ type: "get_meal_plan", id: REVIEW_PLAN_REQUEST_ID, payload: {} }),
        );
      } catch {
        end({ error: FRESH_PLAN_UNREADABLE_MESSAGE });
      }
    };
    opened.onmessage = (event) => {
      let frame: unknown;
      try {
        frame = JSON.parse(event.data);
      } catch {
        end({ error: FRESH_PLAN_INVALID_MESSAGE });
        return;
      }
      if (!isRecord(frame) || frame.id !== REVIEW_PLAN_REQUEST_ID) return;
      if (frame.type === "error") {
        end({ error: FRESH_PLAN_UNREADABLE_MESSAGE });
        return;
      }
      const payload = frame.payload;
      const result =
        isRecord(payload) && payload.data !== undefined && payload.data !== null
          ? payload.data
          : payload;
      const plan = replyPlan(result);
      end(plan === undefined ? { error: FRESH_PLAN_INVALID_MESSAGE } : { plan });
    };
    opened.onerror = () => end({ error: FRESH_PLAN_UNREADABLE_MESSAGE });
    opened.onclose = () => end({ error: FRESH_PLAN_CLOSED_MESSAGE });
  });
}

/** The offline change: device copy and outbox operation land together or not at all. */
async function changePlanOffline(identity: OfflineIdentity, plan: MealPlan | null): Promise<void> {
  await runOfflineEdit(identity, () =>
    commitOfflineEdit(identity, (snapshot) => {
      const before = snapshot.current.mealPlan;
      snapshot.current.mealPlan = plan;
      return {
        operation: {
          entity: "meal_plan",
          entityId: "meal_plan",
          mutation: plan === null ? "delete" : "replace",
          payload: plan,
          baseValue: before ?? null,
        },
        result: undefined,
      };
    }),
  );
}

/** Keeps a plan the server now holds; the server's answer stands even when this fails. */
async function keepServerPlan(identity: OfflineIdentity | null, plan: MealPlan | null) {
  if (!identity) return;
  try {
    await cacheMealPlan(identity, plan);
  } catch (error) {
    log("warn", "[WS] Failed to save the meal plan on this device:", error);
  }
}

export async function saveMealPlan(
  socket: PlanSocket,
  plan: MealPlan,
  expected_revision?: unknown,
): Promise<SaveMealPlanResult> {
  log("log", "[WS] save_meal_plan");
  try {
    const identity = await getStoredOfflineIdentity();
    if (transportCoordinator.canUseNetwork("normal")) {
      const payload =
        expected_revision === undefined || expected_revision === null
          ? { plan }
          : { plan, expected_revision };
      await socket.send("save_meal_plan", payload, SAVE_MEAL_PLAN_TIMEOUT_MS);
      await keepServerPlan(identity, plan);
      return { success: true };
    }
    if (!identity) return { success: false, error: SIGN_IN_BEFORE_PLAN_EDIT_MESSAGE };
    await changePlanOffline(identity, plan);
    return { success: true };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}

export async function deleteMealPlan(socket: PlanSocket): Promise<void> {
  log("log", "[WS] delete_meal_plan");
  const identity = await getStoredOfflineIdentity();
  if (transportCoordinator.canUseNetwork("normal")) {
    await socket.send("delete_meal_plan", {}, DELETE_MEAL_PLAN_TIMEOUT_MS);
    await keepServerPlan(identity, null);
    return;
  }
  if (!identity) throw new Error(SIGN_IN_BEFORE_PLAN_DELETE_MESSAGE);
  await changePlanOffline(identity, null);
}

/** Sends a request whose reply carries a new plan made by the server, and keeps that plan. */
export async function requestAndCacheMealPlan(
  socket: PlanSocket,
  type: string,
  payload: unknown,
  timeoutMs: number = PLAN_REQUEST_TIMEOUT_MS,
): Promise<unknown> {
  const snapshot = transportCoordinator.capture();
  const identity = await getStoredOfflineIdentity();
  const result = await socket.send(type, payload, timeoutMs);
  if (!transportCoordinator.isCurrent(snapshot)) throw new Error(PLAN_CHANGED_MESSAGE);
  const plan = replyPlan(result);
  if (plan !== undefined) await keepServerPlan(identity, plan);
  return result;
}

export async function generateMealPlan(
  socket: PlanSocket,
  preferences: PlanPreferences,
): Promise<MealPlan | null> {
  log("log", "[WS] generate_meal_plan");
  return planOf(await requestAndCacheMealPlan(socket, "generate_meal_plan", { preferences }));
}

export async function regenerateMealSuggestions(
  socket: PlanSocket,
  existing_plan: MealPlan,
): Promise<MealPlan | null> {
  log("log", "[WS] regenerate_meal_suggestions");
  return planOf(
    await requestAndCacheMealPlan(socket, "regenerate_meal_suggestions", { existing_plan }),
  );
}

export async function adjustMealPlan(
  socket: PlanSocket,
  existing_plan: MealPlan,
  instructions: string,
): Promise<MealPlan | null> {
  log("log", "[WS] adjust_meal_plan");
  return planOf(
    await requestAndCacheMealPlan(socket, "adjust_meal_plan", { existing_plan, instructions }),
  );
}

/** Pictures that cannot be read are left out; the request goes out even with none. */
export async function importMealPlan(
  socket: PlanSocket,
  imageUris: readonly string[],
  text: string,
): Promise<MealPlan | null> {
  log("log", "[WS] import_meal_plan");
  const images: string[] = [];
  for (const uri of imageUris) {
    try {
      images.push(
        await withReadDeadline(() => fileSystem.readAsBase64(uri), PLAN_IMAGE_READ_TIMEOUT_MS),
      );
    } catch (error) {
      log("warn", "[WS] Failed to read image:", error);
    }
  }
  return planOf(
    await requestAndCacheMealPlan(
      socket,
      "import_meal_plan",
      { images, text },
      IMPORT_MEAL_PLAN_TIMEOUT_MS,
    ),
  );
}
