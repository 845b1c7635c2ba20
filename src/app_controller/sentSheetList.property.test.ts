import * as fc from 'fast-check';

import { Instant, isJsonObject, SENT_SHEET_RETENTION_MICROS, SentSheetRecord, SheetOcrUploadSummary } from '../models';
import { controllerFixture } from '../testing/controllerFixture';
import { FakeClock } from '../testing/fakes';
import { checkProperty, recordLikeJson } from '../testing/propertyCheck';
import { encodeSentSheetHistory, SENT_SHEET_HISTORY_KEY } from './sentSheetList';

// Whatever text an old version, a crash mid-write or a hand edit left under the history key,
// loading it never fails, and what it writes back is a clean array of the records it kept.

const NOW = new FakeClock().now();
const DAY = 86_400_000_000;

/** A record as the app writes it, with ids around the validity limit and ages around 30 days. */
const storedRecord = fc
  .tuple(
    fc.integer({ min: -1, max: 4 }),
    fc.integer({ min: -1, max: 4 }),
    fc.integer({ min: -2 * DAY, max: 40 * DAY }),
    fc.boolean(),
  )
  .map(([sntId, uploadId, age, utc]) =>
    new SentSheetRecord(
      sntId,
      new SheetOcrUploadSummary(uploadId, `лист-${uploadId}.jpg`, 'ok', undefined, 'queued', 'c', 'e'),
      Instant.fromEpochMicros(NOW.epochMicros - age, utc),
    ).toJson(),
  );

const historyArray = fc.array(fc.oneof(storedRecord, recordLikeJson), { maxLength: 6 });
const storedText = fc.oneof(
  fc.string({ unit: 'grapheme' }),
  recordLikeJson.map((value) => JSON.stringify(value)),
  historyArray.map((records) => JSON.stringify(records)),
  // A write cut short.
  fc
    .tuple(fc.array(storedRecord, { minLength: 1, maxLength: 4 }), fc.double({ min: 0, max: 1, noNaN: true }))
    .map(([records, at]) => {
      const text = JSON.stringify(records);
      return text.slice(0, Math.floor(text.length * at));
    }),
);

/** What the load must keep, worked out from the rules rather than from the code: null for "nothing usable". */
function expectedKept(text: string): unknown[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  // A record of the wrong shape costs only itself.
  const objects = decoded.filter(isJsonObject).filter((element) => {
    try {
      SentSheetRecord.fromJson(element);
      return true;
    } catch {
      return false;
    }
  });
  return objects.filter((element) => {
    const upload = isJsonObject(element.upload) ? element.upload : {};
    const storedAt = typeof element.stored_at === 'string' ? Instant.parse(element.stored_at) : null;
    return (
      Math.trunc(Number(element.snt_id ?? 0)) >= 1 &&
      Math.trunc(Number(upload.id ?? 0)) >= 1 &&
      storedAt !== null &&
      storedAt.epochMicros + SENT_SHEET_RETENTION_MICROS >= NOW.epochMicros
    );
  });
}

describe('loading the stored history', () => {
  it('never fails, and writes back only a valid array of the records it keeps', async () => {
    const outcomes = { unusable: 0, kept: 0 };
    await checkProperty(
      'history load',
      fc.asyncProperty(storedText, async (text) => {
        const { controller, preferences } = controllerFixture({ preferences: { [SENT_SHEET_HISTORY_KEY]: text } });
        await controller._loadSentSheetHistory();
        const after = preferences.values.get(SENT_SHEET_HISTORY_KEY);
        const kept = expectedKept(text);
        if (kept === null || text === '') {
          expect(controller.sentSheets).toEqual([]);
          expect(after).toBe(text);
          outcomes.unusable += 1;
          return;
        }
        expect(typeof after).toBe('string');
        const written = JSON.parse(after as string) as unknown[];
        expect(after).toBe(encodeSentSheetHistory(controller.sentSheets));
        expect(written).toEqual(kept.map((element) => SentSheetRecord.fromJson(element).toJson()));
        for (const element of written) {
          expect(Object.keys(element as object)).toEqual(['snt_id', 'upload', 'stored_at']);
        }
        if (written.length > 0) outcomes.kept += 1;
      }),
    );
    expect(outcomes.unusable).toBeGreaterThan(0);
    expect(outcomes.kept).toBeGreaterThan(0);
  });
});
