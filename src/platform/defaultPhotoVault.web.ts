import { pickedPhotoFromBlob } from './defaultImagePicker.web';
import type { PhotoVault } from './photoVault';

// IndexedDB: the one browser store that holds a multi-megabyte photo without a quota of a
// few MB, and keeps it across reloads until the site's data is cleared.
const DATABASE = 'kelvara-outbox';
const STORE = 'photos';

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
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
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('the browser database refused the change'));
      transaction.onabort = () => reject(transaction.error ?? new Error('the browser database refused the change'));
    });
  } finally {
    db.close();
  }
}

export function defaultPhotoVault(): PhotoVault {
  return {
    async keep(key, photo) {
      // The cleaned bytes: what is kept is exactly what will be sent.
      const blob = new Blob([(await photo.readBytes()) as Uint8Array<ArrayBuffer>]);
      await inStore('readwrite', (store) => store.put(blob, key));
    },
    async open(key, name) {
      const blob = await inStore<unknown>('readonly', (store) => store.get(key));
      return blob instanceof Blob ? pickedPhotoFromBlob(blob, name) : null;
    },
    async remove(key) {
      await inStore('readwrite', (store) => store.delete(key));
    },
  };
}
