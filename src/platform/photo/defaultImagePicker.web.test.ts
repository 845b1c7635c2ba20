import { createHash } from 'node:crypto';

import { concat, gpsJpeg } from '../../testing/exifJpeg';
import { defaultImagePicker } from './defaultImagePicker.web';
import { choosePhotos } from './fileChooser.web';
import { withoutGps } from './photoGps';

// The browser's file chooser is replaced by a stand-in that hands over a chosen file, and
// the browser's own encoders by stand-ins built on Node's: toBase64 on Uint8Array where a
// test says the engine has it, FileReader otherwise.
jest.mock('./fileChooser.web', () => ({ choosePhotos: jest.fn() }));

const base64 = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
// A photo with a long scan (its picture data), so the head the cleaner reads is a part of it.
const located = gpsJpeg({ byteOrder: 'MM' }).bytes;
const photo = concat([located.subarray(0, -2), new Uint8Array(300_000).fill(0x33), located.subarray(-2)]);

type Prototype = { toBase64?: (this: Uint8Array) => string };

/** The browser's FileReader, reading a blob as a data URL; `failWith` makes it fail as a revoked file does. */
class FileReaderStandIn {
  /**
   * Static, because the picker makes its own reader and a test never holds that instance.
   */
  static blobs: Blob[] = [];
  static failWith: Error | null = null;
  static urlPrefix: string | null = null;
  result: string | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  readAsDataURL(blob: Blob): void {
    FileReaderStandIn.blobs.push(blob);
    // The result comes only after the blob has been read, so `onload` or `onerror` runs later than
    // this call returns, as with a real reader.
    void blob.arrayBuffer().then((buffer) => {
      if (FileReaderStandIn.failWith) {
        this.error = FileReaderStandIn.failWith;
        this.onerror?.();
        return;
      }
      const prefix = FileReaderStandIn.urlPrefix ?? `data:${blob.type || 'application/octet-stream'};base64,`;
      this.result = prefix + Buffer.from(buffer).toString('base64');
      this.onload?.();
    });
  }
}

/** A chosen file whose reads are noted: which slices were taken and which blobs were read into JavaScript. */
function chosenFile(bytes: Uint8Array<ArrayBuffer>) {
  const file = new Blob([bytes], { type: 'image/jpeg' });
  const slices: [number | undefined, number | undefined][] = [];
  // The spy sits on this one blob. A slice is a blob of its own, so reading the head through a
  // slice does not count as a whole read.
  const wholeReads = jest.spyOn(file, 'arrayBuffer');
  // Bound before the spy goes on, since the replacement below calls it. Looked up on the file
  // afterwards, it would be the spy itself and call itself without end.
  const slice = file.slice.bind(file);
  jest.spyOn(file, 'slice').mockImplementation((start, end) => {
    slices.push([start, end]);
    return slice(start, end);
  });
  return { file, slices, wholeReads };
}

async function chosen(file: Blob) {
  jest
    .mocked(choosePhotos)
    .mockResolvedValue([{ file: file as File, uri: 'blob:http://localhost:8081/5d1c', width: 1, height: 1 }]);
  return (await defaultImagePicker().pick('gallery', { imageQuality: 92 }))!;
}

const globals = globalThis as { FileReader?: unknown };

beforeEach(() => {
  FileReaderStandIn.blobs = [];
  FileReaderStandIn.failWith = null;
  FileReaderStandIn.urlPrefix = null;
  globals.FileReader = FileReaderStandIn;
});

afterEach(() => {
  delete globals.FileReader;
  // Left in place, it would send the later tests down the native path, and FileReader would never
  // be used.
  delete (Uint8Array.prototype as Prototype).toBase64;
});

describe('the picked photo in a browser', () => {
  it('without toBase64, FileReader encodes the cleaned head and the rest of the file as one blob', async () => {
    const { file, slices, wholeReads } = chosenFile(photo);
    const picked = await chosen(file);
    // The pick reads the file once, to see that it holds one picture and nothing after it.
    expect(slices).toEqual([]);
    wholeReads.mockClear();
    const text = await picked.readBase64();
    expect(text).toBe(base64(withoutGps(photo)));
    expect(text).not.toBe(base64(photo));
    // The first 64 KB are read into JavaScript; the rest is handed on as a slice of the file.
    expect(slices).toHaveLength(2);
    expect(slices[0]).toEqual([0, 65536]);
    expect(slices[1][1]).toBeUndefined();
    expect(FileReaderStandIn.blobs).toHaveLength(1);
    // The stand-in FileReader reads the blob it is given; the picker never reads the whole file.
    expect(wholeReads).not.toHaveBeenCalled();
  });

  it('without toBase64, a photo without a location goes to FileReader as the chosen file itself', async () => {
    // With the location already gone, `removeGps` reports the head as unchanged and no new blob is
    // put together.
    const clean = withoutGps(photo) as Uint8Array<ArrayBuffer>;
    const { file } = chosenFile(clean);
    const picked = await chosen(file);
    expect(await picked.readBase64()).toBe(base64(clean));
    expect(FileReaderStandIn.blobs).toEqual([file]);
  });

  it('its digest is the SHA-256 of the chosen file as it is, made by the browser', async () => {
    const { file } = chosenFile(photo);
    const picked = await chosen(file);
    expect(await picked.digest()).toBe(`sha256:${createHash('sha256').update(photo).digest('hex')}`);
  });

  it("with the engine's toBase64, the whole photo is cleaned and encoded natively", async () => {
    const encoded: Uint8Array[] = [];
    // A `function` and not an arrow, because the bytes to encode arrive as `this`.
    (Uint8Array.prototype as Prototype).toBase64 = function (this: Uint8Array) {
      encoded.push(this);
      return base64(this);
    };
    const picked = await chosen(new Blob([photo]));
    expect(await picked.readBase64()).toBe(base64(withoutGps(photo)));
    // One entry of the photo's full length: the bytes were encoded in a single call, and removing
    // the location did not shorten them.
    expect(encoded.map((bytes) => bytes.length)).toEqual([photo.length]);
    expect(FileReaderStandIn.blobs).toEqual([]);
  });

  it('its bytes come without the location', async () => {
    const picked = await chosen(new Blob([photo]));
    const bytes = await picked.readBytes();
    expect(bytes.length).toBe(photo.length);
    expect(Buffer.from(bytes).equals(Buffer.from(withoutGps(photo)))).toBe(true);
  });

  it.each<[string, () => Blob, string]>([
    [
      'the browser cannot read the file any more',
      () => {
        FileReaderStandIn.failWith = new Error('A requested file or directory could not be found');
        return new Blob([photo]);
      },
      'Не удалось прочитать выбранное фото: A requested file or directory could not be found',
    ],
    [
      'the browser hands over text that is not Base64',
      () => {
        FileReaderStandIn.urlPrefix = 'data:image/jpeg,';
        return new Blob([photo]);
      },
      'Не удалось прочитать выбранное фото: the browser did not hand over the file as Base64',
    ],
  ])('when %s, reading it fails with the reason', async (_, spoil, message) => {
    const picked = await chosen(spoil());
    await expect(picked.readBase64()).rejects.toThrow(message);
  });
});

describe('the file chooser in a browser', () => {
  it.each([
    [
      'a photo from the camera',
      () => defaultImagePicker().pick('camera', { imageQuality: 92 }),
      { several: false, camera: true },
    ],
    [
      'a photo from the gallery',
      () => defaultImagePicker().pick('gallery', { imageQuality: 92 }),
      { several: false, camera: false },
    ],
    ['several photos', () => defaultImagePicker().pickSeveral({ imageQuality: 92 }), { several: true, camera: false }],
  ])('opens for %s, and a cancel picks nothing', async (_case, pick, asked) => {
    // An empty list stands for a cancel. `pick` finds no first file and gives null, while
    // `pickSeveral` maps the empty list to an empty list.
    jest.mocked(choosePhotos).mockResolvedValue([]);
    const picked = await pick();
    expect(jest.mocked(choosePhotos)).toHaveBeenLastCalledWith(asked);
    expect(picked === null || (Array.isArray(picked) && picked.length === 0)).toBe(true);
  });

  it('hands over the chosen files in order, named by their own names, with their sizes', async () => {
    // The second file has no known size, which must come through as undefined and not stop the
    // photo from being handed over.
    jest.mocked(choosePhotos).mockResolvedValue([
      { file: new File([photo], 'IMG_1.jpg'), uri: 'blob:1', width: 4000, height: 3000 },
      { file: new File([photo], 'IMG_2.jpg'), uri: 'blob:2', width: undefined, height: undefined },
    ]);
    const picked = await defaultImagePicker().pickSeveral({ imageQuality: 92 });
    expect(picked.map(({ path, uri, width, height }) => ({ path, uri, width, height }))).toEqual([
      { path: 'IMG_1.jpg', uri: 'blob:1', width: 4000, height: 3000 },
      { path: 'IMG_2.jpg', uri: 'blob:2', width: undefined, height: undefined },
    ]);
  });
});
