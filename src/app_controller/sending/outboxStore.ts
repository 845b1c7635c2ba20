import type { PhotoDigest, WholeNumber } from '../../models';
import { type Clock, failureReason, type PhotoVault, type PickedImage, type PreferenceStore } from '../../platform';
import { decodeOutbox, encodeOutbox, OUTBOX_KEY, OutboxEntry } from './outboxEntry';
import { goesByItself } from './retryPolicy';

/** Where an outbox text that could not be read is kept, never overwritten, for a later look. */
export const UNREADABLE_OUTBOX_KEY = `${OUTBOX_KEY}_unreadable`;

/** A kept copy with no entry is a leftover of a change that did not finish; after this, it goes. */
const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000;

/** What became of a new entry's copy: kept in the vault, or why not. */
export interface AddedEntry {
  readonly entry: OutboxEntry;
  /** Null when the copy is kept; otherwise why it could not be made. */
  readonly notKept: string | null;
}

/**
 * The photos that wait on this device, kept in two places: the entries as one preference
 * value, each photo in the vault under the entry's key. A photo is in the vault before its
 * entry is stored, and its entry is gone before the photo is: whatever moment the app is
 * ended at, no entry points at a photo that is not there.
 *
 * Every change reads the stored entries and applies itself to them in one step, so another
 * instance of the app on the device (the background task, a second browser tab) loses none
 * of its own changes to a stale copy of ours.
 */
export class OutboxStore {
  entries: readonly OutboxEntry[] = [];
  /** Entries of this run whose copy could not be kept, with why: they live only while the app does. */
  readonly notKept = new Map<string, string>();
  /** The store refused the last change: until it takes one again, the entries in memory are the truth. */
  private memoryOnly = false;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly vault: PhotoVault,
    private readonly newKey: () => string,
    private readonly clock: Clock,
    /** Copies that other parts of the app keep in the same vault; the sweep leaves them alone. */
    private readonly keptElsewhere: () => ReadonlySet<string> = () => new Set(),
  ) {}

  /** Reads the stored entries (see `loadEntries`), then sweeps the stray copies. */
  async load(): Promise<void> {
    await this.loadEntries();
    await this.sweepStrayCopies();
  }

  /**
   * Reads the stored entries. A stored text that cannot be read is set aside and the entries
   * are made again from the labels of the kept copies.
   */
  async loadEntries(): Promise<void> {
    const text = await this.preferences.getString(OUTBOX_KEY);
    const entries = decodeOutbox(text);
    if (entries !== null) {
      this.entries = entries;
    } else {
      await this.preferences.updateString(UNREADABLE_OUTBOX_KEY, (kept) => kept ?? text ?? '');
      const rebuilt = await this.rebuiltFromVault();
      await this.change((stored) => merged(stored, rebuilt));
    }
  }

  /** The stored entries again, for what another instance may have changed meanwhile. */
  async refresh(): Promise<void> {
    if (this.memoryOnly) return;
    const entries = decodeOutbox(await this.preferences.getString(OUTBOX_KEY));
    if (entries !== null) this.entries = entries;
  }

  /**
   * Applies `edit` to the stored entries. A store that refuses (a full browser quota, a
   * failing disk) must not stop the photo from going out, which is what it is for: the
   * change then lives in memory, and the next change tries the store again.
   */
  private async change(edit: (stored: readonly OutboxEntry[]) => readonly OutboxEntry[]): Promise<void> {
    try {
      const text = await this.preferences.updateString(OUTBOX_KEY, (current) => {
        // A text that cannot be read was set aside at load; ours stands in for it, as do the
        // entries that lived only in memory while the store refused them.
        const stored = this.memoryOnly ? this.entries : (decodeOutbox(current) ?? this.entries);
        return encodeOutbox(edit(stored));
      });
      this.entries = decodeOutbox(text) ?? this.entries;
      this.memoryOnly = false;
    } catch {
      this.entries = edit(this.entries);
      this.memoryOnly = true;
    }
  }

  async add(
    photo: PickedImage,
    account: string,
    sntId: WholeNumber,
    sntName: string,
    fileName: string,
    contentType: string,
    /** The photo's digest as made when it was picked, for the history to tell it again. */
    digest: PhotoDigest | null = null,
  ): Promise<AddedEntry> {
    const created = this.clock.now().toUtc();
    const entry = new OutboxEntry(
      this.newKey(),
      account,
      sntId,
      fileName,
      contentType,
      created,
      0,
      null,
      null,
      sntName,
      digest,
    );
    let notKept: string | null = null;
    try {
      // The entry goes with its copy, so the entries can be made again from the vault alone.
      await this.vault.keep(entry.key, photo, encodeOutbox([entry]));
    } catch (error) {
      // No room for a copy: the photo still goes out from where it was picked while the app
      // runs, but nothing may claim it is kept on the device.
      notKept = failureReason(error);
      this.notKept.set(entry.key, notKept);
    }
    await this.change((stored) => [...stored.filter((e) => e.key !== entry.key), entry]);
    return { entry, notKept };
  }

  find(key: string | null): OutboxEntry | undefined {
    return key === null ? undefined : this.entries.find((entry) => entry.key === key);
  }

  /** The entry as it is now; an entry another instance removed meanwhile stays removed. */
  async replace(entry: OutboxEntry): Promise<void> {
    await this.change((stored) => stored.map((e) => (e.key === entry.key ? entry : e)));
  }

  /** Forgets the entry, then its photo; a photo left behind by a failed removal is swept later. */
  async remove(key: string): Promise<void> {
    await this.change((stored) => stored.filter((entry) => entry.key !== key));
    this.notKept.delete(key);
    try {
      await this.vault.remove(key);
    } catch {
      // An orphaned copy only takes space; the entry that would send it is gone.
    }
  }

  photoOf(entry: OutboxEntry): Promise<PickedImage | null> {
    return this.vault.open(entry.key, entry.file_name);
  }

  /** What goes out by itself for this account, oldest first: never a refused or stopped entry. */
  dueFor(account: string): OutboxEntry[] {
    return this.entries.filter((entry) => entry.account === account && goesByItself(entry.failure_kind));
  }

  private async rebuiltFromVault(): Promise<OutboxEntry[]> {
    const entries: OutboxEntry[] = [];
    for (const copy of await this.vault.list()) {
      const [entry] = decodeOutbox(copy.label) ?? [];
      if (entry !== undefined && entry.key === copy.key) entries.push(entry);
    }
    return entries.sort((a, b) => a.created_at.epochMicros - b.created_at.epochMicros);
  }

  /** Removes the kept copies that no entry names and that are older than a day. */
  async sweepStrayCopies(): Promise<void> {
    let copies;
    try {
      copies = await this.vault.list();
    } catch {
      return; // a vault that cannot list is swept another time
    }
    const now = this.clock.now().toUtc().epochMicros / 1000;
    const named = new Set(this.entries.map((entry) => entry.key));
    const elsewhere = this.keptElsewhere();
    for (const copy of copies) {
      if (named.has(copy.key) || elsewhere.has(copy.key)) continue;
      // A copy of unknown age comes from a version that wrote no time; its entry, if it ever
      // had one, would be stored by now.
      if (copy.keptAtMs !== null && now - copy.keptAtMs < ORPHAN_AGE_MS) continue;
      try {
        await this.vault.remove(copy.key);
      } catch {
        // tried again at the next start
      }
    }
  }
}

/** The stored entries with those rebuilt that they lack. */
function merged(stored: readonly OutboxEntry[], rebuilt: readonly OutboxEntry[]): OutboxEntry[] {
  const keys = new Set(stored.map((entry) => entry.key));
  return [...stored, ...rebuilt.filter((entry) => !keys.has(entry.key))];
}
