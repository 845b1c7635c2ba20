import {
  asPhotoDigest,
  Instant,
  type JsonObject,
  parseJsonExact,
  SheetOcrUploadSummary,
  stringifyJsonExact,
  type WholeNumber,
} from '../../models';
import {
  asJsonObjectOrNull,
  ENTRY_FAILURES,
  type EntryFailure,
  type EntryJournal,
  OUTBOX_KEY,
  OUTBOX_VERSION,
  OutboxEntry,
} from './outboxEntry';
import type { PhotoVault, PreferenceStore } from '../../platform';

// The outbox as one stored text: read as far as it goes, so that no photo is dropped for a
// member an older or damaged version wrote oddly.

/** An entry read as far as it goes, with the members that had to be guessed. */
export interface ReadEntry {
  readonly entry: OutboxEntry;
  /** Members that were missing or of another kind; the copy's label can tell them. */
  readonly guessed: readonly string[];
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'bigint'
      ? String(value)
      : undefined;

function whole(value: unknown): WholeNumber | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/**
 * Reads one stored entry as far as it can be read: a photo is never dropped for a member of
 * an odd kind (an older or damaged version wrote it), only one without its key is unreadable.
 * `now` stands in for a time that cannot be read.
 */
export function readEntry(json: unknown, now: Instant): ReadEntry | null {
  const object = asJsonObjectOrNull(json);
  const key = object === null ? undefined : text(object.key);
  if (object === null || key === undefined || key === '') return null;
  const guessed: string[] = [];
  const member = <T>(name: string, value: T | undefined, fallback: T): T => {
    if (value !== undefined) return value;
    guessed.push(name);
    return fallback;
  };
  // A text member of another kind is read as text, and its copy's label has the final word.
  const textMember = (name: string, fallback: string, empty: boolean): string => {
    const value = object[name];
    if (typeof value === 'string' && (empty || value !== '')) return value;
    guessed.push(name);
    return nonEmpty(text(value)) ?? fallback;
  };
  const account = member('account', nonEmpty(text(object.account)), '');
  const sntWhole = whole(object.snt_id);
  const sntId = member('snt_id', sntWhole !== undefined && sntWhole >= 1 ? sntWhole : undefined, 0);
  const fileName = textMember('file_name', `${key}.jpg`, false);
  const contentType = textMember('content_type', 'image/jpeg', false);
  const createdText = text(object.created_at);
  const createdAt = member(
    'created_at',
    createdText === undefined ? undefined : (Instant.parse(createdText) ?? undefined),
    now,
  );
  const attempts = whole(object.attempts);
  const lastFailure = typeof object.last_failure === 'string' ? object.last_failure : null;
  const kind = text(object.failure_kind);
  // Entries written before the kind was kept say only whether they were refused.
  const failureKind: EntryFailure | null =
    kind !== undefined && ENTRY_FAILURES.includes(kind)
      ? (kind as EntryFailure)
      : object.refused === true
        ? 'refused'
        : lastFailure === null
          ? null
          : 'no-connection';
  const entry = new OutboxEntry(
    key,
    account,
    sntId,
    fileName,
    contentType,
    createdAt,
    attempts === undefined ? 0 : Math.min(Number(attempts), Number.MAX_SAFE_INTEGER),
    lastFailure,
    failureKind,
    textMember('snt_name', '', true),
    // A digest that cannot be read only costs the history its note of the photo.
    asPhotoDigest(object.photo_digest),
    journalOf(object),
  );
  return { entry, guessed };
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === '' ? undefined : value;
}

function journalOf(object: JsonObject): EntryJournal {
  const journal: { -readonly [K in keyof EntryJournal]: EntryJournal[K] } = {};
  const lease = asJsonObjectOrNull(object.lease);
  const owner = lease === null ? undefined : text(lease.owner);
  const until = lease === null ? undefined : whole(lease.until_ms);
  if (owner !== undefined && until !== undefined) journal.lease = { owner, until_ms: Number(until) };
  const retryAt = whole(object.retry_at_ms);
  if (retryAt !== undefined) journal.retry_at_ms = Number(retryAt);
  const reply = asJsonObjectOrNull(object.reply);
  if (reply !== null) journal.reply = SheetOcrUploadSummary.fromJson(reply).toJson();
  if (object.deleted === true) journal.deleted = true;
  return journal;
}

/** An outbox text as read: its entries, each element that could not be read, and what was guessed. */
export interface ReadOutbox {
  readonly entries: OutboxEntry[];
  /** The text of each element that holds no entry at all (no key), to be kept aside. */
  readonly unreadable: string[];
  /** Per entry key, the members its reader had to guess. */
  readonly guessed: ReadonlyMap<string, readonly string[]>;
}

/**
 * Reads the stored outbox, or null when the text is no outbox of this version (cut short, or
 * damaged), which must not be written over unread. An element that cannot be read costs
 * only itself; a second element under a key already read is the same photo (see `oneOfTwo`).
 */
export function readOutbox(stored: string | null, now: Instant = Instant.epochLocal.toUtc()): ReadOutbox | null {
  if (stored === null || stored === '') return { entries: [], unreadable: [], guessed: new Map() };
  let decoded: unknown;
  try {
    decoded = parseJsonExact(stored);
  } catch {
    return null;
  }
  const object = asJsonObjectOrNull(decoded);
  if (object === null || object.version !== OUTBOX_VERSION || !Array.isArray(object.entries)) return null;
  const unreadable: string[] = [];
  // Each key once, where it first came.
  const byKey = new Map<string, ReadEntry>();
  for (const element of object.entries as unknown[]) {
    let read: ReadEntry | null;
    try {
      read = readEntry(element, now);
    } catch {
      read = null; // a reply of another shape: the element is kept aside whole
    }
    if (read === null) {
      unreadable.push(stringifyJsonExact(element));
      continue;
    }
    const before = byKey.get(read.entry.key);
    byKey.set(read.entry.key, before === undefined ? read : oneOfTwo(before, read));
  }
  const entries: OutboxEntry[] = [];
  const guessed = new Map<string, readonly string[]>();
  for (const [key, read] of byKey) {
    entries.push(read.entry);
    if (read.guessed.length > 0) guessed.set(key, read.guessed);
  }
  return { entries, unreadable, guessed };
}

/** The members that say whose photo it is and where it goes; the rest is how far it has come. */
const WHOSE = ['account', 'snt_id', 'file_name', 'content_type', 'created_at', 'snt_name'] as const;

/** How far a photo has come: taken by the backend, deleted, decided by the user, or waiting. */
function progressOf(entry: OutboxEntry): number {
  if (entry.sentReply !== null) return 3;
  if (entry.journal.deleted === true) return 2;
  return entry.failure_kind === 'stopped' || entry.failure_kind === 'refused' ? 1 : 0;
}

/**
 * Two stored elements under one key are one photo (an older version's write, or a damaged
 * text): one entry is made of them, the same whichever came first. Whose it is comes from
 * the element read with fewer guesses, and a member the two read differently counts as
 * guessed, so the copy's label has the final word on it; how far it has come is the further
 * of the two, so a photo sent or deleted in either is never sent again.
 */
function oneOfTwo(a: ReadEntry, b: ReadEntry): ReadEntry {
  const whose = b.guessed.length < a.guessed.length ? b : a;
  const other = whose === a ? b : a;
  const rank = (read: ReadEntry) => [progressOf(read.entry), read.entry.attempts];
  const [ra, rb] = [rank(a), rank(b)];
  const state = rb[0] > ra[0] || (rb[0] === ra[0] && rb[1] > ra[1]) ? b : a;
  const disputed = WHOSE.filter(
    (member) =>
      !whose.guessed.includes(member) &&
      !other.guessed.includes(member) &&
      String(memberOf(whose.entry, member)) !== String(memberOf(other.entry, member)),
  );
  const { entry: w } = whose;
  const { entry: s } = state;
  const entry = new OutboxEntry(
    w.key,
    w.account,
    w.snt_id,
    w.file_name,
    w.content_type,
    w.created_at,
    s.attempts,
    s.last_failure,
    s.failure_kind,
    w.snt_name,
    w.photo_digest ?? other.entry.photo_digest,
    s.journal,
  );
  return { entry, guessed: [...new Set([...whose.guessed, ...disputed])] };
}

function memberOf(entry: OutboxEntry, member: (typeof WHOSE)[number]): unknown {
  return member === 'created_at' ? entry.created_at.toIsoString() : entry[member];
}

/** The stored entries as far as they can be read, or null for a text that is no outbox. */
export function decodeOutbox(stored: string | null): OutboxEntry[] | null {
  return readOutbox(stored)?.entries ?? null;
}

export function encodeOutbox(entries: readonly OutboxEntry[]): string {
  return stringifyJsonExact({ version: OUTBOX_VERSION, entries: entries.map((entry) => entry.toJson()) });
}

/**
 * Where outbox texts that could not be read are kept, never overwritten, for a later look:
 * the first under this key, each further one under this key with `_2`, `_3`, ….
 */
export const UNREADABLE_OUTBOX_KEY = `${OUTBOX_KEY}_unreadable`;
const SET_ASIDE_SLOTS = 50;

/** Keeps each text aside under a key of its own, once; how many were newly kept. */
export async function keepAside(preferences: PreferenceStore, texts: readonly string[]): Promise<number> {
  let kept = 0;
  for (const text of texts) {
    for (let slot = 1; slot <= SET_ASIDE_SLOTS; slot += 1) {
      const key = slot === 1 ? UNREADABLE_OUTBOX_KEY : `${UNREADABLE_OUTBOX_KEY}_${slot}`;
      let written = false;
      const stored = await preferences.updateString(key, (current) => {
        written = current === null;
        return current ?? text;
      });
      if (stored !== text) continue;
      if (written) kept += 1;
      break;
    }
  }
  return kept;
}

/** The entries the copies' labels hold, by key: each copy is labelled with its entry as it was made. */
export function labelEntries(copies: Awaited<ReturnType<PhotoVault['list']>>): Map<string, OutboxEntry> {
  const labels = new Map<string, OutboxEntry>();
  for (const copy of copies) {
    const [entry] = readOutbox(copy.label)?.entries ?? [];
    if (entry !== undefined && entry.key === copy.key && entry.account !== '') labels.set(copy.key, entry);
  }
  return labels;
}

/** The stored entries with an instance's changes that the store refused laid over them, by key (null: removed). */
export function withUnsaved(
  stored: readonly OutboxEntry[],
  unsaved: ReadonlyMap<string, OutboxEntry | null>,
): readonly OutboxEntry[] {
  if (unsaved.size === 0) return stored;
  const next: OutboxEntry[] = [];
  for (const entry of stored) {
    const mine = unsaved.get(entry.key);
    if (mine === undefined) next.push(entry);
    else if (mine !== null) next.push(mine);
  }
  for (const [key, mine] of unsaved) {
    if (mine !== null && !stored.some((entry) => entry.key === key)) next.push(mine);
  }
  return next;
}

/** When the first of these entries that waits out its own back-off or another's hold falls due after `now`. */
export function nextDueMs(entries: readonly OutboxEntry[], now: number): number | null {
  let next: number | null = null;
  for (const entry of entries) {
    const { lease, retry_at_ms: retryAt } = entry.journal;
    if ((retryAt === null || retryAt === undefined) && (lease === null || lease === undefined)) continue;
    // One whose wait ended during the pass that tried it goes at the next.
    const at = Math.max(now + 1, retryAt ?? 0, lease?.until_ms ?? 0);
    if (next === null || at < next) next = at;
  }
  return next;
}
