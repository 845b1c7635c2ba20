import type { SentSheetRecord, SheetOcrUploadSummary, WholeNumber } from '../models';
import type { Clock, PreferenceStore } from '../platform';
import {
  encodeSentSheetHistory,
  readSentSheetHistory,
  SENT_SHEET_HISTORY_KEY,
  withoutExpired,
  withRemembered,
} from './sentSheetList';

/**
 * The device's list of sent sheets, in memory and in the preference store. Every change is
 * made to what is stored, read again in the same step, so a record another instance of the
 * app added (the background task, a second tab) is never written over by ours.
 */
export class SentSheetStore {
  records: readonly SentSheetRecord[] = [];
  /** The text this instance last read or wrote: when it is still what is stored, nothing is read again. */
  private known: string | null = null;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly clock: Clock,
  ) {}

  /**
   * Reads the stored list. Only a failure to read the store reaches the caller; unusable
   * content loads as empty and is left as it is. The list is written back only when reading
   * it dropped something (an expired or unreadable record): a text in another layout (spaced
   * out, an older writer's member order) holds the same records, and the next change writes
   * it in this app's form anyway.
   */
  async load(): Promise<void> {
    const text = await this.preferences.getString(SENT_SHEET_HISTORY_KEY);
    const read = readSentSheetHistory(text, this.clock.now().toUtc());
    if (read === null) {
      this.records = [];
      this.known = null;
      return;
    }
    this.records = read.kept;
    this.known = text;
    // A load that changed nothing costs no write of megabytes through the device's store,
    // and no encoding of the list to find that out either (on the phone that is a quarter of
    // the load).
    if (!read.dropped) return;
    try {
      await this.change((records) => records);
    } catch {
      // The records read fine; only writing them back failed (a full quota or disk). Keep
      // them: the next change writes them, or reports its own failure.
    }
  }

  /** This upload recorded at the end, stamped now. */
  remember(sntId: WholeNumber, upload: SheetOcrUploadSummary, contentSha256?: string): Promise<void> {
    return this.change((records, now) => withRemembered(records, sntId, upload, now, contentSha256));
  }

  /** Every record for which `gone` holds leaves the list. */
  removeWhere(gone: (record: SentSheetRecord) => boolean): Promise<void> {
    return this.change((records) => records.filter((record) => !gone(record)));
  }

  /** The list as it is in memory, expired records dropped, written over what is stored. */
  async save(): Promise<void> {
    this.records = withoutExpired(this.records, this.clock.now().toUtc());
    const text = encodeSentSheetHistory(this.records);
    await this.preferences.setString(SENT_SHEET_HISTORY_KEY, text);
    this.known = text;
  }

  /**
   * Applies `edit` to the stored list (expired records dropped). When the store refuses the
   * write, the in-memory list still changes and the failure is passed on, as a save's is.
   */
  private async change(
    edit: (records: readonly SentSheetRecord[], now: ReturnType<Clock['now']>) => readonly SentSheetRecord[],
  ): Promise<void> {
    const now = this.clock.now().toUtc();
    let next: readonly SentSheetRecord[] = this.records;
    try {
      const text = await this.preferences.updateString(SENT_SHEET_HISTORY_KEY, (stored) => {
        const current =
          stored === this.known ? this.records : (readSentSheetHistory(stored, now)?.kept ?? this.records);
        next = withoutExpired(edit(current, now), now);
        return encodeSentSheetHistory(next);
      });
      this.known = text;
      this.records = next;
    } catch (error) {
      this.records = withoutExpired(edit(this.records, now), now);
      throw error;
    }
  }
}
