import { photoDigest, type PhotoDigest } from '../../models';
import { hex, sha256 } from './sha256';

// The digest of a sheet photo, to recognise one that was already sent. The browser's own
// digest does the hashing (it has no MD5, so the browser's digests are SHA-256); a page that
// is not a secure context (plain HTTP from another machine) has none, and gets the
// JavaScript one.

/** SHA-256 of the bytes, in lower-case hexadecimal (64 digits). */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return hex(sha256(bytes));
  return hex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}

/** The SHA-256 of the picked file's bytes, as a digest of ours. */
export async function sha256DigestOfBlob(blob: Blob): Promise<PhotoDigest> {
  return photoDigest('sha256', await sha256Hex(new Uint8Array(await blob.arrayBuffer())));
}
