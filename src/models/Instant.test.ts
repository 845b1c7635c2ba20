/*
 * Checks with fixed examples how instant text is parsed and written back, then how a sent-sheet
 * record built on such instants expires and survives JSON. Parsing has two paths: UTC text of 24
 * or 27 characters with the separators in place is read digit by digit, and whatever that reading
 * declines goes to a general pattern. The last two tables sit on the border between the paths,
 * where both must agree.
 */
import { Instant, SentSheetRecord, SENT_SHEET_RETENTION_MICROS } from '.';
import { upload } from '../testing/controllerFixture';

describe('ISO 8601 text of instants', () => {
  // Offsets are subtracted to reach UTC: 06:35:07 at -0230 becomes 09:05:07. Fraction digits past
  // the sixth are cut, not rounded, so .1234567 gives .123456. The 1969 row is epoch microsecond
  // -1: flooring gives millisecond -1 and a remainder of 999, which keeps the fraction positive.
  it.each([
    ['2025-03-01T09:05:07.250Z', '2025-03-01T09:05:07.250Z'],
    ['2025-03-01T09:05:07.250431Z', '2025-03-01T09:05:07.250431Z'],
    ['2025-03-01T09:05:07.000001Z', '2025-03-01T09:05:07.000001Z'],
    ['2025-03-01T12:05:07.25+03:00', '2025-03-01T09:05:07.250Z'],
    ['2025-03-01 09:05:07Z', '2025-03-01T09:05:07.000Z'],
    ['2025-03-01T09:05Z', '2025-03-01T09:05:00.000Z'],
    ['2025-03-01T06:35:07-0230', '2025-03-01T09:05:07.000Z'],
    ['2025-03-01T09:05:07.1234567Z', '2025-03-01T09:05:07.123456Z'],
    ['2024-02-29T23:59:59.999999Z', '2024-02-29T23:59:59.999999Z'],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
  ])('reads %p and writes it back as %p', (text, written) => {
    expect(Instant.parse(text)?.toIsoString()).toBe(written);
  });

  it('reads text without a zone as local time and writes it back without Z', () => {
    const local = Instant.parse('2025-03-01T09:05:07.250431');
    expect(local?.isUtc).toBe(false);
    expect(local?.toIsoString()).toBe('2025-03-01T09:05:07.250431');
    // Run under TZ=Europe/Moscow: local 09:05 is 06:05 UTC.
    expect(local?.toUtc().toIsoString()).toBe('2025-03-01T06:05:07.250431Z');
  });

  // Some rows fail the pattern itself (no time, no digit after the point, a one-digit month);
  // others match it and fail the range checks, such as hour 24 or 29 February in 2025.
  it.each([
    '',
    'yesterday',
    '2025-13-01T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2025-03-01T24:00:00Z',
    '2025-03-01',
    '2025-03-01T09:05:07.Z',
    '2025-3-1T09:05:07Z',
  ])('%p does not parse', (text) => {
    expect(Instant.parse(text)).toBeNull();
  });
});

describe('expiry of a sent-sheet record', () => {
  const storedAt = Instant.parse('2025-03-01T09:05:07.250431Z')!;
  const record = new SentSheetRecord(1, upload(1), storedAt);

  it('keeps a record exactly 30 days old and drops it one microsecond later', () => {
    const thirtyDays = storedAt.plusMicros(SENT_SHEET_RETENTION_MICROS);
    expect(record.isExpired(thirtyDays)).toBe(false);
    expect(record.isExpired(thirtyDays.plusMicros(1))).toBe(true);
    // Changing the mark to local leaves epochMicros alone, and expiry compares only that.
    expect(record.isExpired(thirtyDays.plusMicros(1).toLocal())).toBe(true);
  });

  it('reads an unreadable time as the epoch, which is long expired', () => {
    // The unreadable time does not throw; it becomes microsecond 0, so the record's 30 days ended
    // in January 1970.
    const read = SentSheetRecord.fromJson({ snt_id: 1, upload: { id: 1 }, stored_at: 'soon' });
    expect(read.stored_at.epochMicros).toBe(0);
    expect(read.isExpired(storedAt)).toBe(true);
  });

  it('writes its three members in order and reads back equal', () => {
    const written = JSON.parse(JSON.stringify(record.toJson()));
    // Digest members that are absent are left out altogether, hence exactly three keys.
    expect(Object.keys(written)).toEqual(['snt_id', 'upload', 'stored_at']);
    expect(written.stored_at).toBe('2025-03-01T09:05:07.250431Z');
    expect(SentSheetRecord.fromJson(written)).toEqual(record);
  });
});

describe('the written form of a parsed instant', () => {
  it.each([
    '2025-03-01T09:05:07.250Z',
    '2025-03-01T09:05:07.250431Z',
    '2025-03-01T09:05:07.250000Z',
    '2025-03-01T09:05:07Z',
    '2025-03-01T09:05:07.250z',
    '2025-03-01 09:05:07.250Z',
    '2025-03-01T12:05:07.250+03:00',
    '1969-12-31T23:59:59.999999Z',
  ])('of %s is what writing it anew gives', (text) => {
    const parsed = Instant.parse(text)!;
    // A parsed instant may keep its source text, while fromEpochMicros has none to keep. Text
    // ending in .250000Z must therefore not be kept, since the same instant is written .250Z.
    expect(parsed.toIsoString()).toBe(Instant.fromEpochMicros(parsed.epochMicros).toIsoString());
  });
});

describe('the written form read digit by digit', () => {
  // The 2255 row is Number.MAX_SAFE_INTEGER microseconds, the last instant that parses; one
  // microsecond more is refused in the next table.
  it.each([
    ['2024-02-29T12:00:00.000Z', '2024-02-29T12:00:00.000Z'],
    ['2000-02-29T00:00:00.000Z', '2000-02-29T00:00:00.000Z'],
    ['2255-06-05T23:47:34.740991Z', '2255-06-05T23:47:34.740991Z'],
    // Of the written length but not in the written form: read by the general pattern.
    ['2025-03-01 09:05:07.250Z', '2025-03-01T09:05:07.250Z'],
    ['2025-03-01T09:05:07.250z', '2025-03-01T09:05:07.250Z'],
    ['2025-03-01T09:05:07.250000Z', '2025-03-01T09:05:07.250Z'],
    ['2025-03-01T12:05:07.2+03:00', '2025-03-01T09:05:07.200Z'],
  ])('%s reads as %s', (text, written) => {
    expect(Instant.parse(text)?.toIsoString()).toBe(written);
  });

  it.each([
    '2023-02-29T12:00:00.000Z',
    '1900-02-29T12:00:00.000Z',
    '2025-04-31T12:00:00.000Z',
    '2025-00-10T12:00:00.000Z',
    '2025-03-01T24:00:00.000Z',
    '2025-03-01T12:60:00.000Z',
    '2025-03-01T12:00:60.000Z',
    '2255-06-05T23:47:34.740992Z',
    '2025-03-01T09:05:07.25xZ',
    '2025-03-01T09:05:07.-25Z',
    '2025-03-01T09:05:07.250431X',
  ])('%s does not parse, as through the general pattern', (text) => {
    expect(Instant.parse(text)).toBeNull();
    // With a space for the T, the digit reading declines the text, so this line tests the general
    // pattern alone.
    expect(Instant.parse(text.replace('T', ' '))).toBeNull();
  });
});
