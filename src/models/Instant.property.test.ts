import * as fc from 'fast-check';

import { Instant } from '.';
import { checkProperty } from '../testing/propertyCheck';

// Every instant the history can hold, written and read back, keeps its microseconds. The
// range is every whole microsecond a JavaScript number holds exactly (about 1684 to 2255).
const micros = fc.oneof(
  fc.maxSafeInteger(),
  // Near today too, where every real record lies, and at the ends of a millisecond.
  fc.integer({ min: 1_600_000_000_000_000, max: 2_000_000_000_000_000 }),
  fc.integer({ min: -4_000_000, max: 4_000_000 }).map((n) => 1_740_000_000_000_000 + n * 1000 + (n % 2 ? 999 : 1)),
);

const DAY_MICROS = 86_400_000_000;
/** Leaves a day of room, so the instant shifted by an offset is still a whole microsecond. */
const awayFromTheEnds = (epochMicros: number) => Math.abs(epochMicros) <= Number.MAX_SAFE_INTEGER - DAY_MICROS;

const UTC_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.(\d{3}|\d{6})Z$/;

describe('ISO 8601 text of random instants', () => {
  it('a UTC instant is written in the stored form and reads back to the same microsecond', async () => {
    await checkProperty(
      'Instant.toIsoString/parse (UTC)',
      fc.property(micros, (epochMicros) => {
        const text = Instant.fromEpochMicros(epochMicros).toIsoString();
        expect(text).toMatch(UTC_TEXT);
        // Three more digits exactly when the microsecond part is not zero.
        const fraction = text.slice(20, -1);
        expect(fraction.length).toBe(((epochMicros % 1000) + 1000) % 1000 === 0 ? 3 : 6);
        expect(Instant.parse(text)).toStrictEqual(Instant.fromEpochMicros(epochMicros, true));
        // The written form is read digit by digit; the same text spelt with a space (read by
        // the general pattern) must give the same instant.
        expect(Instant.parse(text.replace('T', ' '))).toStrictEqual(Instant.parse(text));
        // The calendar text agrees with the platform's own, down to the millisecond.
        expect(text.slice(0, 23)).toBe(new Date(Math.floor(epochMicros / 1000)).toISOString().slice(0, 23));
      }),
    );
  });

  it('the same instant written with any numeric offset reads as the same microsecond', async () => {
    const offsetMinutes = fc.integer({ min: -(23 * 60 + 59), max: 23 * 60 + 59 });
    const separator = fc.constantFrom(':', '');
    await checkProperty(
      'Instant.parse (numeric offsets)',
      fc.property(micros.filter(awayFromTheEnds), offsetMinutes, separator, (epochMicros, offset, colon) => {
        // The wall clock at that offset is the UTC wall clock of the shifted instant.
        const wall = Instant.fromEpochMicros(epochMicros + offset * 60_000_000)
          .toIsoString()
          .slice(0, -1);
        const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
        const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
        const text = `${wall}${offset < 0 ? '-' : '+'}${hours}${colon}${minutes}`;
        expect(Instant.parse(text)).toStrictEqual(Instant.fromEpochMicros(epochMicros, true));
      }),
    );
  });

  it('a local instant is written without a zone and reads back to the same wall clock', async () => {
    await checkProperty(
      'Instant.toIsoString/parse (local)',
      fc.property(micros, (epochMicros) => {
        const local = Instant.fromEpochMicros(epochMicros, false);
        const read = Instant.parse(local.toIsoString());
        expect(read?.isUtc).toBe(false);
        // In an hour that a clock change repeats, the text names two instants; the wall clock is what it keeps.
        expect(read?.fields()).toEqual(local.fields());
      }),
    );
  });
});
