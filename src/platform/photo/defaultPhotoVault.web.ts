/*
 * Keeps picked photos in IndexedDB, one record per outbox key holding the bytes, label and time of
 * keeping. Each vault method goes through inStore, which opens the database, runs a single request
 * in its own transaction and closes the connection again. Whatever is read back passes through
 * storedCopy, so older or malformed values are sorted out in one place.
 */
import { pickedPhotoFromBlob } from './defaultImagePicker.web';
import type { PhotoVault } from './photoVault';

// IndexedDB: the one browser store that holds a multi-megabyte photo without a quota of a
// few MB, and keeps it across reloads until the site's data is cleared.
const DATABASE = 'kelvara-outbox';
const STORE = 'photos';

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    // Runs only when the browser has no version 1 of the database yet. The store has no key path,
    // so each put must pass its key. Raising the version would run this again, and creating a
    // store that exists throws.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the browser refused its database'));
  });
}

async function inStore<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = act(transaction.objectStore(STORE));
      // Waits for the whole transaction, not just the request: a put that succeeded can still be
      // lost if the commit fails.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('the browser database refused the change'));
      transaction.onabort = () => reject(transaction.error ?? new Error('the browser database refused the change'));
    });
  } finally {
    db.close();
  }
}

interface StoredCopy {
  blob: Blob;
  label: string | null;
  keptAtMs: number | null;
}

// Earlier versions kept the bare Blob; it is still a copy, only without its label.
function storedCopy(value: unknown): StoredCopy | null {
  if (value instanceof Blob) return { blob: value, label: null, keptAtMs: null };
  if (typeof value !== 'object' || value === null || !('blob' in value) || !(value.blob instanceof Blob)) return null;
  // Fields are checked one by one: a record with a good blob but a label of 5 is still a copy,
  // with label null.
  const { label, keptAtMs } = value as Partial<StoredCopy>;
  return {
    blob: value.blob,
    label: typeof label === 'string' ? label : null,
    keptAtMs: typeof keptAtMs === 'number' ? keptAtMs : null,
  };
}

export function defaultPhotoVault(): PhotoVault {
  return {
    async keep(key, photo, label) {
      // The cleaned bytes: what is kept is exactly what will be sent.
      const blob = new Blob([(await photo.readBytes()) as Uint8Array<ArrayBuffer>]);
      const kept: StoredCopy = { blob, label, keptAtMs: Date.now() };
      // The bytes are read before the transaction opens, since an idle one commits itself; if
      // reading fails, an earlier copy under this key stays.
      await inStore('readwrite', (store) => store.put(kept, key));
    },
    async list() {
      const keys = await inStore<IDBValidKey[]>('readonly', (store) => store.getAllKeys());
      const copies = [];
      for (const key of keys) {
        if (typeof key !== 'string') continue;
        const value = await inStore<unknown>('readonly', (store) => store.get(key));
        const copy = storedCopy(value);
        // A key removed since the keys were listed reads as undefined and is skipped.
        if (copy !== null) copies.push({ key, label: copy.label, keptAtMs: copy.keptAtMs });
      }
      return copies;
    },
    async relabel(key, label) {
      const copy = storedCopy(await inStore<unknown>('readonly', (store) => store.get(key)));
      if (copy === null) return;
      const kept: StoredCopy = { ...copy, label };
      await inStore('readwrite', (store) => store.put(kept, key));
    },
    async open(key, name) {
      const copy = storedCopy(await inStore<unknown>('readonly', (store) => store.get(key)));
      return copy === null ? null : pickedPhotoFromBlob(copy.blob, name);
    },
    async remove(key) {
      await inStore('readwrite', (store) => store.delete(key));
    },
  };
}
