/**
 * A second copy of the favourites list under its own key, shown at once while a fresh list
 * loads. Every operation here swallows its failures: a miss only means nothing shows early.
 */
import { keyValue } from "../../platform/keyValue";
import { getStoredOfflineIdentity } from "../offlineRepository";
import type { OfflineIdentity } from "../offlineRepository/types";
import { type Favorite, getFavorites } from "./favoritesService";
import { captureReplyOwner, replyOwnerNow } from "./replyOwner";

const CACHE_PREFIX = "tp_favorites_cache_v2";

export function favoritesCacheKey(identity: OfflineIdentity): string {
  return `${CACHE_PREFIX}:${encodeURIComponent(identity.environment)}:${encodeURIComponent(identity.accountId)}`;
}

export async function getCachedFavorites(): Promise<Favorite[] | null> {
  try {
    const identity = await getStoredOfflineIdentity();
    if (!identity) return null;
    const text = await keyValue.getItem(favoritesCacheKey(identity));
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as Favorite[]) : null;
  } catch {
    return null;
  }
}

export async function setCachedFavorites(favorites: Favorite[]): Promise<void> {
  try {
    const identity = await getStoredOfflineIdentity();
    if (!identity) return;
    await keyValue.setItem(favoritesCacheKey(identity), JSON.stringify(favorites));
  } catch {
    // Only the early display suffers.
  }
}

/**
 * Caches a list read from the server or the device copy, under the account it was read for;
 * a list read across an account or connection change is cached nowhere.
 */
async function cacheListRead(read: () => Promise<Favorite[]>): Promise<Favorite[]> {
  // An unreadable identity only means nothing is cached.
  const owner = await captureReplyOwner().catch(() => null);
  const favorites = await read();
  try {
    const identity = owner && (await replyOwnerNow(owner));
    if (identity) await keyValue.setItem(favoritesCacheKey(identity), JSON.stringify(favorites));
  } catch {
    // Only the early display suffers.
  }
  return favorites;
}

const readFavorites = async () => (await getFavorites()).favorites ?? [];

export async function clearCachedFavorites(): Promise<void> {
  try {
    const identity = await getStoredOfflineIdentity();
    if (!identity) return;
    await keyValue.removeItem(favoritesCacheKey(identity));
  } catch {
    // Nothing to undo.
  }
}

export interface FavoritesSWRHandlers {
  onCached?: (favorites: Favorite[]) => void;
  onFresh?: (favorites: Favorite[]) => void;
  onError?: (error: unknown) => void;
}

/** Shows the cached list (when it has entries), then the fresh one; never fails. */
export async function loadFavoritesSWR(handlers: FavoritesSWRHandlers = {}): Promise<void> {
  try {
    const cached = await getCachedFavorites();
    if (cached && cached.length > 0) handlers.onCached?.(cached);
  } catch {
    // A failing display callback must not stop the fresh load.
  }
  try {
    const favorites = await cacheListRead(readFavorites);
    handlers.onFresh?.(favorites);
  } catch (error) {
    try {
      handlers.onError?.(error);
    } catch {
      // Never fails.
    }
  }
}

/** The current list (server, or the device copy offline), written to the cache. */
export function refreshFavorites(): Promise<Favorite[]> {
  return cacheListRead(readFavorites);
}
