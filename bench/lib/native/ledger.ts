// What the phone's native side copies and what crosses between JavaScript and native code,
// counted by the stand-ins of expo-file-system, XMLHttpRequest and expo-crypto. No Node APIs
// here: the stand-ins run in the Hermes VM as well as in Node.
import { collectGarbage } from '../measure';
import { costOf, type Work } from './androidCost';

/** A string or byte array of at least this length is photo data; shorter ones are the JSON around it, names, headers. */
export const PHOTO_SIZED = 4096;

export interface Ledger {
  /** Characters or bytes handed from native code to JavaScript, photo-sized ones only. */
  photoIntoJs: number;
  /** Photo-sized reads of part of a file through a FileHandle (a photo's head, for its metadata). */
  headIntoJs: number;
  /** The photo check's strips, saved small by the image manipulator, read into JS whole. */
  smallCopyIntoJs: number;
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
  smallCopyIntoJs: 0,
  photoOutOfJs: 0,
  allCrossings: 0,
  nativeCopies: 0,
  bytesWritten: 0,
  nativePeak: 0,
};

/**
 * The JS thread's native work on the Android cost model (androidCost.ts): every synchronous
 * native call, and the part of an asynchronous one that runs on the JS thread (its result made
 * a JS value), charged while it runs. A block is what the JS thread does between two turns of
 * the UI, which a bench marks by `blockEnds()` from a 0 ms timer.
 */
export interface JsThreadWork {
  /** Synchronous native calls made from JavaScript. */
  calls: number;
  /** ms on the JS thread: the calls' fixed parts. */
  fixedMs: number;
  /** ms on the JS thread: their passes over the data. */
  perMbMs: number;
  /** Bytes passed over by native code for the app's calls, on any thread: read, written, converted, hashed, sent. */
  nativeBytes: number;
  /** ms of the block running now. */
  blockMs: number;
  longestBlockMs: number;
}

export const jsThread: JsThreadWork = {
  calls: 0,
  fixedMs: 0,
  perMbMs: 0,
  nativeBytes: 0,
  blockMs: 0,
  longestBlockMs: 0,
};

function charged(work: Work, call: boolean): void {
  const cost = costOf(work, call);
  if (call) jsThread.calls += 1;
  jsThread.fixedMs += cost.fixed;
  jsThread.perMbMs += cost.perMb;
  jsThread.nativeBytes += cost.bytes;
  jsThread.blockMs += cost.fixed + cost.perMb;
}

/** A synchronous native call: all of it on the JS thread. */
export function syncCall(work: Work = {}): void {
  charged(work, true);
}

/** The part of an asynchronous call's result made on the JS thread, in the task that resolves it. */
export function onJsThread(work: Work): void {
  charged(work, false);
}

/** Native work of an asynchronous call on another thread: its bytes count, the JS thread is free. */
export function offJsThread(work: Work): void {
  jsThread.nativeBytes += costOf(work, false).bytes;
}

/** A turn of the UI: the block so far ends. */
export function blockEnds(): void {
  if (jsThread.blockMs > jsThread.longestBlockMs) jsThread.longestBlockMs = jsThread.blockMs;
  jsThread.blockMs = 0;
}

/** What an asynchronous native call's result waits for: a task of its own on the JS thread. */
export function nativeTurn(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

export function resetLedger(): void {
  jsThread.calls = 0;
  jsThread.fixedMs = 0;
  jsThread.perMbMs = 0;
  jsThread.nativeBytes = 0;
  jsThread.blockMs = 0;
  jsThread.longestBlockMs = 0;
  ledger.photoIntoJs = 0;
  ledger.headIntoJs = 0;
  ledger.smallCopyIntoJs = 0;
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

/** A strip of the photo check's small copy read into JS: not the photo, counted apart. */
export function smallCopyIntoJs(length: number): void {
  ledger.allCrossings += length;
  ledger.smallCopyIntoJs += length;
}

/** A value of `length` handed by JavaScript to a native call. */
export function outOfJs(length: number): void {
  ledger.allCrossings += length;
  if (length >= PHOTO_SIZED) ledger.photoOutOfJs += length;
}

let held = 0;

// What a large native copy is made of: a slice of this text, made when the module loads (in
// the memory baseline's process too, so it cancels out). A slice is a new string of its own
// in the VM, made without garbage; 'A'.repeat(n) would leave as much again behind.
let FILLER = 'A';
while (FILLER.length < 16 * 1024 * 1024) FILLER += FILLER;

function copyOfLength(length: number): string {
  let copy = FILLER.slice(0, Math.min(length, FILLER.length));
  while (copy.length < length) copy += FILLER.slice(0, Math.min(length - copy.length, FILLER.length));
  return copy;
}
const FREED_AT_ONCE = 1024 * 1024;
/** Freed copies below FREED_AT_ONCE, for the next copy to reuse, as the native allocator reuses freed memory. */
const freed: Uint8Array[] = [];

function smallBuffer(length: number): Uint8Array {
  let best = -1;
  for (let i = 0; i < freed.length; i++) {
    if (freed[i].length >= length && (best === -1 || freed[i].length < freed[best].length)) best = i;
  }
  if (best === -1) return new Uint8Array(length);
  const [buffer] = freed.splice(best, 1);
  return buffer;
}

/**
 * A native copy of `length` bytes, made for real as memory the process holds (written
 * through, so the pages are resident), until `release` is called. The copy's time is a
 * memory fill's, which is what a native copy costs the thread that makes it. A large copy's
 * memory goes when it is freed (the VM collects at once); a small one's is kept for the
 * next copy, so many short-lived copies do not pile up as garbage the native side never has.
 */
export function nativeCopy(length: number): { release(): void } {
  ledger.nativeCopies += length;
  held += length;
  if (held > ledger.nativePeak) ledger.nativePeak = held;
  if (length >= FREED_AT_ONCE) {
    // A string in the VM's own heap: once collected, its memory is there for the next
    // allocation, as a freed native block is. A freed typed array's memory would stay with
    // the process's allocator, where the VM's heap never reuses it, and count twice.
    let large: string | null = copyOfLength(length);
    return {
      release() {
        if (large === null) return;
        large = null;
        held -= length;
        collectGarbage();
      },
    };
  }
  let buffer: Uint8Array | null = smallBuffer(length);
  buffer.fill(0x41, 0, length);
  return {
    release() {
      if (buffer === null) return;
      freed.push(buffer);
      buffer = null;
      held -= length;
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
