/**
 * Edits of a logged meal from the bundle viewer. Online each edit is one socket message;
 * while the network is barred the same message is queued in the outbox (the replay sends it
 * later) and applied at once to the device's saved copy of the day. The results never throw.
 */
import { log } from "../diagnostics/log";
import {
  commitOfflineEdit,
  getStoredOfflineIdentity,
  type MealMutation,
  type MealMutationData,
  mutateCachedDay,
} from "../offlineRepository";
import { transportCoordinator } from "../transport/transportCoordinator";
import { deviceTzOffset, type SocketSender } from "./bundleMessages";
import { runOfflineEdit } from "./offlineEditQueue";

export type { MealMutationData };

/**
 * Milliseconds to wait for a reply; the sends below all use it.
 */
export const MEAL_EDIT_TIMEOUT_MS = 30_000;
export const SIGN_IN_BEFORE_OFFLINE_EDIT_MESSAGE = "Sign in once before editing meals offline";
/**
 * Stands in when the reply to a reprocess request reports no success and carries no usable error
 * text.
 */
export const REPROCESS_FAILED_MESSAGE = "Failed to start reprocessing";

/**
 * Doubles as the text of the Error thrown inside the offline commit, which then comes back as the
 * result's `error`.
 */
export const dayNotSavedMessage = (day: string) =>
  `The ${day} server view is not saved on this device`;

export interface MealEditResult {
  success: boolean;
  error?: string;
}

/**
 * `remaining_items` is set just when a server reply contained it, so callers must cope without it
 * after an offline delete.
 */
export interface DeleteFoodItemResult extends MealEditResult {
  remaining_items?: number;
}

/**
 * Checking `success` narrows the type: `error` exists on the failed branch alone, where it is
 * required.
 */
export type ReprocessBundleResult = { success: true } | { success: false; error: string };

export type DuplicateBundleResult =
  | { success: true; new_bundle_id: string; target_day: string; target_meal: string }
  | { success: false; error: string };

/** The caller's new values of one food item. */
export interface FoodItemMacros {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  fiber?: number;
}

type Data = Record<string, unknown>;

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text instead of
 * being read for a message.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads one member of a reply of unknown shape. Null, arrays and plain values give undefined
 * instead of throwing, so a reply of null is handled like one without the member.
 */
function field(result: unknown, name: string): unknown {
  return result !== null && typeof result === "object" && !Array.isArray(result)
    ? (result as Data)[name]
    : undefined;
}

/** The offline step of the seven edits: one outbox operation plus the change of the saved day. */
export async function queueOfflineMealMutation(
  day: string,
  entityId: string,
  action: string,
  data: MealMutationData,
): Promise<MealEditResult> {
  // The identity lookup is inside the try as well, so a failing read of storage also ends as a
  // result and not as a rejected promise.
  try {
    const identity = await getStoredOfflineIdentity();
    if (!identity) return { success: false, error: SIGN_IN_BEFORE_OFFLINE_EDIT_MESSAGE };
    // Both land in one write: a failure keeps neither, so nothing is left to take back.
    await runOfflineEdit(identity, () =>
      commitOfflineEdit(identity, (snapshot) => {
        // Taken from the snapshot handed to the callback and not read beforehand, so a second edit
        // builds on the first one's outcome.
        const saved = snapshot.current.days[day];
        // Throwing leaves the callback before an operation is returned, so a day that is not saved
        // queues nothing.
        if (!saved) throw new Error(dayNotSavedMessage(day));
        const payload: MealMutation = { action, data };
        // `saved` is used again below as baseValue, the day before this edit. mutateCachedDay must
        // therefore return the changed day and leave `saved` as it was.
        snapshot.current.days[day] = mutateCachedDay(saved, action, data);
        // The kind of mutation follows from the action's name: "delete_food_item" gives "delete",
        // "clear_bundle_macro_override" gives "replace". A new action whose name starts with
        // "delete" is recorded as a deletion.
        return {
          operation: {
            entity: "meals",
            entityId,
            mutation: action.startsWith("delete") ? "delete" : "replace",
            payload,
            baseValue: saved,
          },
          result: undefined,
        };
      }),
    );
    return { success: true };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}

/**
 * `type` serves both routes, as the socket message type and as the outbox action. `frame` and
 * `offline` must carry the same members, and their order is part of what the tests pin.
 */
interface EditMessage {
  type: string;
  /** The online frame's payload. */
  frame: Data;
  /** The same members in the order the outbox keeps them. */
  offline: MealMutationData;
  day: string;
  entityId: string;
  logLine: string;
}

/**
 * The shared path of the edits that need nothing from the reply. The route is chosen once, before
 * sending: a send that fails is reported to the caller and does not fall back to the outbox.
 */
async function sendEdit(socket: SocketSender, edit: EditMessage): Promise<MealEditResult> {
  log("log", edit.logLine);
  if (!transportCoordinator.canUseNetwork("normal")) {
    return queueOfflineMealMutation(edit.day, edit.entityId, edit.type, edit.offline);
  }
  try {
    await socket.send(edit.type, edit.frame, MEAL_EDIT_TIMEOUT_MS);
    return { success: true };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}

/**
 * The entity id joins bundle and file, as in "bundle_a:p1.jpg", so operations on two photos of one
 * bundle stay distinguishable.
 */
export function deleteBundlePhoto(
  socket: SocketSender,
  day: string,
  meal: string,
  bundle_id: string,
  filename: string,
): Promise<MealEditResult> {
  return sendEdit(socket, {
    type: "delete_bundle_photo",
    frame: { bundle_id, filename, day, meal },
    offline: { day, meal, bundle_id, filename },
    day,
    entityId: `${bundle_id}:${filename}`,
    logLine: `[WS] delete_bundle_photo: ${bundle_id}/${filename}`,
  });
}

export function deleteBundle(
  socket: SocketSender,
  day: string,
  meal: string,
  bundle_id: string,
): Promise<MealEditResult> {
  return sendEdit(socket, {
    type: "delete_bundle",
    frame: { bundle_id, day, meal },
    offline: { day, meal, bundle_id },
    day,
    entityId: bundle_id,
    logLine: `[WS] delete_bundle: ${bundle_id}`,
  });
}

export function updateBundleNotes(
  socket: SocketSender,
  day: string,
  meal: string,
  bundle_id: string,
  notes: string,
): Promise<MealEditResult> {
  return sendEdit(socket, {
    type: "update_bundle_notes",
    frame: { bundle_id, notes, day, meal },
    offline: { day, meal, bundle_id, notes },
    day,
    entityId: bundle_id,
    logLine: `[WS] update_bundle_notes: ${bundle_id}`,
  });
}

export function updateBundleTime(
  socket: SocketSender,
  day: string,
  meal: string,
  bundle_id: string,
  timestamp: number,
): Promise<MealEditResult> {
  return sendEdit(socket, {
    type: "update_bundle_time",
    frame: { bundle_id, timestamp, day, meal },
    offline: { day, meal, bundle_id, timestamp },
    day,
    entityId: bundle_id,
    logLine: `[WS] update_bundle_time: ${bundle_id} -> ${timestamp}`,
  });
}

export function updateFoodItemMacros(
  socket: SocketSender,
  day: string,
  meal: string,
  bundle_id: string,
  food_item_index: number,
  macros: FoodItemMacros,
  new_name?: string | null,
): Promise<MealEditResult> {
  // Read once for both shapes. A queued edit keeps the offset from the moment it was made, even if
  // the device is in another time zone when the replay sends it.
  const tz_offset = deviceTzOffset();
  // An empty name is no rename: the item keeps its name on the device and on the server.
  const renamed = typeof new_name === "string" && new_name !== "";
  // Spreading an empty object leaves the key out altogether, so undefined, null and "" all produce
  // a message without new_name.
  const name = renamed ? { new_name } : {};
  return sendEdit(socket, {
    type: "update_bundle_macros",
    frame: { bundle_id, day, meal, food_item_index, macros, ...name, tz_offset },
    offline: { day, meal, bundle_id, food_item_index, macros, ...name, tz_offset },
    day,
    entityId: `${bundle_id}:${food_item_index}`,
    logLine:
      `[WS] update_bundle_macros: ${bundle_id} item[${food_item_index}]` +
      (renamed ? ` name='${new_name}'` : ""),
  });
}

export function clearFoodItemOverride(
  socket: SocketSender,
  day: string,
  meal: string,
  bundle_id: string,
  food_item_index: number,
): Promise<MealEditResult> {
  return sendEdit(socket, {
    type: "clear_bundle_macro_override",
    frame: { bundle_id, day, meal, food_item_index },
    offline: { day, meal, bundle_id, food_item_index },
    day,
    entityId: `${bundle_id}:${food_item_index}`,
    logLine: `[WS] clear_bundle_macro_override: ${bundle_id} item[${food_item_index}]`,
  });
}

/**
 * Repeats the steps of sendEdit because it needs the reply, which sendEdit discards. A change to
 * the logging or the choice of route there has to be made here too.
 */
export async function deleteFoodItem(
  socket: SocketSender,
  day: string,
  meal: string,
  bundle_id: string,
  food_item_index: number,
): Promise<DeleteFoodItemResult> {
  const logLine = `[WS] delete_food_item: ${bundle_id} item[${food_item_index}]`;
  const entityId = `${bundle_id}:${food_item_index}`;
  const offline = { day, meal, bundle_id, food_item_index };
  log("log", logLine);
  if (!transportCoordinator.canUseNetwork("normal")) {
    return queueOfflineMealMutation(day, entityId, "delete_food_item", offline);
  }
  try {
    const reply = await socket.send(
      "delete_food_item",
      { bundle_id, day, meal, food_item_index },
      MEAL_EDIT_TIMEOUT_MS,
    );
    // Compared with undefined and not tested for truth, so a count of 0 after the last item is
    // still handed on.
    const remaining = field(reply, "remaining_items");
    return remaining === undefined
      ? { success: true }
      : { success: true, remaining_items: remaining as number };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}

/** A new analysis of the bundle; needs the server, so offline it fails with the gate's text. */
export async function reprocessBundle(
  socket: SocketSender,
  day: string,
  meal: string,
  filename: string,
  think_hard = false,
): Promise<ReprocessBundleResult> {
  // Does not ask the transport coordinator, unlike the edits above: there is no offline form to
  // queue, so a barred network shows up as an error from `send`.
  log("log", `[WS] reprocess_image: day=${day}, meal=${meal}, bundle=${filename}`);
  try {
    const reply = await socket.send(
      "reprocess_image",
      { day, meal, filename, think_hard },
      MEAL_EDIT_TIMEOUT_MS,
    );
    // A reply alone is not enough here, unlike in sendEdit. Just a literal `true` counts, so {}
    // ends as REPROCESS_FAILED_MESSAGE and { success: false, error: "Busy" } as "Busy".
    if (field(reply, "success") === true) return { success: true };
    const error = field(reply, "error");
    return {
      success: false,
      error: typeof error === "string" && error !== "" ? error : REPROCESS_FAILED_MESSAGE,
    };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}

/** Copies the bundle into today's meals; the server picks the day and meal it lands in. */
export async function duplicateBundle(
  socket: SocketSender,
  day: string,
  meal: string,
  bundle_id: string,
): Promise<DuplicateBundleResult> {
  log("log", `[WS] duplicate_bundle: ${bundle_id}`);
  try {
    const reply = await socket.send(
      "duplicate_bundle",
      { day, meal, bundle_id, tz_offset: deviceTzOffset() },
      MEAL_EDIT_TIMEOUT_MS,
    );
    // Taken from the reply because the copy need not land where the original is: copying lunch_1
    // can come back as lunch_2 on 2025-03-11.
    return {
      success: true,
      new_bundle_id: field(reply, "new_bundle_id") as string,
      target_day: field(reply, "target_day") as string,
      target_meal: field(reply, "target_meal") as string,
    };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}
