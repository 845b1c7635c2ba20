// The phone's storage for the stand-ins: files by URI, in the VM's memory. On a phone a file
// is on disk, not in the app's memory, so the stand-in keeps file contents where they do not
// grow the process's footprint: a photo's bytes are the array the bench placed before the
// memory baseline (a copy shares it, bytes written over it are kept beside it), and a text
// written into a file that is a run of a text the bench holds anyway (a photo's Base64 it was
// given) is kept as where it lies in that text, not as the written string. Anything else is
// kept as written. No Node APIs: bundled for the VM too.
import { fromByteArray } from 'base64-js';

import { md5Hex } from './md5';

/** Where a run of a written text lies in a text the bench holds anyway. */
export interface KnownRun {
  readonly text: string;
  readonly start: number;
  end: number;
}

export type WrittenPiece = string | KnownRun;

export interface StoredFile {
  kind: 'file';
  /** The bytes the file began with (never written to: a copy shares them), or null for a written text. */
  bytes: Uint8Array | null;
  /** Bytes written over `bytes`, in the order written. */
  patches: { offset: number; bytes: Uint8Array }[];
  /** The texts written one after another. */
  texts: WrittenPiece[];
  /** The Base64 text of `bytes` before `patches`, made natively once. */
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

// Texts the bench holds for the whole run, in the baseline's process too: a written run of one
// is kept as its place in it. `differsFrom` says a text is another one with the characters in
// [start, end) changed (a photo's Base64 once its location is removed), so bytes written over a
// photo whose mended Base64 is that text need no new string.
interface KnownText {
  text: string;
  from?: { text: string; start: number; end: number };
}
const known: KnownText[] = [];

export function knowText(text: string, differsFrom?: { text: string; start: number; end: number }): void {
  known.push({ text, from: differsFrom });
}

export function entryAt(uri: string): Entry | undefined {
  return entries.get(uri);
}

export function fileAt(uri: string): StoredFile | undefined {
  const entry = entries.get(uri);
  return entry?.kind === 'file' ? entry : undefined;
}

export function putFile(uri: string, file: Partial<Omit<StoredFile, 'kind' | 'modified'>> = {}): StoredFile {
  const stored: StoredFile = {
    kind: 'file',
    bytes: null,
    patches: [],
    texts: [],
    base64: null,
    md5: null,
    modified: Date.now(),
    ...file,
  };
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

function pieceLength(piece: WrittenPiece): number {
  return typeof piece === 'string' ? piece.length : piece.end - piece.start;
}

/** A file's size in bytes; written texts are ASCII here (JSON and Base64), a byte a character. */
export function sizeOf(file: StoredFile): number {
  if (file.bytes === null) return file.texts.reduce((n, piece) => n + pieceLength(piece), 0);
  return file.patches.reduce((n, patch) => Math.max(n, patch.offset + patch.bytes.length), file.bytes.length);
}

/** The written texts as strings; a whole known text is handed as itself, not copied. */
export function writtenTexts(file: StoredFile): string[] {
  return file.texts.map((piece) =>
    typeof piece === 'string'
      ? piece
      : piece.start === 0 && piece.end === piece.text.length
        ? piece.text
        : piece.text.slice(piece.start, piece.end),
  );
}

const RUN_FROM = 4096;

/** Appends a written text, as a run of a known text where it is one. */
export function appendText(file: StoredFile, text: string): void {
  const last = file.texts[file.texts.length - 1];
  if (last !== undefined && typeof last !== 'string' && last.text.startsWith(text, last.end)) {
    last.end += text.length;
    return;
  }
  // Only a photo-sized text starts a run: a short one may begin a known text by chance.
  const of = text.length >= RUN_FROM ? known.find((k) => k.text.startsWith(text, 0)) : undefined;
  file.texts.push(of === undefined ? text : { text: of.text, start: 0, end: text.length });
}

/** Bytes [start, end) of the file, written bytes included: a new array. */
export function bytesIn(file: StoredFile, start: number, end: number): Uint8Array {
  const size = sizeOf(file);
  const to = Math.min(size, end);
  const from = Math.min(start, to);
  const out = new Uint8Array(to - from);
  if (file.bytes === null) {
    let at = 0;
    for (const piece of writtenTexts(file)) {
      for (let i = Math.max(0, from - at); i < piece.length && at + i < to; i++)
        out[at + i - from] = piece.charCodeAt(i);
      at += piece.length;
      if (at >= to) break;
    }
    return out;
  }
  out.set(file.bytes.subarray(from, Math.min(to, file.bytes.length)));
  for (const patch of file.patches) {
    const a = Math.max(from, patch.offset);
    const b = Math.min(to, patch.offset + patch.bytes.length);
    if (a < b) out.set(patch.bytes.subarray(a - patch.offset, b - patch.offset), a - from);
  }
  return out;
}

/** The file's whole bytes; a file with written bytes is made one array again (the bench's own cost, off the measured paths). */
export function bytesOf(file: StoredFile): Uint8Array {
  if (file.bytes !== null && file.patches.length === 0) return file.bytes;
  const bytes = bytesIn(file, 0, sizeOf(file));
  const base64 = file.bytes !== null && file.patches.length > 0 ? knownPatchedBase64(file) : null;
  Object.assign(file, { bytes, patches: [], texts: [], base64, md5: null });
  return bytes;
}

export function base64Of(file: StoredFile): string {
  if (file.bytes !== null && file.patches.length > 0) {
    const mended = knownPatchedBase64(file);
    if (mended !== null) return mended;
  }
  const bytes = bytesOf(file);
  if (file.base64 === null) file.base64 = fromByteArray(bytes);
  return file.base64;
}

/**
 * The Base64 of a photo with bytes written over it, where it is a text the bench knows: the
 * Base64 before the writes is the text it differs from, every changed character lies in the
 * Base64 groups the writes touched, and those groups read as the known text there.
 */
function knownPatchedBase64(file: StoredFile): string | null {
  const before = file.base64;
  if (before === null || file.bytes === null) return null;
  const size = sizeOf(file);
  const mended = file.patches.map((patch) => {
    const first = Math.floor(patch.offset / 3) * 3;
    const last = Math.min(size, Math.ceil((patch.offset + patch.bytes.length) / 3) * 3);
    return { at: (first / 3) * 4, text: fromByteArray(bytesIn(file, first, last)) };
  });
  // Every character the clean-up may change lies in a mended group or reads the same before and after.
  const inMended = (i: number) => mended.some((m) => i >= m.at && i < m.at + m.text.length);
  const changesCovered = (k: KnownText, from: NonNullable<KnownText['from']>) => {
    for (let i = from.start; i < from.end; i++) {
      if (!inMended(i) && k.text.charCodeAt(i) !== before.charCodeAt(i)) return false;
    }
    return true;
  };
  const match = known.find(
    (k) =>
      k.from !== undefined &&
      k.from.text === before &&
      k.text.length === Math.ceil(size / 3) * 4 &&
      mended.every((m) => k.text.startsWith(m.text, m.at)) &&
      changesCovered(k, k.from),
  );
  return match?.text ?? null;
}

export function md5Of(file: StoredFile): string {
  if (file.md5 === null) file.md5 = md5Hex(bytesOf(file));
  return file.md5;
}

/** `patch` written over the file's bytes at `offset`; the MD5 is made again when next asked. */
export function patchBytes(file: StoredFile, offset: number, patch: Uint8Array): void {
  if (file.bytes === null) bytesOf(file);
  file.patches.push({ offset, bytes: patch.slice() });
  file.md5 = null;
  file.modified = Date.now();
}
