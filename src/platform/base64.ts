// Standard, padded Base64 of raw bytes. Hermes has no native encoder for bytes, so the
// phone runs the table-driven loop below; browsers that ship Uint8Array.prototype.toBase64
// use that instead.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='

// Two output characters per 12 bits, as their char codes packed into one 16-bit entry
// laid out so that the first character lands first in memory.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) {
  const first = ALPHABET.charCodeAt(i >> 6);
  const second = ALPHABET.charCodeAt(i & 63);
  PAIRS[i] = LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;
}

// Chars are produced into a byte buffer and turned into text a slice at a time:
// String.fromCharCode over a typed array is far cheaper than joining small strings.
const SLICE = 0x8000;

type NativeBase64 = { toBase64?: (this: Uint8Array) => string };

export function encodeBase64(bytes: Uint8Array): string {
  const native = (Uint8Array.prototype as NativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  return encodeBase64Portable(bytes);
}

export function encodeBase64Portable(bytes: Uint8Array): string {
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const pairs = new Uint16Array(out.buffer, 0, out.length >> 1);
  const whole = length - (length % 3);
  let p = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    pairs[p++] = PAIRS[n >> 12];
    pairs[p++] = PAIRS[n & 0xfff];
  }
  let o = p * 2;
  const rest = length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o++] = ALPHABET.charCodeAt(n >> 18);
    out[o++] = ALPHABET.charCodeAt((n >> 12) & 63);
    out[o++] = rest === 2 ? ALPHABET.charCodeAt((n >> 6) & 63) : PAD;
    out[o++] = PAD;
  }
  const parts: string[] = [];
  for (let start = 0; start < out.length; start += SLICE) {
    parts.push(String.fromCharCode.apply(null, out.subarray(start, start + SLICE) as unknown as number[]));
  }
  return parts.join('');
}
