// Turns a reply body into text by the charset its Content-Type names. Hermes has no
// TextDecoder for most charsets, so the ones a Russian backend realistically sends are
// decoded here; anything else goes to TextDecoder when the platform has one.

/** The charset the Content-Type names; UTF-8 for JSON without one, ISO-8859-1 for anything else. */
export function charsetOf(contentType: string | null): string {
  const header = contentType ?? '';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(header);
  if (match) return match[1].toLowerCase();
  const mediaType = header.split(';')[0].trim().toLowerCase();
  const isJson = mediaType === 'application/json' || mediaType.endsWith('+json');
  return isJson ? 'utf-8' : 'iso-8859-1';
}

const CP1251_HIGH =
  'ЂЃ‚ѓ„…†‡€‰Љ‹ЊЌЋЏђ‘’“”•–—\u0098™љ›њќћџ\u00A0ЎўЈ¤Ґ¦§Ё©Є«¬\u00AD®Ї°±Ііґµ¶·ё№є»јЅѕї' +
  'АБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдежзийклмнопрстуфхцчшщъыьэюя';

function decodeSingleByte(bytes: Uint8Array, high: (byte: number) => string): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    chunk += byte < 0x80 ? String.fromCharCode(byte) : high(byte);
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  // Fallback for engines without TextDecoder: strict, so a broken body fails instead of turning into noise.
  const units: number[] = [];
  const parts: string[] = [];
  // A byte-order mark in front is no part of the text, as TextDecoder drops it too.
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  for (let i = bom ? 3 : 0; i < bytes.length;) {
    const b0 = bytes[i];
    let cp: number;
    let need: number;
    if (b0 < 0x80) [cp, need] = [b0, 0];
    else if (b0 >= 0xc2 && b0 < 0xe0) [cp, need] = [b0 & 0x1f, 1];
    else if (b0 >= 0xe0 && b0 < 0xf0) [cp, need] = [b0 & 0x0f, 2];
    else if (b0 >= 0xf0 && b0 < 0xf5) [cp, need] = [b0 & 0x07, 3];
    else throw new TypeError('Ответ backend не в кодировке UTF-8');
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw new TypeError('Ответ backend не в кодировке UTF-8');
      cp = (cp << 6) | (b & 0x3f);
    }
    const tooSmall = (need === 2 && cp < 0x800) || (need === 3 && cp < 0x10000);
    if (tooSmall || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new TypeError('Ответ backend не в кодировке UTF-8');
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else units.push(cp);
    i += need + 1;
    if (units.length >= 8192) {
      parts.push(String.fromCharCode(...units));
      units.length = 0;
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

export function decodeBody(bytes: Uint8Array, charset: string): string {
  switch (charset) {
    case 'utf-8':
    case 'utf8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
    case 'latin1':
    case 'us-ascii':
      return decodeSingleByte(bytes, (b) => String.fromCharCode(b));
    case 'windows-1251':
    case 'cp1251':
      return decodeSingleByte(bytes, (b) => CP1251_HIGH[b - 0x80]);
    default:
      if (typeof TextDecoder !== 'undefined') {
        try {
          return new TextDecoder(charset, { fatal: true }).decode(bytes);
        } catch (error) {
          if (error instanceof RangeError) throw new TypeError(`Ответ backend в неизвестной кодировке: ${charset}`);
          throw error;
        }
      }
      throw new TypeError(`Ответ backend в неизвестной кодировке: ${charset}`);
  }
}
