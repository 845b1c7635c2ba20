// expo-crypto as the app uses it: `digest` over bytes handed to native code (a copy into a
// Java byte array) and `digestStringAsync` over a string (converted to a C++ and a Java
// string, then its UTF-8 bytes), each crossing counted. SHA-256 by the app's own portable
// implementation, standing for the platform's. No Node APIs here.
import { hex, sha256 } from '../../../src/platform/photo/sha256';
import { conversionChain, intoJs, outOfJs } from './ledger';

export const CryptoDigestAlgorithm = { SHA256: 'SHA-256', MD5: 'MD5' } as const;
export const CryptoEncoding = { HEX: 'hex', BASE64: 'base64' } as const;

export async function digest(_algorithm: string, data: Uint8Array): Promise<ArrayBuffer> {
  outOfJs(data.length);
  conversionChain([data.length]);
  return sha256(data).slice().buffer;
}

// Digests the bench made beforehand with Node's native SHA-256, of texts it knows will be
// hashed (a photo's Base64): the VM's interpreter would take seconds where the phone's
// native digest takes milliseconds. Any other text is hashed here.
const known: { text: string; hex: string }[] = [];

export function knowDigest(text: string, hex: string): void {
  known.push({ text, hex });
}

export async function digestStringAsync(_algorithm: string, text: string): Promise<string> {
  outOfJs(text.length);
  conversionChain([text.length, text.length, text.length]);
  for (const entry of known) if (entry.text.length === text.length && entry.text === text) return entry.hex;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return hex(sha256(bytes));
}

let uuids = 0;

/** A fresh UUID as the native module makes one (java.util.UUID); only its form matters here. */
export function randomUUID(): string {
  uuids += 1;
  const tail = uuids.toString(16).padStart(12, '0');
  const text = `6f1c2a3e-4b5d-4e6f-8a7b-${tail}`;
  intoJs(text.length);
  return text;
}

/** The native module itself, as its own file in the package hands it out (`requireNativeModule('ExpoCrypto')`). */
export default { randomUUID };
