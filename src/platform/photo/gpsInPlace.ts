import { removeGps } from './photoGps';

// The location is removed from a photo file where it lies: only the file's first bytes come
// into JavaScript (metadata sits ahead of the image data), and only the bytes that change go
// back, each run at its offset. The removal keeps the file's length and every offset in it,
// so nothing else of the file is read or written, and its Base64 is then made once, natively.

/** An open file as expo-file-system's FileHandle gives it: reads and writes at `offset`. */
export interface OpenPhotoFile {
  offset: number | null;
  /** Up to `length` bytes from `offset` on; fewer only at the end of the file. */
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

/** How much of the photo is read first; metadata that runs longer is read further. */
export const HEAD_BYTES = 65536;

/** Changed bytes this close together go back in one write: a native call costs more than a few bytes. */
const JOIN_GAP = 64;

/**
 * Removes the location from the file `open` opens for reading and writing. Returns whether
 * anything changed. A failure to open, read or write is thrown; the handle is always closed.
 */
export function removeGpsInPlace(open: () => OpenPhotoFile): boolean {
  const file = open();
  try {
    let length = HEAD_BYTES;
    for (;;) {
      file.offset = 0;
      const head = file.readBytes(length);
      const removal = removeGps(head, head.length < length);
      if (removal.kind === 'needsMore') {
        // Metadata longer than the first read (a large colour profile, several blocks).
        length = Math.max(removal.length, length * 2);
        continue;
      }
      if (removal.kind === 'unchanged') return false;
      for (const [start, end] of changedRuns(head, removal.bytes, removal.end)) {
        file.offset = start;
        file.writeBytes(removal.bytes.subarray(start, end));
      }
      return true;
    }
  } finally {
    file.close();
  }
}

/** The [start, end) runs where `after` differs from `before` in [0, end), close runs joined. */
export function changedRuns(before: Uint8Array, after: Uint8Array, end: number): [number, number][] {
  const runs: [number, number][] = [];
  for (let i = 0; i < end; i++) {
    if (before[i] === after[i]) continue;
    const last = runs[runs.length - 1];
    if (last !== undefined && i - last[1] <= JOIN_GAP) last[1] = i + 1;
    else runs.push([i, i + 1]);
  }
  return runs;
}
