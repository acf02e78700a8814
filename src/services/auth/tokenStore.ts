import { keyValue } from "../../platform/keyValue";
import { secureStore } from "../../platform/secureStore";

/**
 * The one place that reads, writes and removes the sign-in token. The token lives in the
 * secure store under its historic key name; older installs kept it in the plain key-value
 * store, and such a token is moved over on the first read and removed there.
 */

export const TOKEN_KEY = "tallyplate_token";

// Calls run one after another in call order, so a sign-out right after a read (or two first
// reads at once) never races the move of a plain token.
let tail: Promise<unknown> = Promise.resolve();
function inOrder<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work);
  tail = run.catch(() => undefined);
  return run;
}

let plainChecked = false;

async function movePlainToken(): Promise<void> {
  const plain = await keyValue.getItem(TOKEN_KEY);
  if (plain !== null) {
    // A token already in the secure store is newer than the leftover plain one.
    if ((await secureStore.getItem(TOKEN_KEY)) === null) {
      await secureStore.setItem(TOKEN_KEY, plain);
    }
    await keyValue.removeItem(TOKEN_KEY);
  }
  plainChecked = true;
}

async function readToken(): Promise<string | null> {
  if (!plainChecked) {
    try {
      await movePlainToken();
    } catch (error) {
      // The move is tried again next time; a secure token wins over a plain one anyway.
      const secure = await secureStore.getItem(TOKEN_KEY);
      if (secure !== null) return secure;
      throw error;
    }
  }
  return secureStore.getItem(TOKEN_KEY);
}

// A read still going with no write queued after it answers later reads too (each tries its
// own read only if that one fails): the start's first reads, the engine warm-up and the sign-in
// restore, decrypt the token once.
let sharedRead: Promise<string | null> | null = null;

/** The stored token, or null when none is stored. Rejects when storage cannot be read. */
export function getStoredToken(): Promise<string | null> {
  if (sharedRead) return sharedRead.catch(() => inOrder(readToken));
  const read = inOrder(readToken);
  sharedRead = read;
  const settled = () => {
    if (sharedRead === read) sharedRead = null;
  };
  read.then(settled, settled);
  return read;
}

export function setStoredToken(token: string): Promise<void> {
  sharedRead = null;
  return inOrder(() => secureStore.setItem(TOKEN_KEY, token));
}

/** Removes the token wherever it is kept, so no plain leftover can come back after sign-out. */
export function removeStoredToken(): Promise<void> {
  sharedRead = null;
  return inOrder(async () => {
    // The secure copy goes first: a failing plain store must not keep the real token alive.
    await secureStore.deleteItem(TOKEN_KEY);
    await keyValue.removeItem(TOKEN_KEY);
    plainChecked = true;
  });
}
