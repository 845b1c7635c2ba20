import type { PhotoDigest, SheetOcrUploadSummary, WholeNumber } from '../../models';
import { type Clock, failureReason, type PhotoVault, type PickedImage, type PreferenceStore } from '../../platform';
import { heldByOthers, type RemoveLeftBodies } from './leftBodies';
import { type AddedEntry, OUTBOX_KEY, OutboxEntry } from './outboxEntry';
import { goesByItself } from './retryPolicy';
import { encodeOutbox, keepAside, labelEntries, nextDueMs, readOutbox, withUnsaved } from './outboxText';
import { journalWord } from './sendOutcome';
import { unclaimedCopies } from './unclaimedCopies';

export { UNREADABLE_OUTBOX_KEY } from './outboxText';

/** How long an instance holds an entry it took; a try that goes on renews it. */
export const LEASE_MS = 3 * 60_000;

let instances = 0;

/**
 * The photos that wait on this device, kept as a journal in two places: the entries as one
 * preference value, each photo in the vault under its entry's key with the entry as its label.
 *
 * Every change is a transition of one entry, made in one read-and-write step of the store that
 * looks at the entry as stored, so another instance of the app (the background task, a second
 * browser tab) loses none of its changes to a stale copy of ours, and a decision of the user
 * (stop, delete) is never undone by a try that began before it. The entry is written before its
 * copy is made, and an ended entry (sent, deleted) stays until its copy is gone: whatever
 * moment the app is ended at, each copy is claimed by an entry or by its own label.
 */
export class OutboxStore {
  /** Entries of this run whose copy could not be kept, with why: they live only while the app does. */
  readonly notKept = new Map<string, string>();
  /** Texts of the stored outbox that could not be read, each kept aside; said on screen. */
  setAside = 0;
  /** The names of photos whose kept copy was gone at start-up: they cannot be sent, and are said. */
  lost: string[] = [];
  /** This instance's name on the entries it takes. */
  readonly owner: string;
  /** Every stored entry, the ended ones whose copy is still to go included. */
  private all: readonly OutboxEntry[] = [];
  private liveEntries: readonly OutboxEntry[] = [];
  /** This instance's changes that the store refused, by key (null: removed), until it takes one. */
  private readonly unsaved = new Map<string, OutboxEntry | null>();
  /** The last read of the outbox succeeded: only then may copies be judged unclaimed. */
  private readOk = false;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly vault: PhotoVault,
    private readonly newKey: () => string,
    private readonly clock: Clock,
    /** Copies that other parts of the app keep in the same vault; the sweep leaves them alone. */
    private readonly keptElsewhere: () => ReadonlySet<string> = () => new Set(),
    /** Lets go of request bodies left by tries that ended with the app. */
    private readonly removeLeftBodies: RemoveLeftBodies = async () => undefined,
  ) {
    instances += 1;
    this.owner = `${instances}-${Math.random().toString(36).slice(2, 10)}`;
  }

  /** What the outbox could not read or find, in words for the screen; null when all was well. */
  get word(): string | null {
    return journalWord(this.lost, this.setAside);
  }

  /** The entries that still wait: neither sent nor deleted. */
  get entries(): readonly OutboxEntry[] {
    return this.liveEntries;
  }

  /** The entries the backend took whose history record and copy are still to be settled. */
  get sent(): readonly OutboxEntry[] {
    return this.all.filter((entry) => entry.sentReply !== null);
  }

  private nowMs(): number {
    return Math.floor(this.clock.now().toUtc().epochMicros / 1000);
  }

  private set(entries: readonly OutboxEntry[]): void {
    this.all = entries;
    this.liveEntries = entries.filter((entry) => entry.live);
  }

  /** Reads the stored entries (see `loadEntries`), then settles the copies (see `sweepStrayCopies`). */
  async load(): Promise<void> {
    await this.loadEntries();
    await this.sweepStrayCopies();
  }

  /**
   * Reads the stored entries. Each text that cannot be read is set aside and the entries are
   * made again from the labels of the kept copies; an entry read only in part is completed
   * from its copy's label. A failing store fails this, and nothing is judged from it.
   */
  async loadEntries(): Promise<void> {
    this.readOk = false;
    const text = await this.preferences.getString(OUTBOX_KEY);
    const read = readOutbox(text, this.clock.now().toUtc());
    if (read === null) {
      this.setAside += await keepAside(this.preferences, [text ?? '']);
      await this.change((stored) => stored);
    } else {
      this.set(read.entries);
      if (read.unreadable.length > 0) {
        // Kept aside first, then written out of the outbox: each is kept, and said, once.
        this.setAside += await keepAside(this.preferences, read.unreadable);
        await this.change((stored) => stored);
      }
      if (read.guessed.size > 0) {
        const labels = await this.labels();
        await this.change((stored) =>
          stored.map((entry) => {
            const guessed = read.guessed.get(entry.key);
            const label = labels.get(entry.key);
            return guessed === undefined || label === undefined ? entry : entry.completedFrom(label, guessed);
          }),
        );
      }
    }
    this.readOk = true;
    // The labels of copies that no entry names are entries too: a text set aside, or a store
    // that refused the entry's write, left them there.
    if (read === null) await this.mergeLabels(await this.labels());
  }

  /** The stored entries again, for what another instance may have changed meanwhile. */
  async refresh(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.preferences.getString(OUTBOX_KEY);
    } catch {
      return; // the entries in memory stand
    }
    const read = readOutbox(stored);
    if (read !== null) this.set(withUnsaved(read.entries, this.unsaved));
  }

  /**
   * Applies `edit` to the stored entries. A store that refuses (a full browser quota, a
   * failing disk) must not stop the photo from going out, which is what it is for: the
   * change then lives in memory, by key, and is laid over what the store holds at the next
   * change it takes, so that another instance's entries written meanwhile stay.
   */
  private async change(edit: (stored: readonly OutboxEntry[]) => readonly OutboxEntry[]): Promise<void> {
    try {
      let next: readonly OutboxEntry[] = this.all;
      await this.preferences.updateString(OUTBOX_KEY, (current) => {
        // A text that cannot be read was set aside at load; ours stands in for it.
        const read = readOutbox(current);
        next = edit(read === null ? this.all : withUnsaved(read.entries, this.unsaved));
        return encodeOutbox(next);
      });
      this.set(next);
      this.unsaved.clear();
    } catch {
      const before = this.all;
      const after = edit(before);
      for (const entry of after) if (!before.includes(entry)) this.unsaved.set(entry.key, entry);
      for (const entry of before) if (!after.some((e) => e.key === entry.key)) this.unsaved.set(entry.key, null);
      this.set(after);
    }
  }

  /** One transition of one entry: `step` sees it as stored (or undefined) and gives its next state. */
  private async transition(
    key: string,
    step: (stored: OutboxEntry | undefined) => OutboxEntry | 'gone' | 'same',
  ): Promise<OutboxEntry | null> {
    let result: OutboxEntry | null = null;
    await this.change((stored) => {
      const current = stored.find((entry) => entry.key === key);
      const next = step(current);
      result = next === 'same' ? null : next === 'gone' ? null : next;
      if (next === 'same') return stored;
      if (next === 'gone') return stored.filter((entry) => entry.key !== key);
      return current === undefined ? [...stored, next] : stored.map((entry) => (entry.key === key ? next : entry));
    });
    return result;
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
    // The entry first, held by us while its copy is made, so that no other instance takes
    // the photo as gone before its copy is there; then the copy, labelled with the entry.
    await this.transition(entry.key, () => entry.leased(this.owner, this.nowMs() + LEASE_MS));
    let notKept: string | null = null;
    try {
      await this.vault.keep(entry.key, photo, encodeOutbox([entry]));
    } catch (error) {
      // No room for a copy: the photo still goes out from where it was picked while the app
      // runs, but nothing may claim it is kept on the device.
      notKept = failureReason(error);
      this.notKept.set(entry.key, notKept);
    }
    if (notKept === null) await this.transition(entry.key, (stored) => (stored?.live ? stored.released() : 'same'));
    return { entry, notKept };
  }

  find(key: string | null): OutboxEntry | undefined {
    return key === null ? undefined : this.liveEntries.find((entry) => entry.key === key);
  }

  /**
   * The user's «send again»: the entry as stored waits again, a try on its way keeping its hold;
   * null when it was sent or deleted meanwhile. `only` is asked of the entry as stored then.
   */
  retry(key: string, only: (stored: OutboxEntry) => boolean = () => true): Promise<OutboxEntry | null> {
    return this.transition(key, (stored) => (stored?.live && only(stored) ? stored.retried() : 'same'));
  }

  /**
   * Takes the entry for a try: only while it still waits, is held by no other instance, and
   * goes by itself or the user asked for it now. The entry as taken, or null.
   */
  async take(key: string, byUser: boolean): Promise<OutboxEntry | null> {
    const now = this.nowMs();
    const taken = await this.transition(key, (stored) => {
      if (stored === undefined || !stored.live || stored.heldByOtherThan(this.owner, now)) return 'same';
      if (!byUser && !goesByItself(stored.failure_kind)) return 'same';
      return stored.leased(this.owner, now + LEASE_MS);
    });
    // A try of an ended instance holds nothing by now, or this take would not be: what it left goes.
    if (taken !== null) await this.letGoOfLeftBodies();
    return taken;
  }

  /** Request bodies that no try can still be sending go: none of this run's, none another instance holds. */
  private letGoOfLeftBodies(): Promise<void> {
    const held = () => heldByOthers(this.preferences, this.owner, () => this.nowMs());
    return this.removeLeftBodies(held).catch(() => undefined);
  }

  /** Whether the entry still waits and is ours: a delete or a stop meanwhile ends the try. */
  async holds(key: string): Promise<boolean> {
    await this.refresh();
    return this.find(key)?.journal.lease?.owner === this.owner;
  }

  /** A try that goes on keeps its hold. */
  async renew(key: string): Promise<void> {
    await this.transition(key, (stored) =>
      stored?.live && stored.journal.lease?.owner === this.owner
        ? stored.leased(this.owner, this.nowMs() + LEASE_MS)
        : 'same',
    );
  }

  /** The end of our try: applied only to the entry as we took it, never over a decision made meanwhile. */
  async settle(key: string, end: (taken: OutboxEntry) => OutboxEntry): Promise<boolean> {
    const done = await this.transition(key, (stored) =>
      stored?.live && stored.journal.lease?.owner === this.owner ? end(stored) : 'same',
    );
    // A stop or a refusal goes into the copy's label too: an outbox made again from the labels keeps it.
    if (done !== null && !goesByItself(done.failure_kind)) {
      await this.vault.relabel(key, encodeOutbox([done])).catch(() => undefined);
    }
    return done !== null;
  }

  /** The backend took the photo: it is never sent again, whatever the history's store does. */
  async markSent(key: string, upload: SheetOcrUploadSummary): Promise<void> {
    await this.transition(key, (stored) => (stored === undefined ? 'same' : stored.sent(upload)));
  }

  /** The history has the sheet: its copy goes, then its entry. */
  async finishSent(key: string): Promise<void> {
    this.notKept.delete(key);
    if (await this.removeCopy(key)) await this.transition(key, () => 'gone');
  }

  /** The user's delete: the entry ends at once (a try on its way stops), then its copy, then the entry. */
  async remove(key: string): Promise<void> {
    await this.transition(key, (stored) => (stored === undefined ? 'same' : stored.deleted()));
    this.notKept.delete(key);
    if (await this.removeCopy(key)) await this.transition(key, () => 'gone');
  }

  private async removeCopy(key: string): Promise<boolean> {
    try {
      await this.vault.remove(key);
      return true;
    } catch {
      return false; // the ended entry stays, and the next start removes its copy
    }
  }

  photoOf(entry: OutboxEntry): Promise<PickedImage | null> {
    return this.vault.open(entry.key, entry.file_name);
  }

  /** What waits to go by itself for this account, oldest first: never a refused or stopped entry. */
  dueFor(account: string): OutboxEntry[] {
    return this.liveEntries.filter((entry) => entry.account === account && goesByItself(entry.failure_kind));
  }

  /** What a pass may try now: due, and held by no other instance; those failing by themselves last. */
  dueNow(account: string, horizonMs = 0): OutboxEntry[] {
    const now = this.nowMs();
    const due = Math.max(now, horizonMs);
    return this.dueFor(account).filter((entry) => entry.dueAt(due) && !entry.heldByOtherThan(this.owner, now));
  }

  /** When the next entry of this account that waits out its own back-off or another's hold falls due. */
  nextDueMs(account: string, horizonMs = 0): number | null {
    return nextDueMs(this.dueFor(account), Math.max(this.nowMs(), horizonMs));
  }

  /** The entries the copies' labels hold, by key. */
  private async labels(): Promise<Map<string, OutboxEntry>> {
    try {
      return labelEntries(await this.vault.list());
    } catch {
      return new Map(); // a vault that cannot list is read another time
    }
  }

  /** The labels that no stored entry names join the outbox, oldest first. */
  private async mergeLabels(labels: ReadonlyMap<string, OutboxEntry>): Promise<void> {
    const elsewhere = this.keptElsewhere();
    const found = [...labels.values()]
      .filter((entry) => !elsewhere.has(entry.key))
      .sort((a, b) => a.created_at.epochMicros - b.created_at.epochMicros);
    if (found.every((entry) => this.all.some((e) => e.key === entry.key))) return;
    await this.change((stored) => {
      const keys = new Set(stored.map((entry) => entry.key));
      return [...stored, ...found.filter((entry) => !keys.has(entry.key))];
    });
  }

  /**
   * Settles the vault against the outbox, only after a read of the outbox succeeded: a copy
   * that only its label claims joins the outbox; the copy of a deleted entry goes, then the
   * entry; an entry whose copy is gone (and that this run did not make) is said and goes; a
   * copy that nothing claims goes once it is a day old.
   */
  async sweepStrayCopies(): Promise<void> {
    if (!this.readOk) return;
    await this.letGoOfLeftBodies();
    let copies;
    try {
      copies = await this.vault.list();
    } catch {
      return; // a vault that cannot list is swept another time
    }
    await this.refresh();
    const labels = labelEntries(copies);
    await this.mergeLabels(labels);
    const now = this.nowMs();
    const held = new Set(copies.map((copy) => copy.key));
    for (const entry of this.all) {
      // A deleted entry the backend took anyway keeps its copy until the history has its record.
      if (entry.journal.deleted === true && entry.sentReply === null) {
        // Judged again as stored: a try whose body was out may have recorded the reply since.
        if (await this.removeCopy(entry.key)) {
          await this.transition(entry.key, (stored) =>
            stored?.journal.deleted === true && stored.sentReply === null ? 'gone' : 'same',
          );
        }
      } else if (
        entry.live &&
        !held.has(entry.key) &&
        !this.notKept.has(entry.key) &&
        !entry.heldByOtherThan(this.owner, now) &&
        entry.journal.lease?.owner !== this.owner
      ) {
        let gone = false;
        await this.transition(entry.key, (stored) => {
          gone = stored?.live === true && !stored.heldByOtherThan('', now);
          return gone ? 'gone' : 'same';
        });
        // Said only of a photo that really went: one taken for a try meanwhile is not lost.
        if (gone) this.lost.push(entry.file_name);
      }
    }
    const claimed = new Set([...this.all.map((entry) => entry.key), ...labels.keys(), ...this.keptElsewhere()]);
    for (const key of unclaimedCopies(copies, claimed, now)) await this.removeCopy(key);
  }
}
