import type { WholeNumber } from './exactJson';
import { Instant } from './Instant';
import { asJsonObject, isJsonObject, readInt, readObject, readOptionalText, readText } from './jsonReaders';
import { parsePhotoDigest, type PhotoDigest } from './PhotoDigest';
import { SheetOcrUploadSummary, type SheetOcrUploadJson } from './SheetOcrUploadSummary';

/** 30 days as a fixed duration, untouched by time zones and daylight saving. */
export const SENT_SHEET_RETENTION_MICROS = 2_592_000 * Instant.MICROS_PER_SECOND;

export interface SentSheetRecordJson {
  snt_id: WholeNumber;
  upload: SheetOcrUploadJson;
  stored_at: string;
  /**
   * SHA-256 of the Base64 text of the photo as sent, GPS removed: what earlier versions kept.
   * Read and written back as it is; no digest made now is of that kind.
   */
  content_sha256?: string;
  /** MD5 of the photo file as it was picked on the phone. */
  file_md5?: string;
  /** SHA-256 of the photo file as it was picked in the browser. */
  file_sha256?: string;
}

/** The digests a record may carry, each of the kind its name says. */
export interface SentPhotoDigests {
  readonly content_sha256?: string;
  readonly file_md5?: string;
  readonly file_sha256?: string;
}

/** The record member for a digest (`algorithm:hex`) made now; none for a text that is no digest. */
export function digestsOf(digest: string | undefined): SentPhotoDigests {
  const parsed = digest === undefined ? null : parsePhotoDigest(digest);
  if (parsed === null) return {};
  return parsed.algorithm === 'md5' ? { file_md5: parsed.hex } : { file_sha256: parsed.hex };
}

/** One entry of the device's own list of sheets it has sent. */
export class SentSheetRecord {
  readonly content_sha256?: string;
  readonly file_md5?: string;
  readonly file_sha256?: string;

  constructor(
    readonly snt_id: WholeNumber,
    readonly upload: SheetOcrUploadSummary,
    readonly stored_at: Instant,
    digests: SentPhotoDigests = {},
  ) {
    // Only the members present, so a record read from storage is written back as it was.
    const { content_sha256, file_md5, file_sha256 } = digests;
    if (content_sha256 !== undefined) this.content_sha256 = content_sha256;
    if (file_md5 !== undefined) this.file_md5 = file_md5;
    if (file_sha256 !== undefined) this.file_sha256 = file_sha256;
  }

  /** Whether this record is of the photo with this digest; a record without one of its kind never is. */
  isOfPhoto(digest: PhotoDigest): boolean {
    const parsed = parsePhotoDigest(digest);
    if (parsed === null) return false;
    return (parsed.algorithm === 'md5' ? this.file_md5 : this.file_sha256) === parsed.hex;
  }

  static fromJson(json: unknown): SentSheetRecord {
    const object = asJsonObject(json, 'SentSheetRecord');
    // The record as this app writes it in one step (see SheetOcrUploadSummary.fromJson).
    const { snt_id, upload, stored_at, content_sha256, file_md5, file_sha256 } = object;
    if (
      typeof snt_id === 'number' &&
      (snt_id | 0) === snt_id &&
      isJsonObject(upload) &&
      typeof stored_at === 'string' &&
      (content_sha256 === undefined || typeof content_sha256 === 'string') &&
      (file_md5 === undefined || typeof file_md5 === 'string') &&
      (file_sha256 === undefined || typeof file_sha256 === 'string')
    ) {
      const storedAt = Instant.parse(stored_at) ?? Instant.epochLocal;
      const digests = { content_sha256, file_md5, file_sha256 };
      return new SentSheetRecord(snt_id + 0, SheetOcrUploadSummary.fromJson(upload), storedAt, digests);
    }
    const sntId = readInt(object, 'snt_id');
    const summary = SheetOcrUploadSummary.fromJson(readObject(object, 'upload'));
    // Unreadable times fall back to the epoch, which is long expired: the load drops them.
    const storedAt = Instant.parse(readText(object, 'stored_at')) ?? Instant.epochLocal;
    return new SentSheetRecord(sntId, summary, storedAt, {
      content_sha256: readOptionalText(object, 'content_sha256'),
      file_md5: readOptionalText(object, 'file_md5'),
      file_sha256: readOptionalText(object, 'file_sha256'),
    });
  }

  toJson(): SentSheetRecordJson {
    const json: SentSheetRecordJson = {
      snt_id: this.snt_id,
      upload: this.upload.toJson(),
      stored_at: this.stored_at.toIsoString(),
    };
    if (this.content_sha256 !== undefined) json.content_sha256 = this.content_sha256;
    if (this.file_md5 !== undefined) json.file_md5 = this.file_md5;
    if (this.file_sha256 !== undefined) json.file_sha256 = this.file_sha256;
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
