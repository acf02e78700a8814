/**
 * The app's one IndexedDB database. Every browser store that needs IndexedDB keeps its records
 * in an object store here, so the schema is created in one place.
 */

const DATABASE_NAME = "tallyplate";
const DATABASE_VERSION = 1;

export const OBJECT_STORES = {
  keyValue: "keyValue",
  secureValues: "secureValues",
  secureKeys: "secureKeys",
} as const;

export type ObjectStoreName = (typeof OBJECT_STORES)[keyof typeof OBJECT_STORES];

let opening: Promise<IDBDatabase> | null = null;

function forget(db: IDBDatabase, pending: Promise<IDBDatabase>): void {
  if (opening === pending) opening = null;
  db.close();
}

function open(): Promise<IDBDatabase> {
  const pending = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of Object.values(OBJECT_STORES)) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer page asks to upgrade, or the browser dropped the connection: let go, and let
      // the next call open afresh instead of using a dead handle.
      db.onversionchange = () => forget(db, pending);
      db.onclose = () => forget(db, pending);
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error("Could not open the local database"));
  });
  // A failed open is not cached: the next call tries again.
  pending.catch(() => {
    if (opening === pending) opening = null;
  });
  return pending;
}

function database(): Promise<IDBDatabase> {
  if (!opening) opening = open();
  return opening;
}

async function beginTransaction(
  storeName: ObjectStoreName,
  mode: IDBTransactionMode,
): Promise<IDBTransaction> {
  const pending = database();
  const db = await pending;
  try {
    return db.transaction(storeName, mode);
  } catch (error) {
    // The connection closed between opening and use; reopen once.
    if (!(error instanceof DOMException && error.name === "InvalidStateError")) throw error;
    forget(db, pending);
    return (await database()).transaction(storeName, mode);
  }
}

/**
 * Runs one request in its own transaction and resolves with its result only when the
 * transaction has completed (for writes: committed).
 */
export async function transact<T>(
  storeName: ObjectStoreName,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = await beginTransaction(storeName, mode);
  return new Promise<T>((resolve, reject) => {
    let request: IDBRequest<T>;
    try {
      request = work(tx.objectStore(storeName));
    } catch (error) {
      tx.abort();
      reject(error);
      return;
    }
    tx.oncomplete = () => resolve(request.result);
    tx.onabort = () =>
      reject(tx.error ?? request.error ?? new Error("Local database write aborted"));
  });
}

/**
 * Issues several writes in one transaction and resolves once it has committed; when any of
 * them fails the transaction aborts and none of them is kept.
 */
export async function transactWrites(
  storeName: ObjectStoreName,
  work: (store: IDBObjectStore) => void,
): Promise<void> {
  const tx = await beginTransaction(storeName, "readwrite");
  return new Promise<void>((resolve, reject) => {
    try {
      work(tx.objectStore(storeName));
    } catch (error) {
      tx.abort();
      reject(error);
      return;
    }
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("Local database write aborted"));
  });
}
