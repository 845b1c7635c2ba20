/*
 * Holds the exact JSON reader and writer to the engine's own JSON where that is right, and to
 * hand-built texts and bigints where it is not. The reader is called as parseJsonLossless, because
 * parseJsonExact would pass a text without a long digit run to JSON.parse, and the engine would be
 * compared with itself. The writer tries JSON.stringify first, so its slow path runs only in the
 * cases whose value holds a bigint.
 */
import * as fc from 'fast-check';

import { checkProperty } from '../testing/propertyCheck';
import { parseJsonLossless, stringifyJsonExact } from './exactJson';

// The exact reader and writer are our own; wherever no number is beyond 2^53 they must read
// and write exactly as the engine's JSON.parse and JSON.stringify do.
describe('exact JSON', () => {
  it('reads every JSON text as JSON.parse does, and writes every value as JSON.stringify does', async () => {
    await checkProperty(
      'exact JSON ≡ JSON where numbers are small',
      fc.property(fc.jsonValue(), fc.constantFrom(0, 2), (value, indent) => {
        const text = JSON.stringify(value, null, indent);
        // A whole number written with 16 digits or more may be beyond 2^53: the next case's.
        fc.pre(!/\d{16}/.test(text));
        expect(parseJsonLossless(text)).toEqual(JSON.parse(text));
        expect(stringifyJsonExact(value)).toBe(JSON.stringify(value));
      }),
    );
  });

  it('round-trips whole numbers beyond 2^53 as exact bigints', async () => {
    await checkProperty(
      'big ids survive a write and a read',
      fc.property(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 64n }), fc.string(), (id, name) => {
        // Number(id) may round, yet the check still decides rightly: 2^53 + 1 rounds to 2^53,
        // which is not a safe integer, so the bigint is expected, while 2^53 - 1 comes back as a
        // plain number.
        const safe = Number.isSafeInteger(Number(id));
        const text = stringifyJsonExact({ id, list: [id, name] });
        expect(text).toBe(`{"id":${id},"list":[${id},${JSON.stringify(name)}]}`);
        const expected = safe ? Number(id) : id;
        expect(parseJsonLossless(text)).toEqual({ id: expected, list: [expected, name] });
      }),
    );
  });

  it.each([
    ['a trailing comma', '[1,2,]'],
    ['a missing colon', '{"a" 1}'],
    ['text after the value', '{"a":1} x'],
    ['an unterminated string', '["abc'],
    ['a raw line break in a string', '["a\nb"]'],
    ['a leading zero', '[01]'],
    ['a bare word', '[undefined]'],
    ['nothing', '   '],
  ])('refuses %s, as JSON.parse does', (_, text) => {
    // The engine must refuse the text too, which proves the sample is invalid JSON.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonLossless(text)).toThrow(SyntaxError);
  });

  it('keeps a "__proto__" key as an own member and the last of repeated keys', () => {
    const read = parseJsonLossless('{"__proto__":{"x":1},"a":1,"a":12345678901234567890}') as Record<string, unknown>;
    // A plain assignment would have set the prototype and left no such key.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__', 'a']);
    expect(read.a).toBe(12345678901234567890n);
  });

  it('writes toJSON results, skips undefined members, and refuses a cycle', () => {
    const when = new Date(Date.UTC(2026, 0, 2));
    expect(stringifyJsonExact({ id: 2n ** 60n, when, gone: undefined, list: [undefined, () => 1] })).toBe(
      `{"id":${2n ** 60n},"when":"2026-01-02T00:00:00.000Z","list":[null,null]}`,
    );
    // The bigint sends the value to the slow writer, whose set of open objects must stop the
    // recursion.
    const cycle: Record<string, unknown> = { id: 2n ** 60n };
    cycle.self = cycle;
    expect(() => stringifyJsonExact(cycle)).toThrow(TypeError);
  });
});
