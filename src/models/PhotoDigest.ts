/**
 * A photo file's digest as the platform makes it from the file itself, in the form
 * `algorithm:hex` (lower-case hexadecimal): MD5 on the phone, where the file system makes it
 * natively without the photo crossing into JavaScript, SHA-256 in the browser, whose digest
 * has no MD5. Either tells one's own photos apart; neither is a guard against forgery. Two
 * digests say the same photo only when they are of the same algorithm.
 */
export type PhotoDigest = `md5:${string}` | `sha256:${string}`;

export type PhotoDigestAlgorithm = 'md5' | 'sha256';

const HEX_LENGTH: Record<PhotoDigestAlgorithm, number> = { md5: 32, sha256: 64 };

export function photoDigest(algorithm: PhotoDigestAlgorithm, hex: string): PhotoDigest {
  const digits = hex.toLowerCase();
  if (digits.length !== HEX_LENGTH[algorithm] || !/^[0-9a-f]+$/.test(digits)) {
    throw new Error(`Not a ${algorithm} digest: ${JSON.stringify(hex)}`);
  }
  return `${algorithm}:${digits}`;
}

/** The algorithm and digits of a digest text; null for text that is no digest of ours. */
export function parsePhotoDigest(text: string): { algorithm: PhotoDigestAlgorithm; hex: string } | null {
  const colon = text.indexOf(':');
  const algorithm = text.slice(0, colon);
  if (algorithm !== 'md5' && algorithm !== 'sha256') return null;
  const hex = text.slice(colon + 1);
  return hex.length === HEX_LENGTH[algorithm] && /^[0-9a-f]+$/.test(hex) ? { algorithm, hex } : null;
}

/** The text as a digest of ours, or null for anything else (a stored value of another kind). */
export function asPhotoDigest(value: unknown): PhotoDigest | null {
  return typeof value === 'string' && parsePhotoDigest(value) !== null ? (value as PhotoDigest) : null;
}
