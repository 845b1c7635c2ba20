// expo-image-manipulator for the bench: the package's public `ImageManipulator` (which is its
// native module `ExpoImageManipulator` itself) and `SaveFormat`, so the app's `photoPixels` runs
// as it ships. No Node APIs here: bundled for the Hermes VM.
//
// What it follows (android/src/main/java/expo/modules/imagemanipulator):
// - `manipulate(uri)` makes an `ImageManipulatorContext` whose loading task decodes the file
//   into a Bitmap on a background coroutine (`ImageLoader`); `resize` and `crop` queue
//   transformations (`ResizeTransformer`, `CropTransformer`: `Bitmap.createScaledBitmap`,
//   `Bitmap.createBitmap`), each a new bitmap; `renderAsync` awaits them all and hands back an
//   `ImageRef` (a shared object: only its width and height cross into JS).
// - `ImageRef.saveAsync` compresses the bitmap (`Bitmap.compress`, JPEG at `compress`) into a
//   new file in the cache (`FileUtils.generateRandomOutputPath`) and resolves with its URI and
//   size; no pixel crosses into JS.
// None of this runs on the JS thread on the phone, so here the pixel work is done ahead of the
// measurement (the first, discarded run fills the cache of encoded crops) and every async call
// resolves in a task of its own, as a coroutine's result comes back to the JS thread.
import { encode } from 'jpeg-js';

import { putFile } from './disk';
import { offJsThread, syncCall } from './ledger';

// jpeg-js's encoder hands its bytes over through Node's Buffer.from, which the VM lacks.
const vm = globalThis as { Buffer?: { from(bytes: number[]): Uint8Array } };
vm.Buffer ??= { from: (bytes) => Uint8Array.from(bytes) };

/** Files the manipulator saved: the check's small strips, not the photo (ledger.ts counts them apart). */
export const SAVED_FOLDER = 'file:///data/user/0/app/cache/ImageManipulator/';

interface Pixels {
  width: number;
  height: number;
  /** RGBA. */
  data: Uint8Array;
}

interface Source {
  width: number;
  height: number;
  /** What the source is once scaled to this copy's size: the bench's small copy. */
  small: Pixels;
}

const sources = new Map<string, Source>();

/** A photo at `uri` of `width`×`height` whose scaled-down copy is `small` (RGBA). */
export function offerImage(uri: string, width: number, height: number, small: Pixels): void {
  sources.set(uri, { width, height, small });
}

/** Counts of the calls, for a bench to check the app went through the manipulator as expected. */
export const manipulatorCalls = { renders: 0, saves: 0 };

const encoded = new Map<string, Uint8Array>();
let saved = 0;

function nativeTurn(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

interface Rect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

// The Bitmaps are not held as memory here: they are made on a background thread, and a copy
// made in the VM would put its fill on the VM's one thread, where the UI's turns are timed.
class ImageRef {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly source: Source,
    /** The crop in the small copy's rows, or null for the whole image. */
    readonly crop: Rect | null,
  ) {}

  async saveAsync(options: { format?: string; compress?: number } = {}) {
    syncCall();
    await nativeTurn();
    manipulatorCalls.saves += 1;
    offJsThread({ opens: 1, passes: { jpegEncode: this.width * this.height * 4 } });
    if (this.width !== this.source.small.width && this.crop === null) {
      throw new Error(
        `the bench's manipulator saves only its small copy or crops of it, not ${this.width}×${this.height}`,
      );
    }
    const rect = this.crop ?? { originX: 0, originY: 0, width: this.width, height: this.height };
    const quality = Math.round((options.compress ?? 1) * 100);
    const key = `${rect.originX},${rect.originY},${rect.width},${rect.height},${quality}`;
    let jpeg = encoded.get(key);
    if (jpeg === undefined) {
      const { small } = this.source;
      const data = new Uint8Array(rect.width * rect.height * 4);
      for (let y = 0; y < rect.height; y++) {
        const from = ((rect.originY + y) * small.width + rect.originX) * 4;
        data.set(small.data.subarray(from, from + rect.width * 4), y * rect.width * 4);
      }
      jpeg = new Uint8Array(encode({ width: rect.width, height: rect.height, data }, quality).data);
      encoded.set(key, jpeg);
    }
    const uri = `${SAVED_FOLDER}${++saved}.jpg`;
    putFile(uri, { bytes: jpeg });
    offJsThread({ passes: { diskWrite: jpeg.length } });
    return { uri, width: rect.width, height: rect.height };
  }

  release(): void {
    syncCall();
  }
}

class ImageManipulatorContext {
  private width: number;
  private height: number;
  private cropped: Rect | null;
  private readonly fromFile: boolean;
  private readonly startPixels: number;
  constructor(
    private readonly source: Source,
    from: ImageRef | null,
  ) {
    syncCall();
    this.width = from?.width ?? source.width;
    this.height = from?.height ?? source.height;
    this.cropped = from?.crop ?? null;
    this.fromFile = from === null;
    this.startPixels = this.width * this.height * 4;
  }
  resize(size: { width?: number | null; height?: number | null }): this {
    syncCall();
    const width = size.width ?? Math.round((this.width * (size.height ?? this.height)) / this.height);
    const height = size.height ?? Math.round((this.height * width) / this.width);
    this.width = width;
    this.height = height;
    return this;
  }
  rotate(): this {
    throw new Error('the bench’s manipulator does not rotate');
  }
  flip(): this {
    throw new Error('the bench’s manipulator does not flip');
  }
  reset(): this {
    this.width = this.source.width;
    this.height = this.source.height;
    this.cropped = null;
    return this;
  }
  extent(): this {
    throw new Error('the bench’s manipulator does not extend');
  }
  crop(rect: Rect): this {
    syncCall();
    if (this.width !== this.source.small.width) {
      throw new Error(`the bench’s manipulator crops only its small copy, not ${this.width}×${this.height}`);
    }
    this.cropped = rect;
    this.width = rect.width;
    this.height = rect.height;
    return this;
  }
  async renderAsync(): Promise<ImageRef> {
    syncCall();
    await nativeTurn();
    manipulatorCalls.renders += 1;
    // From a file: `ImageLoader` decodes the JPEG into a Bitmap; from an image: each
    // transformation makes a new Bitmap of the one before (charged on the larger of the two).
    const pixels = this.width * this.height * 4;
    offJsThread(
      this.fromFile
        ? { opens: 1, passes: { jpegDecode: pixels } }
        : { passes: { bitmapScale: Math.max(pixels, this.startPixels) } },
    );
    return new ImageRef(this.width, this.height, this.source, this.cropped);
  }
  release(): void {
    syncCall();
  }
}

export const ImageManipulator = {
  manipulate(source: string | ImageRef): ImageManipulatorContext {
    if (typeof source === 'string') {
      const found = sources.get(source);
      if (found === undefined) throw new Error(`The image at '${source}' could not be loaded`);
      return new ImageManipulatorContext(found, null);
    }
    return new ImageManipulatorContext(source.source, source);
  },
};

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;
export const FlipType = { Vertical: 'vertical', Horizontal: 'horizontal' } as const;
