import type * as ExpoCrypto from 'expo-crypto';

import { hex } from './sha256';

// The content hash of a sheet photo, to recognise one that was already sent. The phone's
// own digest does the hashing (expo-crypto hands the bytes to the platform's SHA-256 without
// copying them through JavaScript).

function cryptoModule(): typeof ExpoCrypto {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-crypto') as typeof ExpoCrypto;
}

/** SHA-256 of the bytes, in lower-case hexadecimal (64 digits). */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const crypto = cryptoModule();
  const digest = await crypto.digest(crypto.CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>);
  return hex(new Uint8Array(digest));
}

/**
 * SHA-256 of a photo's Base64 text (its UTF-8 bytes), in lower-case hexadecimal. The text the
 * platform encoded natively is what is sent, so hashing it recognises the same photo without
 * bringing its bytes into JavaScript.
 */
export async function sha256HexOfText(text: string): Promise<string> {
  const crypto = cryptoModule();
  return crypto.digestStringAsync(crypto.CryptoDigestAlgorithm.SHA256, text, {
    encoding: crypto.CryptoEncoding.HEX,
  });
}
