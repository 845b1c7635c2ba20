import { hex, sha256 } from './sha256';

// The content hash of a sheet photo, to recognise one that was already sent. The browser's
// own digest does the hashing; a page that is not a secure context (plain HTTP from another
// machine) has none, and gets the JavaScript one.

/** SHA-256 of the bytes, in lower-case hexadecimal (64 digits). */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return hex(sha256(bytes));
  return hex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}

/** SHA-256 of a photo's Base64 text (its UTF-8 bytes), in lower-case hexadecimal. */
export function sha256HexOfText(text: string): Promise<string> {
  return sha256Hex(new TextEncoder().encode(text));
}
