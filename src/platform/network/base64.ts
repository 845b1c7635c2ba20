// Standard, padded Base64 of raw bytes. A picked photo is encoded by the platform's own
// encoder (its `readBase64`, see defaultImagePicker.ts); this is for everything else and for the short cleaned head
// of a photo. Hermes has no native encoder for bytes, so the phone runs the table-driven
// loop below; engines that ship Uint8Array.prototype.toBase64 use that instead.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='

const CODES: number[] = [];
for (let i = 0; i < 64; i++) CODES.push(ALPHABET.charCodeAt(i));

// Turning char codes into text is most of the encoder's time. String.fromCharCode.apply
// over a plain array of small integers is several times faster than over a typed array
// (V8 copies a typed array element by element), and a slice of 4096 codes stays well
// inside every engine's limit on the number of arguments.
const SLICE = 4096;

type NativeBase64 = { toBase64?: (this: Uint8Array) => string };

/** The engine's own encoder (Uint8Array.prototype.toBase64), or null where it has none. */
export function nativeBase64Encoder(): ((bytes: Uint8Array) => string) | null {
  const native = (Uint8Array.prototype as NativeBase64).toBase64;
  return typeof native === 'function' ? (bytes) => native.call(bytes) : null;
}

export function encodeBase64(bytes: Uint8Array): string {
  const native = nativeBase64Encoder();
  return native !== null ? native(bytes) : encodeBase64Portable(bytes);
}

export function encodeBase64Portable(bytes: Uint8Array): string {
  const length = bytes.length;
  const whole = length - (length % 3);
  // One reused slice of codes, so memory beyond the result is the finished slices only.
  const codes: number[] = [];
  const parts: string[] = [];
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    codes[o] = CODES[n >> 18];
    codes[o + 1] = CODES[(n >> 12) & 63];
    codes[o + 2] = CODES[(n >> 6) & 63];
    codes[o + 3] = CODES[n & 63];
    o += 4;
    if (o === SLICE) {
      parts.push(String.fromCharCode.apply(null, codes));
      o = 0;
    }
  }
  const rest = length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    codes[o] = CODES[n >> 18];
    codes[o + 1] = CODES[(n >> 12) & 63];
    codes[o + 2] = rest === 2 ? CODES[(n >> 6) & 63] : PAD;
    codes[o + 3] = PAD;
    o += 4;
  }
  if (o > 0) parts.push(String.fromCharCode.apply(null, codes.slice(0, o)));
  return parts.join('');
}
