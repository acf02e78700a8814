/**
 * The favourites calls. With the network gate open they go to the server and keep the device
 * copy in the offline snapshot in step; with it closed they change only the device copy and
 * record one outbox operation each, for the reconnect review to replay.
 */
import { API_BASE_URL } from "../../constants/Config";
import { fileSystem } from "../../platform/fileSystem";
import { getAuthToken } from "../api/authToken";
import { pathSegment } from "../api/paths";
import { withReadDeadline } from "../api/readRequests";
import { formatLocalCalendarDate } from "../config/storageScope";
import { log } from "../diagnostics/log";
import {
  cacheFavorites,
  commitOfflineEdit,
  getStoredOfflineIdentity,
  loadOfflineSnapshot,
  markServerChecked,
  updateOfflineSnapshot,
} from "../offlineRepository";
import type {
  FoodItem,
  NewOutboxOperation,
  OfflineIdentity,
  SnapshotFavorite,
} from "../offlineRepository/types";
import { runOfflineEdit } from "../socket/offlineEditQueue";
import { assertNetworkAllowed, transportCoordinator } from "../transport/transportCoordinator";
import { getCachedFavorites } from "./favoritesCache";
import { captureReplyOwner, type ReplyOwner, replyOwnerNow } from "./replyOwner";

export interface Favorite extends SnapshotFavorite {
  id: string;
  name: string;
  description?: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  fiber?: number | null;
  image_url?: string;
  created_at?: number;
  source?: string;
}

export interface FavoriteInput {
  name: string;
  description?: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  fiber?: number | null;
  source_image_url?: string;
  client_operation_id?: string;
  expected_revision?: unknown;
}

export interface FavoriteSuggestion {
  name: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  frequency: number;
  sample_image_url?: string;
}

export interface FavoritesReply {
  favorites: Favorite[];
  [field: string]: unknown;
}

export interface QuickAddResult {
  success: true;
  queued: true;
  message: string;
}

export const NO_SAVED_FAVORITES_MESSAGE = "No saved favorites are available for this account";
export const NOT_ON_DEVICE_MESSAGE = "That favorite is not saved on this device";
export const NOT_DOWNLOADED_MESSAGE = "Favorites must be downloaded once before offline edits";
export const QUANTITY_MESSAGE = "Choose a quantity greater than 0 and no more than 100.";
export const QUICK_ADD_SIGN_IN_MESSAGE = "Sign in once before adding meals offline";
export const QUICK_ADD_NOT_FOUND_MESSAGE =
  "That favorite is not saved on this device. Open Favorites online once, then try again.";
export const QUICK_ADD_CHANGED_MESSAGE = "Your account or connection changed. Try adding again.";
export const INVALID_MACROS_MESSAGE =
  "This favorite has invalid macro values. Edit it before adding.";
export const SAVED_OFFLINE_MESSAGE =
  "Saved on this device with its macros. It will sync when you go online and confirm the review.";
export const SAVED_TO_QUEUE_MESSAGE =
  "Saved to the upload queue with its macros. It will upload automatically when connected.";

const FRESH_READ_TIMEOUT_MS = 15_000;

// ---------------------------------------------------------------------------------------------
// Plain requests

const tzOffset = () => 0 - new Date().getTimezoneOffset();

async function authHeaders(): Promise<Record<string, string>> {
  const token = await getAuthToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

const favoritePath = (id: string) => `/api/favorites/${pathSegment(id)}`;

async function send(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = { ...(await authHeaders()), ...(init.headers as Record<string, string>) };
  return fetch(`${API_BASE_URL}${path}`, { ...init, headers });
}

type Reply = Record<string, unknown>;

async function jsonOf(response: Response): Promise<Reply> {
  const value: unknown = await response.json();
  return value !== null && typeof value === "object" ? (value as Reply) : {};
}

/** A reply nobody reads: its JSON when it has some, else null. */
async function lenientJsonOf(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => "");
  try {
    return text === "" ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

const replyError = (reply: Reply, fallback: string) =>
  typeof reply.error === "string" && reply.error !== "" ? reply.error : fallback;

// ---------------------------------------------------------------------------------------------
// Device copy

const gateOpen = () => transportCoordinator.canUseNetwork("normal");

async function deviceFavorites(identity: OfflineIdentity): Promise<Favorite[] | null> {
  const list = (await loadOfflineSnapshot(identity)).current.favorites;
  return Array.isArray(list) ? (list as Favorite[]) : null;
}

/**
 * An offline edit of the device list, in the account's turn: computed from the list the
 * previous edit left, stored together with its outbox operation or not at all.
 */
async function editOffline<T>(
  identity: OfflineIdentity,
  edit: (list: Favorite[] | null) => { list: Favorite[]; operation: NewOutboxOperation; result: T },
): Promise<T> {
  const { result } = await runOfflineEdit(identity, () =>
    commitOfflineEdit(identity, (snapshot) => {
      const current = snapshot.current.favorites;
      const step = edit(Array.isArray(current) ? (current as Favorite[]) : null);
      snapshot.current.favorites = step.list;
      return { operation: step.operation, result: step.result };
    }),
  );
  return result;
}

/**
 * After a server write: the device list with the change, as both current and baseline. The
 * server already holds the change, so a failure here is logged and not reported as a failed
 * save (a retry would make a second favourite).
 */
async function followServer(
  owner: ReplyOwner,
  change: (list: Favorite[]) => Favorite[],
): Promise<void> {
  try {
    const identity = await replyOwnerNow(owner);
    if (!identity) return;
    await updateOfflineSnapshot(identity, (snapshot) => {
      const next = change((snapshot.current.favorites ?? []) as Favorite[]);
      snapshot.current.favorites = next;
      snapshot.baseline.favorites = next;
    });
  } catch (error) {
    log("warn", "[Favorites] Saved on the server, but the device copy was not updated:", error);
  }
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

function localFavoriteId(): string {
  let suffix = "";
  for (let i = 0; i < 6; i++) suffix += BASE36[Math.floor(Math.random() * 36)];
  return `local_${Date.now()}_${suffix}`;
}

// ---------------------------------------------------------------------------------------------
// Reads

export async function getFavorites(): Promise<FavoritesReply> {
  if (!gateOpen()) {
    const identity = await getStoredOfflineIdentity();
    const favorites = identity ? await deviceFavorites(identity) : null;
    if (!favorites) throw new Error(NO_SAVED_FAVORITES_MESSAGE);
    return { favorites };
  }
  const owner = await captureReplyOwner();
  const response = await send(`/api/favorites?tz_offset=${tzOffset()}`);
  if (!response.ok) throw new Error(`Failed to fetch favorites: ${response.status}`);
  const reply = (await jsonOf(response)) as FavoritesReply;
  const identity = await replyOwnerNow(owner);
  if (identity) {
    const favorites = Array.isArray(reply.favorites) ? reply.favorites : [];
    await Promise.all([cacheFavorites(identity, favorites), markServerChecked(identity)]);
  }
  return reply;
}

/** The server's list for the reconnect steps: past the gate, 15 s, nothing cached. */
export function getFreshFavorites(): Promise<FavoritesReply> {
  // The limit covers the body too: a reply that stalls mid-body would hold up the reconnect.
  return withReadDeadline(async (signal) => {
    const response = await send(`/api/favorites?tz_offset=${tzOffset()}`, { signal });
    if (!response.ok) throw new Error(`Failed to fetch fresh favorites: ${response.status}`);
    return (await jsonOf(response)) as FavoritesReply;
  }, FRESH_READ_TIMEOUT_MS);
}

export async function getFavoritesSuggestions(): Promise<{ suggestions: FavoriteSuggestion[] }> {
  assertNetworkAllowed();
  const response = await send(`/api/favorites/suggestions?tz_offset=${tzOffset()}`);
  if (!response.ok) throw new Error(`Failed to fetch suggestions: ${response.status}`);
  return (await jsonOf(response)) as unknown as { suggestions: FavoriteSuggestion[] };
}

// ---------------------------------------------------------------------------------------------
// Edits

export async function createFavorite(input: FavoriteInput): Promise<Favorite> {
  if (!gateOpen()) {
    const identity = await getStoredOfflineIdentity();
    if (!identity) throw new Error("Sign in once before creating favorites offline");
    const favorite = {
      ...input,
      id: localFavoriteId(),
      created_at: Math.floor(Date.now() / 1000),
      source: "manual",
    } as Favorite;
    return editOffline(identity, (list) => {
      if (!list) throw new Error(NOT_DOWNLOADED_MESSAGE);
      return {
        list: [...list, favorite],
        operation: {
          entity: "favorites",
          entityId: favorite.id,
          mutation: "replace",
          payload: { action: "create", data: input },
          baseValue: null,
        },
        result: favorite,
      };
    });
  }

  const owner = await captureReplyOwner();
  const response = await send("/api/favorites", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(input),
  });
  if (!response.ok) throw new Error(`Failed to create favorite: ${response.status}`);
  const reply = await jsonOf(response);
  if (reply.success !== true || !reply.favorite) {
    throw new Error(replyError(reply, "Failed to create favorite"));
  }
  const created = reply.favorite as Favorite;
  await followServer(owner, (list) => [...list, created]);
  return created;
}

export async function updateFavorite(
  id: string,
  fields: Partial<FavoriteInput>,
): Promise<Favorite> {
  if (!gateOpen()) {
    const identity = await getStoredOfflineIdentity();
    if (!identity) throw new Error("Sign in once before editing favorites offline");
    return editOffline(identity, (list) => {
      const old = list?.find((entry) => entry.id === id);
      if (!list || !old) throw new Error(NOT_ON_DEVICE_MESSAGE);
      const updated = { ...old, ...fields } as Favorite;
      return {
        list: list.map((entry) => (entry.id === id ? updated : entry)),
        operation: {
          entity: "favorites",
          entityId: id,
          mutation: "replace",
          payload: { action: "update", data: fields },
          baseValue: old,
        },
        result: updated,
      };
    });
  }

  const owner = await captureReplyOwner();
  const response = await send(favoritePath(id), {
    method: "PUT",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(fields),
  });
  if (!response.ok) throw new Error(`Failed to update favorite: ${response.status}`);
  const reply = await jsonOf(response);
  if (!reply.success || !reply.favorite) {
    throw new Error(replyError(reply, "Failed to update favorite"));
  }
  const saved = reply.favorite as Favorite;
  await followServer(owner, (list) => list.map((entry) => (entry.id === id ? saved : entry)));
  return saved;
}

export async function deleteFavorite(
  id: string,
  expectedRevision?: unknown,
): Promise<{ success: true; [field: string]: unknown }> {
  if (!gateOpen()) {
    const identity = await getStoredOfflineIdentity();
    if (!identity) throw new Error("Sign in once before deleting favorites offline");
    return editOffline(identity, (list) => {
      const old = list?.find((entry) => entry.id === id);
      if (!list || !old) throw new Error(NOT_ON_DEVICE_MESSAGE);
      return {
        list: list.filter((entry) => entry.id !== id),
        operation: {
          entity: "favorites",
          entityId: id,
          mutation: "delete",
          payload: { action: "delete" },
          baseValue: old,
        },
        result: { success: true } as const,
      };
    });
  }

  const query =
    expectedRevision === undefined || expectedRevision === null
      ? ""
      : `?expected_revision=${encodeURIComponent(String(expectedRevision))}`;
  const owner = await captureReplyOwner();
  const response = await send(`${favoritePath(id)}${query}`, { method: "DELETE" });
  if (!response.ok) throw new Error(`Failed to delete favorite: ${response.status}`);
  const reply = await jsonOf(response);
  if (!reply.success) throw new Error(replyError(reply, "Failed to delete favorite"));
  await followServer(owner, (list) => list.filter((entry) => entry.id !== id));
  return reply as { success: true };
}

export async function uploadFavoriteImage(id: string, localUri: string): Promise<unknown> {
  assertNetworkAllowed();
  const url = `${API_BASE_URL}${favoritePath(id)}/image`;
  const headers = await authHeaders();
  log("log", `[FavoriteImage] Uploading to ${url}`);
  log("log", `[FavoriteImage] Local file: ${localUri}`);
  log("log", `[FavoriteImage] Has token: ${"Authorization" in headers}`);
  const form = new FormData();
  form.append(
    "image",
    await fileSystem.readAsBlob(localUri, "image/jpeg"),
    `fav_${Date.now()}.jpg`,
  );
  const response = await fetch(url, { method: "POST", headers, body: form });
  log("log", `[FavoriteImage] Response status: ${response.status}`);
  if (!response.ok) {
    const text = await response.text().catch(() => "");
    log("error", "[FavoriteImage] Upload failed:", text);
    throw new Error(`Failed to upload image: ${response.status}`);
  }
  // The picture is stored whatever the body says; callers do not read it.
  return lenientJsonOf(response);
}

// ---------------------------------------------------------------------------------------------
// Quick add

/** The meal slot of a quick add, by the local clock now. */
export function mealTypeForTime(
  now: Date = new Date(),
): "breakfast" | "lunch" | "snack" | "dinner" {
  const minutes = now.getHours() * 60 + now.getMinutes();
  if (minutes < 11 * 60 + 30) return "breakfast";
  if (minutes < 14 * 60) return "lunch";
  if (minutes < 16 * 60) return "snack";
  return "dinner";
}

const validAmount = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) && value >= 0;

/**
 * Adds a favourite's macros, scaled, to a day without asking the server to do it: online as a
 * text-only upload with the macros, offline as an analysed meal on the device.
 */
export async function quickAddFavorite(
  favoriteId: string,
  date?: string,
  quantityMultiplier = 1,
): Promise<QuickAddResult> {
  const multiplier = quantityMultiplier;
  if (
    typeof multiplier !== "number" ||
    !Number.isFinite(multiplier) ||
    multiplier <= 0 ||
    multiplier > 100
  ) {
    throw new Error(QUANTITY_MESSAGE);
  }

  const epoch = transportCoordinator.capture();
  const identity = await getStoredOfflineIdentity();
  const day = date ? date : formatLocalCalendarDate();
  const offset = tzOffset();
  if (!identity) throw new Error(QUICK_ADD_SIGN_IN_MESSAGE);

  const fromDevice = (await deviceFavorites(identity))?.find((entry) => entry.id === favoriteId);
  const favorite =
    fromDevice ?? (await getCachedFavorites())?.find((entry) => entry?.id === favoriteId);
  if (!favorite) throw new Error(QUICK_ADD_NOT_FOUND_MESSAGE);
  const assertEpoch = () => {
    if (!transportCoordinator.isCurrent(epoch)) throw new Error(QUICK_ADD_CHANGED_MESSAGE);
  };
  assertEpoch();

  const mealType = mealTypeForTime();
  const item: FoodItem = {
    name: favorite.name,
    calories: favorite.calories * multiplier,
    protein: favorite.protein * multiplier,
    carbs: favorite.carbs * multiplier,
    fat: favorite.fat * multiplier,
  };
  const hasFiber = favorite.fiber !== null && favorite.fiber !== undefined;
  if (hasFiber) item.fiber = (favorite.fiber as number) * multiplier;
  const valid =
    typeof item.name === "string" &&
    item.name.trim() !== "" &&
    [item.calories, item.protein, item.carbs, item.fat, item.fiber ?? 0].every(validAmount);
  if (!valid) throw new Error(INVALID_MACROS_MESSAGE);

  const reasoning = `Favorite: ${favorite.name}${multiplier !== 1 ? ` (${multiplier}x)` : ""}`;
  const notes = favorite.description ? favorite.description : favorite.name;

  if (!gateOpen()) {
    const store = await import("../offlineMeals");
    await store.initOfflineStore();
    assertEpoch();
    await store.addOfflineMeal({
      date: day,
      meal_type: mealType,
      notes,
      photo_uri: null,
      photo_filename: null,
      food_items: [item],
      reasoning,
      tz_offset_minutes: offset,
    });
    return { success: true, queued: true, message: SAVED_OFFLINE_MESSAGE };
  }

  const queue = await import("../uploadQueue");
  assertEpoch();
  await queue.queueTextOnlyBundle(
    mealType,
    day,
    notes,
    false,
    JSON.stringify({ food_items: [item], reasoning }),
    false,
    1,
  );
  void (async () => {
    const token = await getAuthToken();
    if (!token || !transportCoordinator.isCurrent(epoch) || !gateOpen()) return;
    await queue.syncPendingUploads(token);
  })().catch((error) => log("warn", "[Favorites] Saved meal is waiting to sync:", error));
  return { success: true, queued: true, message: SAVED_TO_QUEUE_MESSAGE };
}
