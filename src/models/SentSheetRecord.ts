import type { WholeNumber } from './exactJson';
import { Instant } from './Instant';
import { asJsonObject, isJsonObject, readInt, readObject, readOptionalText, readText } from './jsonReaders';
import { SheetOcrUploadSummary, type SheetOcrUploadJson } from './SheetOcrUploadSummary';

/** 30 days as a fixed duration, untouched by time zones and daylight saving. */
export const SENT_SHEET_RETENTION_MICROS = 2_592_000 * Instant.MICROS_PER_SECOND;

export interface SentSheetRecordJson {
  snt_id: WholeNumber;
  upload: SheetOcrUploadJson;
  stored_at: string;
  /** SHA-256 of the photo as sent; records stored before it was kept have none. */
  content_sha256?: string;
}

/** One entry of the device's own list of sheets it has sent. */
export class SentSheetRecord {
  constructor(
    readonly snt_id: WholeNumber,
    readonly upload: SheetOcrUploadSummary,
    readonly stored_at: Instant,
    readonly content_sha256?: string,
  ) {}

  static fromJson(json: unknown): SentSheetRecord {
    const object = asJsonObject(json, 'SentSheetRecord');
    // The record as this app writes it in one step (see SheetOcrUploadSummary.fromJson).
    const { snt_id, upload, stored_at, content_sha256 } = object;
    if (
      typeof snt_id === 'number' &&
      (snt_id | 0) === snt_id &&
      isJsonObject(upload) &&
      typeof stored_at === 'string' &&
      (content_sha256 === undefined || typeof content_sha256 === 'string')
    ) {
      const storedAt = Instant.parse(stored_at) ?? Instant.epochLocal;
      return new SentSheetRecord(snt_id + 0, SheetOcrUploadSummary.fromJson(upload), storedAt, content_sha256);
    }
    const sntId = readInt(object, 'snt_id');
    const summary = SheetOcrUploadSummary.fromJson(readObject(object, 'upload'));
    // Unreadable times fall back to the epoch, which is long expired: the load drops them.
    const storedAt = Instant.parse(readText(object, 'stored_at')) ?? Instant.epochLocal;
    return new SentSheetRecord(sntId, summary, storedAt, readOptionalText(object, 'content_sha256'));
  }

  toJson(): SentSheetRecordJson {
    const json: SentSheetRecordJson = {
      snt_id: this.snt_id,
      upload: this.upload.toJson(),
      stored_at: this.stored_at.toIsoString(),
    };
    if (this.content_sha256 !== undefined) json.content_sha256 = this.content_sha256;
    return json;
  }

  /** Throws a RangeError for a time whose 30 days end beyond whole microseconds (year 2255). */
  isExpired(now: Instant): boolean {
    // stored_at + 30 days before now, without making an Instant of the sum on every test.
    const end = this.stored_at.epochMicros + SENT_SHEET_RETENTION_MICROS;
    if (!Number.isSafeInteger(end)) throw new RangeError(`Not a whole microsecond: ${end}`);
    return end < now.epochMicros;
  }
}
