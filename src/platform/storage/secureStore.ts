/*
 * Sets the asynchronous key-to-text contract for secrets, with a Map-backed store and the shared
 * wording of failures. A store passes its caught error to secureStoreFailure with the action and
 * key, but not the value.
 */
import { failureReason, wrappedFailure } from '../device/failureReason';

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function memorySecureStore(initial: Record<string, string> = {}): SecureStore & {
  readonly values: Map<string, string>;
} {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    values,
    // Only an absent key becomes null; a stored empty text comes back as it is.
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/** How a failed store access is said: "не удалось прочитать …". */
export const STORE_ACTIONS = { read: 'прочитать', write: 'записать', remove: 'удалить' } as const;

export function secureStoreFailure(action: keyof typeof STORE_ACTIONS, key: string, error: unknown): Error {
  return wrappedFailure(
    `Защищённое хранилище недоступно (не удалось ${STORE_ACTIONS[action]} "${key}"): ${failureReason(error)}`,
    error,
  );
}
