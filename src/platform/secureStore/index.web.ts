import { OBJECT_STORES, transact } from "../indexedDb.web";
import { requireKey, requireValue } from "../storeArguments";
import type { SecureStore } from "./types";

export type { SecureStore } from "./types";

/**
 * Values are encrypted with AES-GCM under one key that WebCrypto generated as non-extractable:
 * IndexedDB holds the key object (its bytes cannot be read out by script) and, per entry,
 * only the IV and the ciphertext. The entry's name is bound in as additional data, so a
 * ciphertext moved to another name does not decrypt.
 */

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ID = "secureStore.v1";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

let keyLoading: Promise<CryptoKey> | null = null;

const readStoredKey = () =>
  transact<unknown>(OBJECT_STORES.secureKeys, "readonly", (store) => store.get(KEY_ID));

async function loadOrCreateKey(): Promise<CryptoKey> {
  const stored = await readStoredKey();
  if (stored instanceof CryptoKey) return stored;
  const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  try {
    // add, not put: when another tab stored its key first, that key is the one to use.
    await transact(OBJECT_STORES.secureKeys, "readwrite", (store) => store.add(created, KEY_ID));
    return created;
  } catch (error) {
    const winner = await readStoredKey();
    if (winner instanceof CryptoKey) return winner;
    throw error;
  }
}

function encryptionKey(): Promise<CryptoKey> {
  if (!keyLoading) {
    const pending = loadOrCreateKey();
    keyLoading = pending;
    pending.catch(() => {
      if (keyLoading === pending) keyLoading = null;
    });
  }
  return keyLoading;
}

const isSealed = (value: unknown): value is SealedValue =>
  typeof value === "object" &&
  value !== null &&
  (value as SealedValue).iv instanceof Uint8Array &&
  (value as SealedValue).data instanceof ArrayBuffer;

// Encryption is asynchronous, so calls are chained: each one takes effect in call order (a
// delete right after a set must not overtake the set's write).
let tail: Promise<unknown> = Promise.resolve();
function inOrder<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work);
  tail = run.catch(() => undefined);
  return run;
}

async function readItem(key: string): Promise<string | null> {
  const sealed = await transact<unknown>(OBJECT_STORES.secureValues, "readonly", (store) =>
    store.get(key),
  );
  if (!isSealed(sealed)) return null;
  const cryptoKey = await encryptionKey();
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(key) },
      cryptoKey,
      sealed.data,
    );
    return decoder.decode(plain);
  } catch (error) {
    // Sealed under a key that is gone (or altered): it can never be read, so it is not there.
    if (error instanceof DOMException && error.name === "OperationError") return null;
    throw error;
  }
}

async function writeItem(key: string, value: string): Promise<void> {
  const cryptoKey = await encryptionKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
    cryptoKey,
    encoder.encode(value),
  );
  const sealed: SealedValue = { iv, data };
  await transact(OBJECT_STORES.secureValues, "readwrite", (store) => store.put(sealed, key));
}

export const secureStore: SecureStore = {
  async getItem(key) {
    requireKey("secureStore", key);
    return inOrder(() => readItem(key));
  },
  async setItem(key, value) {
    requireKey("secureStore", key);
    requireValue("secureStore", value);
    return inOrder(() => writeItem(key, value));
  },
  async deleteItem(key) {
    requireKey("secureStore", key);
    return inOrder(() =>
      transact(OBJECT_STORES.secureValues, "readwrite", (store) => store.delete(key)).then(
        () => undefined,
      ),
    );
  },
};
