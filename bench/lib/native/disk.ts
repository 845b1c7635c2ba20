// The phone's storage for the stand-ins: files by URI, in memory. A file holds either bytes
// (a photo: with its Base64 text and MD5 where the native side would make them) or the texts
// written into it, kept as written (a request body). No Node APIs: bundled for the VM too.
import { fromByteArray } from 'base64-js';

import { md5Hex } from './md5';

export interface StoredFile {
  kind: 'file';
  /** Bytes, or the texts written one after another. */
  bytes: Uint8Array | null;
  texts: string[];
  /** The Base64 text of `bytes`, made natively once and kept until the bytes change. */
  base64: string | null;
  md5: string | null;
  modified: number;
}

type Entry = StoredFile | { kind: 'directory' };

const entries = new Map<string, Entry>();

export const CACHE = 'file:///data/user/0/app/cache';
export const DOCUMENT = 'file:///data/user/0/app/files';
entries.set(CACHE, { kind: 'directory' });
entries.set(DOCUMENT, { kind: 'directory' });

export function entryAt(uri: string): Entry | undefined {
  return entries.get(uri);
}

export function fileAt(uri: string): StoredFile | undefined {
  const entry = entries.get(uri);
  return entry?.kind === 'file' ? entry : undefined;
}

export function putFile(uri: string, file: Omit<StoredFile, 'kind' | 'modified'>): StoredFile {
  const stored: StoredFile = { kind: 'file', modified: Date.now(), ...file };
  entries.set(uri, stored);
  return stored;
}

export function putDirectory(uri: string): void {
  if (!entries.has(uri)) entries.set(uri, { kind: 'directory' });
}

export function remove(uri: string): void {
  entries.delete(uri);
}

export function childrenOf(uri: string): { uri: string; kind: Entry['kind'] }[] {
  const prefix = uri.endsWith('/') ? uri : `${uri}/`;
  const children: { uri: string; kind: Entry['kind'] }[] = [];
  for (const [key, entry] of entries) {
    if (key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      children.push({ uri: key, kind: entry.kind });
  }
  return children;
}

/** A file's size in bytes; written texts are ASCII here (JSON and Base64), a byte a character. */
export function sizeOf(file: StoredFile): number {
  return file.bytes !== null ? file.bytes.length : file.texts.reduce((n, text) => n + text.length, 0);
}

/** The file's bytes, made from its texts where it holds texts (a character a byte). */
export function bytesOf(file: StoredFile): Uint8Array {
  if (file.bytes !== null) return file.bytes;
  const bytes = new Uint8Array(sizeOf(file));
  let at = 0;
  for (const text of file.texts) for (let i = 0; i < text.length; i++) bytes[at++] = text.charCodeAt(i);
  return bytes;
}

export function base64Of(file: StoredFile): string {
  if (file.base64 === null) file.base64 = fromByteArray(bytesOf(file));
  return file.base64;
}

export function md5Of(file: StoredFile): string {
  if (file.md5 === null) file.md5 = md5Hex(bytesOf(file));
  return file.md5;
}

/**
 * `patch` written over the file's bytes at `offset`. The kept Base64 text is mended where the
 * patch falls (the groups of three bytes it touches), as cheap as the native encoder would be
 * at reading the file again; the MD5 is made again when next asked.
 */
export function patchBytes(file: StoredFile, offset: number, patch: Uint8Array): void {
  const bytes = bytesOf(file);
  const end = offset + patch.length;
  const grown = end > bytes.length ? new Uint8Array(end) : bytes;
  if (grown !== bytes) grown.set(bytes);
  grown.set(patch, offset);
  const oldBase64 = grown === bytes ? file.base64 : null;
  file.bytes = grown;
  file.texts = [];
  file.md5 = null;
  file.modified = Date.now();
  if (oldBase64 === null) {
    file.base64 = null;
    return;
  }
  const first = Math.floor(offset / 3) * 3;
  const last = Math.min(bytes.length, Math.ceil(end / 3) * 3);
  const mended = fromByteArray(grown.subarray(first, last));
  file.base64 = oldBase64.slice(0, (first / 3) * 4) + mended + oldBase64.slice((first / 3) * 4 + mended.length);
}
