import { encodeBase64 } from './base64';
import { removeGps } from './photoGps';

// The phone's JavaScript never encodes a whole photo: the platform's own encoder makes the
// Base64 text of the file as it is on disk. GPS metadata sits in the file's first segments,
// so only the first bytes are read into JavaScript and cleaned; when that changed anything,
// the Base64 of a short cleaned prefix replaces the start of the native text. Each group of
// four Base64 characters stands for three bytes, so for a prefix of k bytes, k a multiple
// of 3, the Base64 of the bytes from k on is exactly the native text from character 4k/3 on.

/** How much of the photo is read first: 64 KB less one byte, a whole number of Base64 groups. */
export const HEAD_BYTES = 65535;

/** A photo file as the platform can read it. */
export interface PhotoFile {
  /** The first `length` bytes of the file; fewer only when the file is shorter. */
  readHead(length: number): Promise<Uint8Array>;
  /** The Base64 text of the whole file (standard alphabet, padded, no line breaks), made natively. */
  readBase64(): Promise<string>;
}

/** The photo's Base64 text without its GPS metadata, with only its first bytes handled in JavaScript. */
export async function gpsFreeBase64(file: PhotoFile): Promise<string> {
  let length = HEAD_BYTES;
  for (;;) {
    const head = await file.readHead(length);
    const removal = removeGps(head, head.length < length);
    if (removal.kind === 'needsMore') {
      // Metadata segments longer than the first read (large colour profiles, several
      // blocks): read further, in whole Base64 groups.
      length = wholeGroups(Math.max(removal.length, length * 2));
      continue;
    }
    const base64 = await file.readBase64();
    return removal.kind === 'unchanged' ? base64 : spliceBase64Head(base64, removal.bytes, removal.end);
  }
}

function wholeGroups(bytes: number): number {
  return Math.ceil(bytes / 3) * 3;
}

/** How many bytes a padded Base64 text stands for. */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * The Base64 text of a file whose first bytes were replaced by `head`: `base64` is the
 * text of the file as it was, and the bytes of `head` from `end` on are the file's own.
 * Only the shortest whole-group prefix of `head` that covers `end` is encoded here.
 * Throws when the text and the head cannot be the same file (it changed between reads).
 */
export function spliceBase64Head(base64: string, head: Uint8Array, end: number): string {
  if (base64.length % 4 !== 0) throw new Error('The photo’s Base64 text is not in whole groups of four');
  if (end < 0 || end > head.length) throw new RangeError(`The changed bytes end at ${end}, past the head`);
  const fileLength = decodedLength(base64);
  const prefix = Math.min(wholeGroups(end), head.length);
  if (prefix > fileLength) throw new Error('The photo changed while it was being read');
  if (prefix % 3 !== 0) {
    // The head ends inside a group of three, which only the end of the file may do.
    if (head.length !== fileLength) throw new Error('The photo changed while it was being read');
    return encodeBase64(head);
  }
  return encodeBase64(head.subarray(0, prefix)) + base64.slice((prefix / 3) * 4);
}
