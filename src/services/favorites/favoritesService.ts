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
import {
  isRedirect,
  NO_REDIRECTS,
  REPLY_REDIRECTED_MESSAGE,
  readJsonBody,
  serverErrorOf,
  serverProblemMessage,
} from "../api/replyBody";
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
  NewOutboxOperation,
  OfflineIdentity,
  SnapshotFavorite,
} from "../offlineRepository/types";
import { runOfflineEdit } from "../socket/offlineEditQueue";
import { assertNetworkAllowed, transportCoordinator } from "../transport/transportCoordinator";
import { captureReplyOwner, type ReplyOwner, replyOwnerNow } from "./replyOwner";

/**
 * Describes an entry of the device list and of the server's replies alike; both are cast to it
 * without a check of the fields. An id that starts with local_ was made on this device by an
 * offline create.
 */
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

/**
 * The open index keeps further fields of the reply, such as a revision, so they reach the caller
 * with the list.
 */
export interface FavoritesReply {
  favorites: Favorite[];
  [field: string]: unknown;
}

export const NO_SAVED_FAVORITES_MESSAGE = "No saved favorites are available for this account";
export const NOT_ON_DEVICE_MESSAGE = "That favorite is not saved on this device";
export const NOT_DOWNLOADED_MESSAGE = "Favorites must be downloaded once before offline edits";

const FRESH_READ_TIMEOUT_MS = 15_000;

// ---------------------------------------------------------------------------------------------
// Plain requests

export const tzOffset = () => 0 - new Date().getTimezoneOffset();

async function authHeaders(): Promise<Record<string, string>> {
  const token = await getAuthToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

const favoritePath = (id: string) => `/api/favorites/${pathSegment(id)}`;

/**
 * Does not ask the gate; callers that must stay off the network check it first, which is how the
 * reconnect's fresh read gets past. The spread order matters: the redirect settings and the merged
 * headers come last, so init cannot override them, while a header in init wins over the one for
 * the token. A status such as 404 comes back as a normal response for the caller to judge.
 */
async function send(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = { ...(await authHeaders()), ...(init.headers as Record<string, string>) };
  const response = await fetch(`${API_BASE_URL}${path}`, { ...init, ...NO_REDIRECTS, headers });
  if (isRedirect(response)) {
    // The body will not be read, so it is cancelled without waiting. The empty catch keeps a
    // failed cancel from becoming an unhandled rejection, and the error thrown next is what the
    // caller sees.
    response.body?.cancel().catch(() => {});
    throw new Error(REPLY_REDIRECTED_MESSAGE);
  }
  return response;
}

type Reply = Record<string, unknown>;

/**
 * A body that is null, a number or a text becomes an empty object, so the callers' checks of
 * success and favorite fail with their own message instead of a property read on null throwing.
 */
async function jsonOf(response: Response): Promise<Reply> {
  const value = await readJsonBody(response);
  return value !== null && typeof value === "object" ? (value as Reply) : {};
}

/** A read's reply; one that carries an error in place of the list fails and stores nothing. */
async function readReplyOf(response: Response): Promise<Reply> {
  const reply = await jsonOf(response);
  const error = serverErrorOf(reply);
  if (error !== null) throw new Error(serverProblemMessage(error));
  return reply;
}

/** A reply nobody reads: its JSON when it has some, else null. */
async function lenientJsonOf(response: Response): Promise<unknown> {
  // A failed read of the text counts as an empty one. Both an empty body and a plain text such as
  // Saved come out as null, so a finished upload is not turned into an error.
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

export const gateOpen = () => transportCoordinator.canUseNetwork("normal");

/** The current list of the device copy; null when none was ever downloaded. */
export async function deviceFavorites(identity: OfflineIdentity): Promise<Favorite[] | null> {
  // An empty array is a downloaded list with nothing in it and stays one; a missing list gives
  // null, and the edits refuse to work on that.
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
  // Both steps run inside the account's turn, so two quick edits cannot start from the same list
  // and lose one of them. When the edit function throws, for an unknown id say, neither list nor
  // operation is stored.
  const { result } = await runOfflineEdit(identity, () =>
    commitOfflineEdit(identity, (snapshot) => {
      const current = snapshot.current.favorites;
      const step = edit(Array.isArray(current) ? (current as Favorite[]) : null);
      // The baseline is left alone here, so an offline edit shows as a difference between the two
      // lists.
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
    // Gives no identity once the account or connection has changed since the request, and then
    // neither account's copy is touched.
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

/**
 * Joins the time in milliseconds to six random characters, so two creates in the same millisecond
 * still get different ids in all likelihood. A random 0.5 gives index 18, the letter i.
 */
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
  // Captured before the request and compared after the body has been read. Taken later, it would
  // name whoever is signed in by then, and one account's list could land in another's copy.
  const owner = await captureReplyOwner();
  // At UTC+2 the platform reports -120 minutes and tz_offset goes out as 120.
  const response = await send(`/api/favorites?tz_offset=${tzOffset()}`);
  if (!response.ok) throw new Error(`Failed to fetch favorites: ${response.status}`);
  const reply = (await readReplyOf(response)) as FavoritesReply;
  const identity = await replyOwnerNow(owner);
  if (identity) {
    const favorites = Array.isArray(reply.favorites) ? reply.favorites : [];
    // Both writes are awaited, so a caller that goes offline right after finds the list; if one
    // fails, the read fails with it.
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
    return (await readReplyOf(response)) as FavoritesReply;
  }, FRESH_READ_TIMEOUT_MS);
}

/**
 * Suggestions have no device copy to fall back on, so this call insists on the network instead of
 * switching to stored data.
 */
export async function getFavoritesSuggestions(): Promise<{ suggestions: FavoriteSuggestion[] }> {
  assertNetworkAllowed();
  const response = await send(`/api/favorites/suggestions?tz_offset=${tzOffset()}`);
  if (!response.ok) throw new Error(`Failed to fetch suggestions: ${response.status}`);
  return (await readReplyOf(response)) as unknown as { suggestions: FavoriteSuggestion[] };
}

// ---------------------------------------------------------------------------------------------
// Edits

export async function createFavorite(input: FavoriteInput): Promise<Favorite> {
  if (!gateOpen()) {
    const identity = await getStoredOfflineIdentity();
    if (!identity) throw new Error("Sign in once before creating favorites offline");
    // The three fields follow the spread, so an id or source that came in with the input is
    // replaced: a copy of a favourite with id fav_1 still gets its own local id. The time is in
    // whole seconds, so 1717200000999 ms becomes 1717200000.
    const favorite = {
      ...input,
      id: localFavoriteId(),
      created_at: Math.floor(Date.now() / 1000),
      source: "manual",
    } as Favorite;
    return editOffline(identity, (list) => {
      // Thrown inside the edit, where the list is first seen; starting from an empty list would
      // pass one new entry off as the whole collection.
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
  // A 2xx alone is not enough: the reply must also say success and carry the entry, since the
  // server's version with its id is what goes into the device copy.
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
      // A shallow merge: fields not named keep their old value, while one present with the value
      // undefined overwrites it. The operation records the named fields alone and the whole old
      // entry beside them, which gives the reconnect review both the change and what it was made
      // from.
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
  // An id missing from the device list changes nothing here, as map adds no entry.
  await followServer(owner, (list) => list.map((entry) => (entry.id === id ? saved : entry)));
  return saved;
}

export async function deleteFavorite(
  id: string,
  expectedRevision?: unknown,
): Promise<{ success: true; [field: string]: unknown }> {
  // The expected revision is not used on this path; the old entry in the operation is the record
  // of what was deleted.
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

  // Compared with undefined and null rather than by truthiness, so revision 0 is sent as
  // ?expected_revision=0.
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
  // No Content-Type is set for the upload, because fetch has to write the multipart type itself
  // with the boundary it chose; a fixed one would leave the form unreadable.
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
    // The body is read just for the log; if that read fails, the status error must still be
    // thrown.
    const text = await response.text().catch(() => "");
    log("error", "[FavoriteImage] Upload failed:", text);
    throw new Error(`Failed to upload image: ${response.status}`);
  }
  // The picture is stored whatever the body says; callers do not read it.
  return lenientJsonOf(response);
}
