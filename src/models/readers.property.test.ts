/*
 * Runs the fromJson readers over generated JSON and sends generated records through toJson and
 * back. Each reader gets a mix of loosely shaped JSON, which it may refuse, and objects whose
 * members have the right kinds, which it must accept. An accepted record is walked field by field
 * and read a second time; a refusal must carry one of the two message shapes of the member
 * readers. The round trips then compare strictly, so class, field values and undefined fields all
 * have to match.
 */
import * as fc from 'fast-check';

import {
  Instant,
  MembershipRole,
  MobileUser,
  SentSheetRecord,
  SheetOcrUploadSummary,
  SntMembershipSummary,
  SntSummary,
  UserSession,
} from '.';
import { checkProperty, recordLikeJson, wellKindedObject } from '../testing/propertyCheck';

// Whatever JSON the backend or an old store hands a reader, the reader gives a record whose
// every field has its declared kind, or fails with a TypeError that names what was wrong.

const RECORD_CLASSES = [
  Instant,
  MembershipRole,
  MobileUser,
  SentSheetRecord,
  SheetOcrUploadSummary,
  SntMembershipSummary,
  SntSummary,
  UserSession,
];

/**
 * Every field is a text, a whole number, a flag, absent, or another record. A whole number is
 * a safe integer (never -0) or, beyond 2^53, a bigint: one value never has both forms.
 */
function expectOnlyRecordFields(value: object): void {
  // A nested plain object fails here, so raw JSON cannot slip through a reader into a record.
  expect(RECORD_CLASSES.some((type) => value instanceof type)).toBe(true);
  for (const [key, field] of Object.entries(value)) {
    // The key stands on both sides of these comparisons only so that a failure shows which field
    // broke.
    if (typeof field === 'number')
      expect([key, Number.isSafeInteger(field) && !Object.is(field, -0)]).toEqual([key, true]);
    else if (typeof field === 'bigint') expect([key, Number.isSafeInteger(Number(field))]).toEqual([key, false]);
    else if (typeof field === 'object' && field !== null) expectOnlyRecordFields(field);
    else expect([key, ['string', 'boolean', 'undefined'].includes(typeof field)]).toEqual([key, true]);
  }
}

/**
 * Doubles reach far beyond 2^53, so bigint fields come up as well; NaN and the infinities are left
 * out because JSON has no way to write them.
 */
const number = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
const text = fc.string({ unit: 'grapheme' });
const role = wellKindedObject({ id: number, snt_id: number, role: text, is_active: fc.boolean() });
/**
 * Elements that are not objects count as right here, since the reader skips them instead of
 * failing.
 */
const user = wellKindedObject({
  id: number,
  email: text,
  active_snt_id: number,
  memberships: fc.array(fc.oneof(role, fc.constantFrom(1, 'x', null, true)), { maxLength: 3 }),
});
const upload = wellKindedObject({
  id: number,
  file_name: text,
  quality_status: text,
  quality_detail: text,
  status: text,
  created_at: text,
  expires_at: text,
});

/**
 * The readers are handed over unbound, so a fromJson must work without its class as `this`. For
 * stored_at any text is of the right kind and must not throw; the constant makes sure a
 * well-formed time is tried too.
 */
const READERS: [string, (json: unknown) => object, fc.Arbitrary<Record<string, unknown>>][] = [
  ['SntSummary.fromJson', SntSummary.fromJson, wellKindedObject({ id: number, name: text })],
  ['MembershipRole.fromJson', MembershipRole.fromJson, role],
  [
    'SntMembershipSummary.fromJson',
    SntMembershipSummary.fromJson,
    wellKindedObject({ snt: wellKindedObject({ id: number, name: text }), membership: role }),
  ],
  ['MobileUser.fromJson', MobileUser.fromJson, user],
  ['UserSession.fromJson', UserSession.fromJson, wellKindedObject({ access_token: text, refresh_token: text, user })],
  ['SheetOcrUploadSummary.fromJson', SheetOcrUploadSummary.fromJson, upload],
  [
    'SentSheetRecord.fromJson',
    SentSheetRecord.fromJson,
    wellKindedObject({ snt_id: number, upload, stored_at: fc.oneof(text, fc.constant('2025-03-01T09:05:07.25Z')) }),
  ],
];

describe('record readers on arbitrary JSON', () => {
  it.each(READERS)('%s gives a record or a TypeError naming the member', async (name, read, rightKinds) => {
    // Counted over all runs of the property, since a single run takes only one of the two ways.
    const outcomes = { records: 0, typeErrors: 0 };
    const input = fc.oneof(
      recordLikeJson.map((json) => ({ json, rightKinds: false })),
      rightKinds.map((json) => ({ json, rightKinds: true })),
    );
    await checkProperty(
      name,
      fc.property(input, ({ json, rightKinds: onlyRightKinds }) => {
        // Only the read stands inside the try: a failed expectation about the record must not be
        // taken for a refusal by the reader.
        let record: object;
        try {
          record = read(json);
        } catch (error) {
          // An input built from the right kinds has no excuse to be refused, whatever the error
          // says.
          expect(onlyRightKinds).toBe(false);
          expect(error).toBeInstanceOf(TypeError);
          expect((error as TypeError).message).toMatch(
            /^(Member "[^"]+" must be .+, got \w+|\w+ must be a JSON object, got \w+)$/,
          );
          outcomes.typeErrors += 1;
          return;
        }
        expectOnlyRecordFields(record);
        // The same JSON always reads the same.
        expect(read(json)).toStrictEqual(record);
        outcomes.records += 1;
      }),
    );
    // Both ways out were taken, so neither went untested.
    expect(outcomes.records).toBeGreaterThan(0);
    expect(outcomes.typeErrors).toBeGreaterThan(0);
  });
});

const anyText = fc.string({ unit: 'binary' });
/**
 * The tuple follows the constructor's parameter order. Ids stay within the safe integers because
 * these tests use the plain JSON.stringify, which throws on a bigint. The missing detail is
 * undefined, not fast-check's default null, or the strict comparison would fail after reading.
 */
const uploadRecord = fc
  .tuple(fc.maxSafeInteger(), anyText, anyText, fc.option(anyText, { nil: undefined }), anyText, anyText, anyText)
  .map((fields) => new SheetOcrUploadSummary(...fields));
/**
 * Negative counts are included, so times before the epoch are covered: the safe integers span
 * about 285 years of microseconds either way.
 */
const utcInstant = fc.maxSafeInteger().map((micros) => Instant.fromEpochMicros(micros));

describe('written records read back equal', () => {
  it('SheetOcrUploadSummary through toJson, JSON text and fromJson', async () => {
    await checkProperty(
      'SheetOcrUploadSummary.toJson/fromJson',
      fc.property(uploadRecord, (upload) => {
        const written = JSON.parse(JSON.stringify(upload.toJson()));
        expect(Object.keys(written)).toEqual([
          'id',
          'file_name',
          'quality_status',
          'quality_detail',
          'status',
          'created_at',
          'expires_at',
        ]);
        expect(SheetOcrUploadSummary.fromJson(written)).toStrictEqual(upload);
      }),
    );
  });

  it('SentSheetRecord through toJson, JSON text and fromJson', async () => {
    await checkProperty(
      'SentSheetRecord.toJson/fromJson',
      fc.property(fc.maxSafeInteger(), uploadRecord, utcInstant, (sntId, upload, storedAt) => {
        const record = new SentSheetRecord(sntId, upload, storedAt);
        const written = JSON.parse(JSON.stringify(record.toJson()));
        expect(Object.keys(written)).toEqual(['snt_id', 'upload', 'stored_at']);
        // The time has to come back to the microsecond, so the written text may not round it.
        expect(SentSheetRecord.fromJson(written)).toStrictEqual(record);
      }),
    );
  });
});
