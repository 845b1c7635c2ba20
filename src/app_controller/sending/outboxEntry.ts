import type { FailureKind } from '../../api_client';
import { goesByItself } from './retryPolicy';
import {
  Instant,
  isJsonObject,
  type JsonObject,
  type PhotoDigest,
  SheetOcrUploadSummary,
  type SheetOcrUploadJson,
  type WholeNumber,
} from '../../models';

export function asJsonObjectOrNull(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** The one preference key that holds the photos waiting on this device to be sent. */
export const OUTBOX_KEY = 'sheet_outbox_v1';
export const OUTBOX_VERSION = 1;

/**
 * Why the last try of a waiting photo ended, as the sending part acts on it:
 * - the kinds of the backend client's failures (see FailureKind);
 * - `device`: the phone could not read the kept photo or do its part of the send;
 * - `stopped`: the user ended the upload; it waits for them to send or delete it.
 */
export type EntryFailure = FailureKind | 'device' | 'stopped';

export const ENTRY_FAILURES: readonly string[] = [
  'no-connection',
  'later',
  'refused',
  'session-refused',
  'unreadable',
  'device',
  'stopped',
] satisfies EntryFailure[];

/** An instance of the app has taken the entry (to keep its copy, or to send it); others leave it. */
export interface Lease {
  readonly owner: string;
  /** Until when, in ms since the epoch: an instance ended mid-try holds nothing after this. */
  readonly until_ms: number;
}

/**
 * What the journal knows of an entry beside its photo: who has it, when it may go again by
 * itself, and whether it has ended (sent, or deleted by the user) with only its copy to go.
 */
export interface EntryJournal {
  readonly lease?: Lease | null;
  /** A failure of this photo alone: passes that go by themselves leave it until then. */
  readonly retry_at_ms?: number | null;
  /** The backend took it: its reply, kept until the history holds it and the copy is gone. */
  readonly reply?: SheetOcrUploadJson | null;
  /** The user deleted it: it never goes again, and its copy goes next. */
  readonly deleted?: boolean;
}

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
    journal: EntryJournal = {},
  ) {
    // Only what is set: an entry compares equal to itself read back.
    const { lease, retry_at_ms, reply, deleted } = journal;
    this.journal = {
      ...(lease !== undefined && lease !== null ? { lease } : {}),
      ...(retry_at_ms !== undefined && retry_at_ms !== null ? { retry_at_ms } : {}),
      ...(reply !== undefined && reply !== null ? { reply } : {}),
      ...(deleted === true ? { deleted } : {}),
    };
  }

  readonly journal: EntryJournal;

  /** The backend refused it: it waits for the user's decision, never sent again by itself. */
  get refused(): boolean {
    return this.failure_kind === 'refused';
  }

  /** Still waits to be sent: neither taken by the backend nor deleted by the user. */
  get live(): boolean {
    return this.journal.deleted !== true && this.sentReply === null;
  }

  /** The backend's reply once it took the photo; null while it waits. */
  get sentReply(): SheetOcrUploadSummary | null {
    const reply = this.journal.reply;
    return reply === undefined || reply === null ? null : SheetOcrUploadSummary.fromJson(reply);
  }

  /** Whether another instance than `owner` holds it at `nowMs`. */
  heldByOtherThan(owner: string, nowMs: number): boolean {
    const lease = this.journal.lease;
    return lease !== undefined && lease !== null && lease.owner !== owner && lease.until_ms > nowMs;
  }

  /** A pass that goes by itself may try it at `nowMs`. */
  dueAt(nowMs: number): boolean {
    return this.live && goesByItself(this.failure_kind) && (this.journal.retry_at_ms ?? 0) <= nowMs;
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
      // The journal's members are written only when set: most entries carry none.
      ...this.journal,
    };
  }

  /** This entry after a try that ended with `failure`, whose text is `text`; its lease ends. */
  failed(text: string, failure: EntryFailure, retryAtMs: number | null = null): OutboxEntry {
    const attempts = failure === 'stopped' ? this.attempts : this.attempts + 1;
    return this.with(attempts, text, failure, { retry_at_ms: retryAtMs });
  }

  /** Waiting again by the user's say-so: the next drain or "send now" tries it. */
  retried(): OutboxEntry {
    return this.with(this.attempts, this.last_failure, null, { retry_at_ms: null, lease: this.journal.lease });
  }

  /** Taken by `owner` until `untilMs`. */
  leased(owner: string, untilMs: number): OutboxEntry {
    return this.withJournal({ lease: { owner, until_ms: untilMs } });
  }

  released(): OutboxEntry {
    return this.withJournal({ lease: null });
  }

  /** The backend took it: never sent again; what is left is the history's record and the copy. */
  sent(upload: SheetOcrUploadSummary): OutboxEntry {
    return this.withJournal({ lease: null, retry_at_ms: null, reply: upload.toJson() });
  }

  /** The user deleted it: only its copy remains to go. */
  deleted(): OutboxEntry {
    return this.withJournal({ lease: null, deleted: true });
  }

  /** The same photo with the members that a reader had to guess taken from `label`. */
  completedFrom(label: OutboxEntry, guessed: readonly string[]): OutboxEntry {
    const pick = <T>(member: string, mine: T, theirs: T) => (guessed.includes(member) ? theirs : mine);
    return new OutboxEntry(
      this.key,
      pick('account', this.account, label.account),
      pick('snt_id', this.snt_id, label.snt_id),
      pick('file_name', this.file_name, label.file_name),
      pick('content_type', this.content_type, label.content_type),
      pick('created_at', this.created_at, label.created_at),
      this.attempts,
      this.last_failure,
      this.failure_kind,
      pick('snt_name', this.snt_name, label.snt_name),
      this.photo_digest ?? label.photo_digest,
      this.journal,
    );
  }

  private withJournal(changes: EntryJournal): OutboxEntry {
    return this.with(this.attempts, this.last_failure, this.failure_kind, changes);
  }

  private with(
    attempts: number,
    lastFailure: string | null,
    failure: EntryFailure | null,
    changes: EntryJournal = {},
  ): OutboxEntry {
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
      // A try's end ends its lease too.
      { ...this.journal, lease: null, ...changes },
    );
  }
}

/** What became of a new entry's copy: kept in the vault, or why not. */
export interface AddedEntry {
  readonly entry: OutboxEntry;
  /** Null when the copy is kept; otherwise why it could not be made. */
  readonly notKept: string | null;
}

// 30 s after the first failure, doubling each time up to 15 minutes; a fifth either way at
// random, so phones that lost the same cell tower do not all come back in the same second.
const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 15 * 60_000;

export function retryDelayMs(failuresInARow: number, random: () => number = Math.random): number {
  const base = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failuresInARow - 1));
  return Math.round(base * (0.8 + 0.4 * random()));
}
