/*
 * Checks Base64 encoding, reply charsets and typed preferences against known results. The encoder
 * is compared with Node's Buffer, the decoder with hand-made byte sequences. The preference tests
 * run once over an in-memory store and once over a tagged store wrapped around a plain Map. Both
 * stores live for the whole group without a reset, so the two tests keep to different keys.
 */
import { encodeBase64Portable } from './base64';
import { charsetOf, decodeBody } from './charsetDecoding';
import { memoryPreferenceStore, taggedPreferenceStore } from '../storage/preferenceStore';

describe('Base64 of bytes', () => {
  // Sizes 0 to 5 and 32767 to 32769 each cover every remainder by 3, so no padding, one "=" and
  // two are all met, on short and long input.
  it.each([0, 1, 2, 3, 4, 5, 32767, 32768, 32769, 100_001])('matches the standard encoding for %p bytes', (size) => {
    const bytes = new Uint8Array(size);
    // The shifted term stops the bytes from repeating every 256: index 8 gives 121, not 120.
    for (let i = 0; i < size; i++) bytes[i] = (i * 7919 + (i >> 3)) & 0xff;
    expect(encodeBase64Portable(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('encodes a view into a larger buffer by its own bytes only', () => {
    const whole = new Uint8Array([1, 2, 3, 250, 251, 252, 9]);
    // The view shares the buffer of all seven bytes; an encoder reading the buffer without the
    // view's offset and length would fail here.
    expect(encodeBase64Portable(whole.subarray(3, 6))).toBe(Buffer.from([250, 251, 252]).toString('base64'));
  });
});

describe('reply charsets', () => {
  it.each([
    ['application/json', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['application/json; charset=Windows-1251', 'windows-1251'],
    ['text/html', 'iso-8859-1'],
    ['text/html; charset="utf-8"', 'utf-8'],
    [null, 'iso-8859-1'],
  ])('%p is read as %p', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  it('decodes UTF-8 strictly, also where the platform has no TextDecoder', () => {
    const bytes = Buffer.from('Лист 😀 №1', 'utf8');
    const saved = globalThis.TextDecoder;
    try {
      // The global is missing only inside the try; the finally restores it even when an
      // expectation fails, so later tests still have it.
      (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
      expect(decodeBody(bytes, 'utf-8')).toBe('Лист 😀 №1');
      // A byte-order mark in front goes, as TextDecoder drops it: the JSON after it is read.
      const marked = new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from('{"id":1}')]);
      expect(decodeBody(marked, 'utf-8')).toBe('{"id":1}');
      // 0xd0 opens a two-byte sequence that ends too soon.
      expect(() => decodeBody(new Uint8Array([0x41, 0xd0]), 'utf-8')).toThrow(TypeError);
      // An overlong form of U+0000, which strict UTF-8 forbids.
      expect(() => decodeBody(new Uint8Array([0xc0, 0x80]), 'utf-8')).toThrow(TypeError);
    } finally {
      globalThis.TextDecoder = saved;
    }
  });

  it('fails on a charset nobody knows rather than guessing', () => {
    expect(() => decodeBody(new Uint8Array([0x41]), 'x-unknown')).toThrow(
      'Ответ backend в неизвестной кодировке: x-unknown',
    );
  });
});

describe('preference values keep their kind', () => {
  const raw = new Map<string, string>();
  const stores = {
    memory: memoryPreferenceStore(),
    'text-only backend': taggedPreferenceStore({
      get: async (k) => raw.get(k) ?? null,
      set: async (k, v) => void raw.set(k, v),
      remove: async (k) => void raw.delete(k),
      // No await stands between the read and the write, so no other call can slip in between.
      update: async (k, change) => {
        const next = change(raw.get(k) ?? null);
        raw.set(k, next);
        return next;
      },
    }),
  };

  it.each(Object.entries(stores))('%s: a text "true" is no flag and a flag is no text', async (_name, store) => {
    await store.setString('t', 'true');
    await store.setBool('b', false);
    expect(await store.getString('t')).toBe('true');
    expect(await store.getBool('b')).toBe(false);
    await expect(store.getBool('t')).rejects.toThrow(TypeError);
    await expect(store.getString('b')).rejects.toThrow(TypeError);
    await store.remove('t');
    expect([await store.getString('t'), await store.getBool('missing')]).toEqual([null, null]);
  });

  it.each(Object.entries(stores))('%s: an update reads and writes a text in one step', async (_name, store) => {
    await store.setString('u', 'a');
    expect(await store.updateString('u', (current) => `${current}b`)).toBe('ab');
    // A key that was never set hands the change null, which String turns into "null".
    expect(await store.updateString('fresh', (current) => String(current))).toBe('null');
    expect(await store.getString('u')).toBe('ab');
    await store.setBool('flag', true);
    await expect(store.updateString('flag', () => 'x')).rejects.toThrow(TypeError);
  });
});
