import { secureStoreFailure, type SecureStore } from './secureStore';

// In the browser, values are encrypted with AES-GCM under a key that cannot be exported:
// the key lives in IndexedDB as a CryptoKey object, so page scripts can use it but never
// read its bytes, and localStorage holds only ciphertext.
const PREFIX = 'kelvara.secure.';
const DB_NAME = 'kelvara-secure-store';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';
const IV_BYTES = 12;

let keyPromise: Promise<CryptoKey> | undefined;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return request(open);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const existing = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // add, not put: when another tab created a key meanwhile, keep that one.
    try {
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, KEY_ID));
      return key;
    } catch {
      const winner = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('the encryption key could not be stored');
    }
  } finally {
    db.close();
  }
}

function encryptionKey(): Promise<CryptoKey> {
  if (typeof crypto === 'undefined' || crypto.subtle === undefined || typeof indexedDB === 'undefined') {
    return Promise.reject(new Error('this browser offers no WebCrypto or IndexedDB here'));
  }
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function decrypt(key: CryptoKey, stored: string): Promise<string | null> {
  try {
    const bytes = fromBase64(stored);
    const iv = bytes.slice(0, IV_BYTES);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, bytes.slice(IV_BYTES));
    return new TextDecoder().decode(plain);
  } catch {
    // Ciphertext from a key that is gone (site data partly cleared) can never be read
    // again; it counts as no value, and the next write replaces it.
    return null;
  }
}

export function defaultSecureStore(): SecureStore {
  return {
    get: async (key) => {
      try {
        const stored = window.localStorage.getItem(PREFIX + key);
        if (stored === null) return null;
        return await decrypt(await encryptionKey(), stored);
      } catch (error) {
        throw secureStoreFailure('read', key, error);
      }
    },
    set: async (key, value) => {
      try {
        const cryptoKey = await encryptionKey();
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value));
        const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
        sealed.set(iv);
        sealed.set(new Uint8Array(cipher), IV_BYTES);
        window.localStorage.setItem(PREFIX + key, toBase64(sealed));
      } catch (error) {
        throw secureStoreFailure('write', key, error);
      }
    },
    remove: async (key) => {
      try {
        window.localStorage.removeItem(PREFIX + key);
      } catch (error) {
        throw secureStoreFailure('remove', key, error);
      }
    },
  };
}
