import { readJsonText, writeJsonText } from './exactJsonText';

/**
 * A whole number as exact as the backend wrote it. Ids are 64-bit, and a JavaScript number
 * holds whole numbers exactly only up to 2^53, so above that an id is a bigint. Below it an
 * id stays a plain number: every id of ordinary size behaves as it always did, and since one
 * value is never both, `===` between two ids is still the right test.
 */
export type WholeNumber = number | bigint;

/** A number or bigint made whole (the fraction dropped) in its one canonical form. */
export function toWholeNumber(value: number | bigint): WholeNumber {
  if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : value;
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0, so ids print as "0", never "-0".
  const whole = Math.trunc(value) + 0;
  return Number.isSafeInteger(whole) ? whole : BigInt(whole);
}

// Only a run of 16 or more digits can be a whole number beyond 2^53 (9007199254740992); text
// without one reads exactly through the engine's own, much faster, parser.
const LONG_DIGIT_RUN = /\d{16}/;
const INTEGER_LITERAL = /^-?\d+$/;

function exactNumber(literal: string): number | bigint {
  if (INTEGER_LITERAL.test(literal)) {
    const value = Number(literal);
    if (!Number.isSafeInteger(value)) return BigInt(literal);
    return value;
  }
  return Number(literal);
}

/** JSON.parse, except that whole numbers beyond 2^53 come back as exact bigints. */
export function parseJsonExact(text: string): unknown {
  if (!LONG_DIGIT_RUN.test(text)) return JSON.parse(text);
  return parseJsonLossless(text);
}

/** The exact reading, without first looking for a number that needs it. */
export function parseJsonLossless(text: string): unknown {
  return readJsonText(text, exactNumber);
}

/** JSON.stringify, except that bigints are written as the exact numbers they are. */
export function stringifyJsonExact(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    // The engine refuses bigints; only then is the slower writer that knows them needed.
    if (!(error instanceof TypeError)) throw error;
    const text = writeJsonText(value);
    if (text === undefined) throw error;
    return text;
  }
}
