import { encode } from 'jpeg-js';

import { disk } from './fakeFileSystem';
import { installNativeModule } from './fakeNativeModules';

// expo-image-manipulator's native module (`ExpoImageManipulator`) over the fake disk, for the
// tests of the photos made anew: the package's own JavaScript runs over it. It "decodes" a
// file of a format Android's decoders read (by its first bytes; anything else fails as the
// image loader does) and saves a new JPEG of it, with no metadata, as the encoder writes one.
// Importing this file installs it, before the package looks its native module up.

export interface Remake {
  source: string;
  saved: { format?: string; compress?: number } | null;
}

export const remakes: Remake[] = [];

const DECODABLE = [/^\xff\xd8/, /^\x89PNG/, /^RIFF....WEBP/s, /^GIF8/, /^(II\*\0|MM\0\*)/, /^....ftyp/s];

function decodable(bytes: Uint8Array): boolean {
  const head = String.fromCharCode(...bytes.subarray(0, 12));
  return DECODABLE.some((pattern) => pattern.test(head));
}

/** A plain 8×6 JPEG as an encoder writes one: a JFIF header and the picture, nothing else. */
export function freshJpeg(): Uint8Array {
  const data = Buffer.alloc(8 * 6 * 4, 0x80);
  return new Uint8Array(encode({ data, width: 8, height: 6 }, 92).data);
}

let saved = 0;

installNativeModule('ExpoImageManipulator', {
  manipulate(source: string) {
    const remake: Remake = { source, saved: null };
    return {
      async renderAsync() {
        const bytes = disk.files.get(source);
        if (bytes === undefined || !decodable(bytes)) throw new Error(`Could not load the image from ${source}`);
        remakes.push(remake);
        return {
          width: 8,
          height: 6,
          async saveAsync(options: { format?: string; compress?: number }) {
            remake.saved = options;
            const uri = `file:///cache/ImageManipulator/${++saved}.${options.format ?? 'jpeg'}`;
            disk.files.set(uri, freshJpeg());
            return { uri, width: 8, height: 6 };
          },
          release() {},
        };
      },
      release() {},
    };
  },
});
