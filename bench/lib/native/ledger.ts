// What the phone's native side copies and what crosses between JavaScript and native code,
// counted by the stand-ins of expo-file-system, XMLHttpRequest and expo-crypto. No Node APIs
// here: the stand-ins run in the Hermes VM as well as in Node.
import { collectGarbage } from '../measure';

/** A string or byte array of at least this length is photo data; shorter ones are the JSON around it, names, headers. */
export const PHOTO_SIZED = 4096;

export interface Ledger {
  /** Characters or bytes handed from native code to JavaScript, photo-sized ones only. */
  photoIntoJs: number;
  /** Photo-sized reads of part of a file through a FileHandle (a photo's head, for its metadata). */
  headIntoJs: number;
  /** The same from JavaScript to native code. */
  photoOutOfJs: number;
  /** Everything that crossed, either way, photo-sized or not. */
  allCrossings: number;
  /** Bytes the native side copied (conversions, byte arrays, encodings), not counting disk. */
  nativeCopies: number;
  /** Bytes written to files. */
  bytesWritten: number;
  /** The largest amount of native memory held at once by the copies above. */
  nativePeak: number;
}

export const ledger: Ledger = {
  photoIntoJs: 0,
  headIntoJs: 0,
  photoOutOfJs: 0,
  allCrossings: 0,
  nativeCopies: 0,
  bytesWritten: 0,
  nativePeak: 0,
};

export function resetLedger(): void {
  ledger.photoIntoJs = 0;
  ledger.headIntoJs = 0;
  ledger.photoOutOfJs = 0;
  ledger.allCrossings = 0;
  ledger.nativeCopies = 0;
  ledger.bytesWritten = 0;
  ledger.nativePeak = 0;
}

export function snapshot(): Ledger {
  return { ...ledger };
}

/** A value of `length` handed to JavaScript by a native call. */
export function intoJs(length: number): void {
  ledger.allCrossings += length;
  if (length >= PHOTO_SIZED) ledger.photoIntoJs += length;
}

/** Part of a file read through a handle; a photo's head read for its metadata is counted apart. */
export function headIntoJs(length: number): void {
  ledger.allCrossings += length;
  if (length >= PHOTO_SIZED) ledger.headIntoJs += length;
}

/** A value of `length` handed by JavaScript to a native call. */
export function outOfJs(length: number): void {
  ledger.allCrossings += length;
  if (length >= PHOTO_SIZED) ledger.photoOutOfJs += length;
}

let held = 0;
const FREED_AT_ONCE = 1024 * 1024;

/**
 * A native copy of `length` bytes, made for real as memory the process holds (written
 * through, so the pages are resident), until `release` is called. The copy's time is a
 * memory fill's, which is what a native copy costs the thread that makes it.
 */
export function nativeCopy(length: number): { release(): void } {
  ledger.nativeCopies += length;
  let buffer: Uint8Array | null = new Uint8Array(length);
  buffer.fill(0x41);
  held += length;
  if (held > ledger.nativePeak) ledger.nativePeak = held;
  return {
    release() {
      if (buffer === null) return;
      buffer = null;
      held -= length;
      // Native memory goes when it is freed; the VM's would wait for a collection.
      if (length >= FREED_AT_ONCE) collectGarbage();
    },
  };
}

/** Copies made one after another, each freed once the next exists (a conversion chain). */
export function conversionChain(lengths: number[]): void {
  let previous: { release(): void } | null = null;
  for (const length of lengths) {
    const next = nativeCopy(length);
    previous?.release();
    previous = next;
  }
  previous?.release();
}
