export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Reads the text under `key`, hands it to `change` and stores what that returns (nothing is
   * written when it returns the same text), with no other update of the key coming between
   * the read and the write. Two parts of the app that keep the same value (the background
   * task and the open app, two browser tabs) change it through here, so neither writes back
   * a stale whole over the other's change. Resolves to the text now stored.
   */
  updateString(key: string, change: (current: string | null) => string): Promise<string>;
}

// Text-only backends (SQLite key-value table, localStorage) keep a one-letter tag before
// each value, so a stored "true" text and a stored true flag never read as each other.
const TEXT_TAG = 's:';
const BOOL_TAG = 'b:';

function encodeText(value: string): string {
  return TEXT_TAG + value;
}

function encodeBool(value: boolean): string {
  return BOOL_TAG + (value ? 'true' : 'false');
}

function decodeText(key: string, raw: string | null): string | null {
  if (raw === null) return null;
  if (raw.startsWith(TEXT_TAG)) return raw.slice(TEXT_TAG.length);
  if (raw.startsWith(BOOL_TAG)) throw new TypeError(`Preference "${key}" holds true/false, not a text`);
  // A value written without a tag (by something other than this store) is taken as text.
  return raw;
}

function decodeBool(key: string, raw: string | null): boolean | null {
  if (raw === null) return null;
  if (raw === BOOL_TAG + 'true') return true;
  if (raw === BOOL_TAG + 'false') return false;
  throw new TypeError(`Preference "${key}" holds a text, not true/false`);
}

/** A preference store over a text-only key-value backend. */
export function taggedPreferenceStore(backend: {
  get(key: string): Promise<string | null>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The raw value read and written in one step, synchronously on the backend. */
  update(key: string, change: (raw: string | null) => string): Promise<string>;
}): PreferenceStore {
  return {
    getString: async (key) => decodeText(key, await backend.get(key)),
    getBool: async (key) => decodeBool(key, await backend.get(key)),
    setString: (key, value) => backend.set(key, encodeText(value)),
    setBool: (key, value) => backend.set(key, encodeBool(value)),
    remove: (key) => backend.remove(key),
    updateString: async (key, change) => {
      let next = '';
      await backend.update(key, (raw) => {
        next = change(decodeText(key, raw));
        return encodeText(next);
      });
      return next;
    },
  };
}

/** An in-memory store with the same typing rules as the device's; for tests and previews. */
export function memoryPreferenceStore(initial: Record<string, string | boolean> = {}): PreferenceStore & {
  readonly values: Map<string, string | boolean>;
} {
  const values = new Map<string, string | boolean>(Object.entries(initial));
  // The values keep their kinds, so the device's tagging is not replayed on every read (a
  // stored history is megabytes of text); a read of the other kind fails as it does there.
  return {
    values,
    getString: async (key) => {
      const value = values.get(key);
      if (value === undefined || typeof value === 'string') return value ?? null;
      return decodeText(key, encodeBool(value));
    },
    getBool: async (key) => {
      const value = values.get(key);
      if (value === undefined || typeof value === 'boolean') return value ?? null;
      return decodeBool(key, encodeText(value));
    },
    setString: async (key, value) => void values.set(key, value),
    setBool: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    updateString: async (key, change) => {
      const value = values.get(key);
      const current =
        value === undefined || typeof value === 'string' ? (value ?? null) : decodeText(key, encodeBool(value));
      const next = change(current);
      if (next !== current) values.set(key, next);
      return next;
    },
  };
}
