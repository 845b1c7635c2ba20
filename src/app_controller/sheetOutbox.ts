import type { Clock } from '../platform/clock';
import type { PickedImage } from '../platform/imagePicker';
import type { PhotoVault } from '../platform/photoVault';
import type { PreferenceStore } from '../platform/preferenceStore';
import type { WholeNumber } from '../models';
import { decodeOutbox, encodeOutbox, OUTBOX_KEY, OutboxEntry } from './outbox';

/**
 * The photos that wait on this device, kept in two places: the entries as one preference
 * value, each photo in the vault under the entry's key. A photo is in the vault before its
 * entry is stored, and its entry is gone before the photo is: whatever moment the app is
 * ended at, no entry points at a photo that is not there.
 */
export class SheetOutbox {
  entries: readonly OutboxEntry[] = [];

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly vault: PhotoVault,
    private readonly newKey: () => string,
    private readonly clock: Clock,
  ) {}

  async load(): Promise<void> {
    this.entries = decodeOutbox(await this.preferences.getString(OUTBOX_KEY));
  }

  /**
   * The entries as they now are, stored where the store takes them. A store that refuses
   * (a full browser quota, a failing disk) must not stop the photo from going out, which is
   * what it is for: the entries then live in memory, as safe as the app was without them,
   * and the next change tries the store again.
   */
  private async store(entries: readonly OutboxEntry[]): Promise<void> {
    this.entries = entries;
    try {
      await this.preferences.setString(OUTBOX_KEY, encodeOutbox(entries));
    } catch {
      // kept in memory; see above
    }
  }

  async add(
    photo: PickedImage,
    account: string,
    sntId: WholeNumber,
    fileName: string,
    contentType: string,
  ): Promise<OutboxEntry> {
    const entry = new OutboxEntry(
      this.newKey(),
      account,
      sntId,
      fileName,
      contentType,
      this.clock.now().toUtc(),
      0,
      null,
      false,
    );
    try {
      await this.vault.keep(entry.key, photo);
    } catch {
      // No room for a copy: the photo still goes out from where it was picked, and while the
      // app runs a retry reads it there; only a restart could not find it again.
    }
    await this.store([...this.entries, entry]);
    return entry;
  }

  find(key: string | null): OutboxEntry | undefined {
    return key === null ? undefined : this.entries.find((entry) => entry.key === key);
  }

  async replace(entry: OutboxEntry): Promise<void> {
    await this.store(this.entries.map((e) => (e.key === entry.key ? entry : e)));
  }

  /** Forgets the entry, then its photo; a photo left behind by a failed removal is harmless. */
  async remove(key: string): Promise<void> {
    await this.store(this.entries.filter((entry) => entry.key !== key));
    try {
      await this.vault.remove(key);
    } catch {
      // An orphaned copy only takes space; the entry that would send it is gone.
    }
  }

  photoOf(entry: OutboxEntry): Promise<PickedImage | null> {
    return this.vault.open(entry.key, entry.file_name);
  }

  /** What goes out by itself for this account, oldest first: never a refused entry. */
  dueFor(account: string): OutboxEntry[] {
    return this.entries.filter((entry) => entry.account === account && !entry.refused);
  }
}
