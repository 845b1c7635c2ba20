import {
  digestsOf,
  type Instant,
  isJsonObject,
  parseJsonLossless,
  SentSheetRecord,
  type SheetOcrUploadSummary,
  stringifyJsonExact,
  type WholeNumber,
} from '../models';

// The device's list of sent sheets as it is stored: reading and writing its text, and the pure
// changes made to it (expiry, a new record, one SNT's sheets). SentSheetStore keeps it.

/** The one preference key that holds the device's list of sent sheets. */
export const SENT_SHEET_HISTORY_KEY = 'sent_sheet_uploads_v1';

/**
 * Reads stored history text. Returns null when the text says nothing usable (no value, not
 * JSON, not an array); otherwise the valid, unexpired records in stored order. A record that
 * cannot be read costs only itself: the list is written back after the load, and dropping
 * the whole of it for one bad record would lose every other sheet for good.
 */
export function decodeSentSheetHistory(text: string | null, now: Instant): SentSheetRecord[] | null {
  return readSentSheetHistory(text, now)?.kept ?? null;
}

/** What the stored text holds, and whether reading it dropped anything (expired or unreadable). */
export interface ReadHistory {
  readonly kept: SentSheetRecord[];
  readonly dropped: boolean;
}

export function readSentSheetHistory(text: string | null, now: Instant): ReadHistory | null {
  if (text === null || text === '') return null;
  // The engine's own parser first: an id beyond 2^53 comes out of it as a bigint of the
  // rounded value, and only then is the text read again, exactly. Looking for such a number
  // in the text first would cost more than the parse itself on the phone.
  const decoded = decodeWith(JSON.parse, text, now);
  if (decoded === null || !decoded.largeId) return decoded;
  return decodeWith(parseJsonLossless, text, now);
}

function decodeWith(
  parse: (text: string) => unknown,
  text: string,
  now: Instant,
): { kept: SentSheetRecord[]; largeId: boolean; dropped: boolean } | null {
  let decoded: unknown;
  try {
    decoded = parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const kept: SentSheetRecord[] = [];
  let largeId = false;
  for (const element of decoded) {
    if (!isJsonObject(element)) continue;
    let record: SentSheetRecord;
    try {
      record = SentSheetRecord.fromJson(element);
      // A time so late that its 30 days end beyond whole microseconds makes the expiry test
      // throw: such a record is as unreadable as one of the wrong kind.
      if (record.snt_id < 1 || record.upload.id < 1 || record.isExpired(now)) continue;
    } catch {
      continue;
    }
    kept.push(record);
    // Tested here rather than in a pass of its own: the phone's engine pays for every call.
    largeId = largeId || typeof record.snt_id === 'bigint' || typeof record.upload.id === 'bigint';
  }
  return { kept, largeId, dropped: kept.length !== decoded.length };
}

export function encodeSentSheetHistory(records: readonly SentSheetRecord[]): string {
  return stringifyJsonExact(records.map((record) => record.toJson()));
}

export function withoutExpired(records: readonly SentSheetRecord[], now: Instant): SentSheetRecord[] {
  return records.filter((record) => !record.isExpired(now));
}

/** The history with this upload (re)recorded at the end, stamped now. */
export function withRemembered(
  records: readonly SentSheetRecord[],
  sntId: WholeNumber,
  upload: SheetOcrUploadSummary,
  now: Instant,
  /** The photo's digest (`algorithm:hex`) as made when it was picked; a text that is none is not kept. */
  digest?: string,
): SentSheetRecord[] {
  const kept = records.filter(
    (record) => !(record.snt_id === sntId && record.upload.id === upload.id) && !record.isExpired(now),
  );
  kept.push(new SentSheetRecord(sntId, upload, now, digestsOf(digest)));
  return kept;
}

/** One SNT's records, newest first; a fresh list each time. */
export function sentSheetsOf(records: readonly SentSheetRecord[], sntId: WholeNumber): SentSheetRecord[] {
  return records
    .filter((record) => record.snt_id === sntId)
    .sort((a, b) => b.stored_at.epochMicros - a.stored_at.epochMicros);
}
