import { type Instant, isJsonObject, SentSheetRecord, type SheetOcrUploadSummary } from '../models';

/** The one preference key that holds the device's list of sent sheets. */
export const SENT_SHEET_HISTORY_KEY = 'sent_sheet_uploads_v1';

/**
 * Reads stored history text. Returns null when the text says nothing usable (no value,
 * not JSON, not an array, or one record of the wrong shape, which spoils the whole list);
 * otherwise the valid, unexpired records in stored order.
 */
export function decodeSentSheetHistory(text: string | null, now: Instant): SentSheetRecord[] | null {
  if (text === null || text === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const kept: SentSheetRecord[] = [];
  for (const element of decoded) {
    if (!isJsonObject(element)) continue;
    let record: SentSheetRecord;
    try {
      record = SentSheetRecord.fromJson(element);
    } catch {
      return null;
    }
    if (record.snt_id >= 1 && record.upload.id >= 1 && !record.isExpired(now)) kept.push(record);
  }
  return kept;
}

export function encodeSentSheetHistory(records: readonly SentSheetRecord[]): string {
  return JSON.stringify(records.map((record) => record.toJson()));
}

export function withoutExpired(records: readonly SentSheetRecord[], now: Instant): SentSheetRecord[] {
  return records.filter((record) => !record.isExpired(now));
}

/** The history with this upload (re)recorded at the end, stamped now. */
export function withRemembered(
  records: readonly SentSheetRecord[],
  sntId: number,
  upload: SheetOcrUploadSummary,
  now: Instant,
): SentSheetRecord[] {
  const kept = records.filter(
    (record) => !(record.snt_id === sntId && record.upload.id === upload.id) && !record.isExpired(now),
  );
  kept.push(new SentSheetRecord(sntId, upload, now));
  return kept;
}

/** One SNT's records, newest first; a fresh list each time. */
export function sentSheetsOf(records: readonly SentSheetRecord[], sntId: number): SentSheetRecord[] {
  return records
    .filter((record) => record.snt_id === sntId)
    .sort((a, b) => b.stored_at.epochMicros - a.stored_at.epochMicros);
}
