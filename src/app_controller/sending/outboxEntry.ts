import type { FailureKind } from '../../api_client';
import {
  Instant,
  isJsonObject,
  type JsonObject,
  parseJsonExact,
  asPhotoDigest,
  type PhotoDigest,
  readInt,
  readOptionalText,
  readText,
  stringifyJsonExact,
  type WholeNumber,
} from '../../models';

function asJsonObjectOrNull(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** The one preference key that holds the photos waiting on this device to be sent. */
export const OUTBOX_KEY = 'sheet_outbox_v1';
const OUTBOX_VERSION = 1;

/**
 * Why the last try of a waiting photo ended, as the sending part acts on it:
 * - the kinds of the backend client's failures (see FailureKind);
 * - `device`: the phone could not read the kept photo or do its part of the send;
 * - `stopped`: the user ended the upload; it waits for them to send or delete it.
 */
export type EntryFailure = FailureKind | 'device' | 'stopped';

const ENTRY_FAILURES: readonly string[] = [
  'no-connection',
  'later',
  'refused',
  'session-refused',
  'unreadable',
  'device',
  'stopped',
] satisfies EntryFailure[];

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
    /** How the last try ended; null before the first. */
    readonly failure_kind: EntryFailure | null,
    /** The SNT's name when the photo was taken, for listing it while another SNT is active. */
    readonly snt_name: string,
    /**
     * The photo's digest as made when it was picked, for the history to tell it again; the kept
     * copy no longer has the picked file's bytes (its location is removed). Null when none
     * was made, and for entries of versions that kept none.
     */
    readonly photo_digest: PhotoDigest | null = null,
  ) {}

  /** The backend refused it: it waits for the user's decision, never sent again by itself. */
  get refused(): boolean {
    return this.failure_kind === 'refused';
  }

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
    const lastFailure = readOptionalText(object, 'last_failure') ?? null;
    const kind = readOptionalText(object, 'failure_kind');
    // Entries written before the kind was kept say only whether they were refused.
    const failureKind: EntryFailure | null =
      kind !== undefined && ENTRY_FAILURES.includes(kind)
        ? (kind as EntryFailure)
        : refused
          ? 'refused'
          : lastFailure === null
            ? null
            : 'no-connection';
    return new OutboxEntry(
      key,
      account,
      sntId,
      readText(object, 'file_name'),
      readText(object, 'content_type'),
      createdAt,
      typeof attempts === 'bigint' ? Number.MAX_SAFE_INTEGER : attempts,
      lastFailure,
      failureKind,
      readOptionalText(object, 'snt_name') ?? '',
      // A digest that cannot be read only costs the history its note of the photo.
      asPhotoDigest(object.photo_digest),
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
      // Kept beside the kind for versions that know only this flag.
      refused: this.refused,
      failure_kind: this.failure_kind,
      snt_name: this.snt_name,
      photo_digest: this.photo_digest,
    };
  }

  /** This entry after a try that ended with `failure`, whose text is `text`. */
  failed(text: string, failure: EntryFailure): OutboxEntry {
    return this.with(failure === 'stopped' ? this.attempts : this.attempts + 1, text, failure);
  }

  /** Waiting again by the user's say-so: the next drain or "send now" tries it. */
  retried(): OutboxEntry {
    return this.with(this.attempts, this.last_failure, null);
  }

  private with(attempts: number, lastFailure: string | null, failure: EntryFailure | null): OutboxEntry {
    const { key, account, snt_id, file_name, content_type, created_at, snt_name, photo_digest } = this;
    return new OutboxEntry(
      key,
      account,
      snt_id,
      file_name,
      content_type,
      created_at,
      attempts,
      lastFailure,
      failure,
      snt_name,
      photo_digest,
    );
  }
}

/**
 * Reads the stored outbox: its entries, none when nothing is stored, or null when the text is
 * no outbox of this version (cut short, or damaged), which must not be written over unread.
 * An entry that cannot be read costs only itself.
 */
export function decodeOutbox(text: string | null): OutboxEntry[] | null {
  if (text === null || text === '') return [];
  let decoded: unknown;
  try {
    decoded = parseJsonExact(text);
  } catch {
    return null;
  }
  const object = asJsonObjectOrNull(decoded);
  if (object === null || object.version !== OUTBOX_VERSION || !Array.isArray(object.entries)) return null;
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

// 30 s after the first failure, doubling each time up to 15 minutes; a fifth either way at
// random, so phones that lost the same cell tower do not all come back in the same second.
const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 15 * 60_000;

export function retryDelayMs(failuresInARow: number, random: () => number = Math.random): number {
  const base = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failuresInARow - 1));
  return Math.round(base * (0.8 + 0.4 * random()));
}
