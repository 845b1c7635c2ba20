import { ApiError } from '../api_client';
import {
  Instant,
  isJsonObject,
  type JsonObject,
  parseJsonExact,
  readInt,
  readOptionalText,
  readText,
  stringifyJsonExact,
  type WholeNumber,
} from '../models';

function asJsonObjectOrNull(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** The one preference key that holds the photos waiting on this device to be sent. */
export const OUTBOX_KEY = 'sheet_outbox_v1';
const OUTBOX_VERSION = 1;

/**
 * A photo that waits on the device: kept in the photo vault under `key`, which is also the
 * Idempotency-Key of every try, so however often it goes out the backend makes one upload.
 */
export class OutboxEntry {
  constructor(
    readonly key: string,
    /** The account that made it; only that account ever sends it. */
    readonly account: string,
    readonly snt_id: WholeNumber,
    readonly file_name: string,
    readonly content_type: string,
    readonly created_at: Instant,
    readonly attempts: number,
    readonly last_failure: string | null,
    /** The backend refused it: it waits for the user's decision, never sent again by itself. */
    readonly refused: boolean,
  ) {}

  static fromJson(json: unknown): OutboxEntry {
    const object = asJsonObjectOrNull(json);
    if (object === null) throw new TypeError('Outbox entry must be a JSON object');
    const key = readText(object, 'key');
    const account = readText(object, 'account');
    const sntId = readInt(object, 'snt_id');
    const createdAt = Instant.parse(readText(object, 'created_at'));
    if (key === '' || account === '' || sntId < 1 || createdAt === null) {
      throw new TypeError('Outbox entry lacks its key, account, SNT or time');
    }
    const attempts = readInt(object, 'attempts');
    const refused = object.refused;
    if (typeof refused !== 'boolean') throw new TypeError('Member "refused" must be true or false');
    return new OutboxEntry(
      key,
      account,
      sntId,
      readText(object, 'file_name'),
      readText(object, 'content_type'),
      createdAt,
      typeof attempts === 'bigint' ? Number.MAX_SAFE_INTEGER : attempts,
      readOptionalText(object, 'last_failure') ?? null,
      refused,
    );
  }

  toJson() {
    return {
      key: this.key,
      account: this.account,
      snt_id: this.snt_id,
      file_name: this.file_name,
      content_type: this.content_type,
      created_at: this.created_at.toIsoString(),
      attempts: this.attempts,
      last_failure: this.last_failure,
      refused: this.refused,
    };
  }

  /** This entry after a try that failed with `failure`. */
  failed(failure: string, refused: boolean): OutboxEntry {
    return this.with(this.attempts + 1, failure, refused);
  }

  /** Waiting again by the user's say-so: the next drain or "send now" tries it. */
  retried(): OutboxEntry {
    return this.with(this.attempts, this.last_failure, false);
  }

  private with(attempts: number, lastFailure: string | null, refused: boolean): OutboxEntry {
    const { key, account, snt_id, file_name, content_type, created_at } = this;
    return new OutboxEntry(key, account, snt_id, file_name, content_type, created_at, attempts, lastFailure, refused);
  }
}

/**
 * Reads the stored outbox. Text that is no outbox of this version reads as empty; an entry
 * that cannot be read costs only itself.
 */
export function decodeOutbox(text: string | null): OutboxEntry[] {
  if (text === null || text === '') return [];
  let decoded: unknown;
  try {
    decoded = parseJsonExact(text);
  } catch {
    return [];
  }
  const object = asJsonObjectOrNull(decoded);
  if (object === null || object.version !== OUTBOX_VERSION || !Array.isArray(object.entries)) return [];
  const entries: OutboxEntry[] = [];
  const keys = new Set<string>();
  for (const element of object.entries) {
    try {
      const entry = OutboxEntry.fromJson(element);
      if (keys.has(entry.key)) continue;
      keys.add(entry.key);
      entries.push(entry);
    } catch {
      // dropped alone
    }
  }
  return entries;
}

export function encodeOutbox(entries: readonly OutboxEntry[]): string {
  return stringifyJsonExact({ version: OUTBOX_VERSION, entries: entries.map((entry) => entry.toJson()) });
}

// Statuses that say "not now" rather than "no": the request may well succeed later.
const TRANSPORT_STATUSES = new Set([408, 429, 500, 502, 503, 504]);

/**
 * Whether a failed upload should wait and go out again by itself: the connection was
 * missing or broke, or the backend (or a proxy before it) said to come back later. A
 * refusal (400, 401 after the refresh, 403, 404, 413, 422, a reply that cannot be read) is
 * the backend's answer to this photo and waits for the user instead.
 */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof ApiError) return error.statusCode !== undefined && TRANSPORT_STATUSES.has(error.statusCode);
  // A reply that is no JSON at all comes from a proxy or portal in front of the backend.
  if (error instanceof SyntaxError) return true;
  if (error instanceof Error) return error.message.startsWith('No connection to the backend');
  return false;
}

/** The account an entry belongs to, as the backend names the signed-in user. */
export function accountOf(user: { id?: WholeNumber; email?: string }): string {
  if (user.id !== undefined && user.id >= 1) return `id:${user.id}`;
  return `email:${(user.email ?? '').trim().toLowerCase()}`;
}

// 30 s after the first failure, doubling each time up to 15 minutes; a fifth either way at
// random, so phones that lost the same cell tower do not all come back in the same second.
const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 15 * 60_000;

export function retryDelayMs(failuresInARow: number, random: () => number = Math.random): number {
  const base = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failuresInARow - 1));
  return Math.round(base * (0.8 + 0.4 * random()));
}
