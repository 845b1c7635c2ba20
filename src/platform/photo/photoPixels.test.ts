/*
 * Runs the making of a photo's small copy against a simulated device and checks both the pixels
 * and what is left behind. `installDevice` puts pictures under URIs, resets the disk in memory and
 * returns a record that fills up as `photoPixels` loads, scales, crops and saves through the
 * mocked manipulator. The tests compare that record with the expected sizes, strips and releases,
 * and feed the resulting copy to the real quality measures. The scaling plan is checked
 * separately, as a plain list of sizes, with no device.
 */
import { decode, encode } from 'jpeg-js';

import { disk, resetDisk } from '../../testing/fakeFileSystem';
import { drawSheet, gaussianBlur, seededRandom, toPixels, withNoise } from '../../testing/sheetImages';
import { photoPixels, scalingSteps } from './photoPixels';
import { checkPhotoQuality, measurePhoto } from './photoQuality';

// The device's image manipulator and file system are the outside world here: the package's
// public `ImageManipulator` and the file system's native module. The stand-in manipulator
// holds pictures as RGBA pixels, scales them by bilinear sampling as Android's
// Bitmap.createScaledBitmap does, and saves a JPEG made by jpeg-js into the file system's
// disk in memory.
jest.mock('expo-modules-core', () => jest.requireActual('../../testing/fakeNativeModules').expoModulesCore());
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`, so the prefix has to stay.
 */
const mockManipulate = jest.fn();
// `manipulate` is wrapped in an arrow function because this factory may run before
// `mockManipulate` is initialised; the wrapper reads it only when a picture is manipulated.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: (...args: unknown[]) => mockManipulate(...args) },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));
const manipulate = mockManipulate;

const { floor, min, round } = Math;

interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Bilinear sampling at the centres of the new pixels, edges clamped. */
function scaledBilinear(source: Picture, width: number, height: number): Picture {
  // Halving 1024 to 512 gives `sx` = 2, so new pixel 0 sits at 0.5 and takes equal parts of old
  // pixels 0 and 1: a true average. From 2048 straight to 512, it would sit at 1.5 and read pixels
  // 1 and 2 only, skipping 0 and 3.
  const rgba = new Uint8Array(width * height * 4);
  const sx = source.width / width;
  const sy = source.height / height;
  for (let y = 0; y < height; y++) {
    const fy = (y + 0.5) * sy - 0.5;
    // When enlarging, the first centres fall before row 0 (at scale 0.5, `fy` is -0.25); they take
    // row 0 with weight 0 for the next one, so no negative index is read.
    const y0 = fy < 0 ? 0 : floor(fy);
    const y1 = min(source.height - 1, y0 + 1);
    const ty = fy < 0 ? 0 : fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = (x + 0.5) * sx - 0.5;
      const x0 = fx < 0 ? 0 : floor(fx);
      const x1 = min(source.width - 1, x0 + 1);
      const tx = fx < 0 ? 0 : fx - x0;
      for (let c = 0; c < 4; c++) {
        const at = (xx: number, yy: number) => source.rgba[(yy * source.width + xx) * 4 + c];
        const top = at(x0, y0) * (1 - tx) + at(x1, y0) * tx;
        const bottom = at(x0, y1) * (1 - tx) + at(x1, y1) * tx;
        // A weighted mean of bytes stays within 0..255, so storing the rounded value cannot wrap
        // around.
        rgba[(y * width + x) * 4 + c] = round(top * (1 - ty) + bottom * ty);
      }
    }
  }
  return { width, height, rgba };
}

interface Device {
  photos: Map<string, Picture>;
  files: Map<string, Uint8Array>;
  released: number;
  /**
   * Contexts and rendered images both count here, and both add to `released`, so equal totals are
   * how the tests see that native objects were given back.
   */
  created: number;
  resizes: { width: number; height: number }[];
  crops: { originX: number; originY: number; width: number; height: number }[];
  saves: unknown[];
}

function cropped(source: Picture, rect: { originX: number; originY: number; width: number; height: number }): Picture {
  // Without this error a rectangle too wide would quietly pick up the start of the next row, and
  // one too low would leave zero bytes.
  if (rect.originX + rect.width > source.width || rect.originY + rect.height > source.height) {
    throw new Error('Invalid crop rectangle');
  }
  const rgba = new Uint8Array(rect.width * rect.height * 4);
  for (let y = 0; y < rect.height; y++) {
    // Byte offset of the row's first pixel: for the strip at row 32 of a picture 512 wide, (32 ·
    // 512 + 0) · 4 = 65,536.
    const from = ((rect.originY + y) * source.width + rect.originX) * 4;
    rgba.set(source.rgba.subarray(from, from + rect.width * 4), y * rect.width * 4);
  }
  return { width: rect.width, height: rect.height, rgba };
}

function installDevice(photos: Record<string, Picture>): Device {
  const device: Device = {
    photos: new Map(Object.entries(photos)),
    files: resetDisk().files,
    released: 0,
    created: 0,
    resizes: [],
    crops: [],
    saves: [],
  };
  // The result carries its `picture`, so it can be passed back to `manipulate` as a source without
  // loading the photo again.
  const imageRef = (picture: Picture) => {
    device.created++;
    return {
      width: picture.width,
      height: picture.height,
      picture,
      release: () => device.released++,
      async saveAsync(options: { format: string; compress: number }) {
        device.saves.push(options);
        // Numbered by the files now on the disk: when a strip's file is deleted before the next
        // save, its name is used again, and a file that stays moves the number on.
        const uri = `file:///cache/ImageManipulator/${device.files.size + 1}.jpg`;
        const jpeg = encode(
          { width: picture.width, height: picture.height, data: picture.rgba },
          options.compress * 100,
        );
        device.files.set(uri, new Uint8Array(jpeg.data));
        return { uri, width: picture.width, height: picture.height };
      },
    };
  };
  // Forgets the calls of earlier tests, so `mock.calls` holds only those made on this device.
  manipulate.mockClear();
  manipulate.mockImplementation(((source: string | { picture: Picture }) => {
    device.created++;
    // Resizes and crops are only queued here, and run in the order asked for when the context is
    // rendered.
    let steps: ((picture: Picture) => Picture)[] = [];
    const context = {
      resize(size: { width: number; height: number }) {
        device.resizes.push(size);
        steps.push((picture) => scaledBilinear(picture, size.width, size.height));
        return context;
      },
      crop(rect: { originX: number; originY: number; width: number; height: number }) {
        device.crops.push(rect);
        steps.push((picture) => cropped(picture, rect));
        return context;
      },
      release: () => device.released++,
      async renderAsync() {
        let picture = typeof source === 'string' ? device.photos.get(source) : source.picture;
        // Fails at rendering, not in `manipulate`, so a context already exists by then and still
        // has to be released.
        if (picture === undefined) throw new Error(`Could not load the image from ${String(source)}`);
        for (const step of steps) picture = step(picture);
        steps = [];
        return imageRef(picture);
      },
    };
    return context;
  }) as never);
  return device;
}

/**
 * Views the pixel buffer from its first byte instead of copying it, so `data` must be RGBA and
 * start at the beginning of its buffer.
 */
function photoOf(pixels: { width: number; height: number; data: Uint8ClampedArray }): Picture {
  return { width: pixels.width, height: pixels.height, rgba: new Uint8Array(pixels.data.buffer) };
}

// A sheet photographed at twice the working size, sharp and blurred.
const SHEET = drawSheet({ content: ['heading', 'table'], width: 1024, height: 768, seed: 21 });

describe('the small copy on the phone', () => {
  it('is the photo at 512 pixels across as RGB bytes, with the size of the photo, and leaves nothing behind', async () => {
    const device = installDevice({ 'file:///picked/IMG_1.jpg': photoOf(toPixels(SHEET)) });
    const copy = await photoPixels('file:///picked/IMG_1.jpg', async () => undefined);
    expect(copy).toMatchObject({ width: 512, height: 384, channels: 3, sourceWidth: 1024, sourceHeight: 768 });
    expect(copy.data).toHaveLength(512 * 384 * 3);
    expect(device.resizes).toEqual([{ width: 512, height: 384 }]);
    expect(device.files.size).toBe(0);
    expect(device.released).toBe(device.created);
    // The photo is loaded once, by its URI; the scaling and every strip start from decoded images.
    const sources = manipulate.mock.calls.map(([source]: unknown[]) => source);
    expect(sources[0]).toBe('file:///picked/IMG_1.jpg');
    expect(
      sources.slice(1).every((source) => typeof source === 'object' && source !== null && 'picture' in source),
    ).toBe(true);
    // One call loads the photo, one scales it, and 384 rows in strips of 32 make the other 12.
    expect(sources).toHaveLength(1 + 1 + 12);
  });

  it('is saved in strips of whole 16-row blocks, each decoded in a slice of its own, in order', async () => {
    const device = installDevice({ 'file:///picked/IMG_1.jpg': photoOf(toPixels(SHEET)) });
    const stripsAtTurns: number[] = [];
    // The callback notes how many strips were cropped so far. Cropping them all up front would
    // record 12 at every turn instead of 1, 2, 3 and so on.
    const copy = await photoPixels('file:///picked/IMG_1.jpg', async () => {
      stripsAtTurns.push(device.crops.length);
    });
    expect(device.crops).toEqual(
      Array.from({ length: 12 }, (_, i) => ({ originX: 0, originY: 32 * i, width: 512, height: 32 })),
    );
    // The package's SaveFormat.JPEG is 'jpeg'.
    expect(device.saves).toEqual(Array(12).fill({ format: 'jpeg', compress: 0.92 }));
    // One strip made and decoded between two turns of the UI.
    expect(stripsAtTurns).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    // The strips put together are the copy row for row, as near as one JPEG of it decodes.
    const small = scaledBilinear(photoOf(toPixels(SHEET)), 512, 384);
    // Encoded at the strips' quality and decoded to three bytes per pixel, so that index `i` means
    // the same pixel and channel in both arrays.
    const whole = decode(encode({ width: 512, height: 384, data: small.rgba }, 92).data, {
      useTArray: true,
      formatAsRGBA: false,
    });
    // Mean difference per byte, in levels. Strips are compressed separately, so exact equality is
    // not asked for, but strips out of order would show.
    let off = 0;
    for (let i = 0; i < whole.data.length; i++) off += Math.abs(whole.data[i] - copy.data[i]);
    expect(off / whole.data.length).toBeLessThan(1);
  });

  it.each([
    ['sharp', 0, []],
    ['blurred by two pixels of the photo', 2, ['blurred']],
    ['blurred by four pixels of the photo', 4, ['blurred']],
  ])('of a %s sheet gets the verdict the sheet itself gets', async (_, sigma, issues) => {
    // The noise goes on after the blur; the other way round, the blur would smooth the grain away
    // too.
    installDevice({ 'file:///picked/sheet.jpg': photoOf(toPixels(withNoise(gaussianBlur(SHEET, sigma), 1.5, 3))) });
    const copy = await photoPixels('file:///picked/sheet.jpg');
    const verdict = checkPhotoQuality(copy, { width: copy.sourceWidth, height: copy.sourceHeight });
    expect(verdict.issues.map((issue) => issue.kind)).toEqual(issues);
  });

  it('of a large noisy photo averages the noise away instead of sampling it', async () => {
    const random = seededRandom(5);
    const width = 2048;
    const height = 1536;
    const rgba = new Uint8Array(width * height * 4);
    for (let i = 0; i < rgba.length; i += 4) {
      // Flat grey paper with grain of about 8 levels.
      const v = 180 + round((random() + random() + random() - 1.5) * 28);
      // Equal channels keep the luminance at `v`, as the grey weights add up to 256, so the noise
      // measured later is the grain drawn here.
      rgba[i] = rgba[i + 1] = rgba[i + 2] = v;
      rgba[i + 3] = 255;
    }
    const device = installDevice({ 'file:///picked/grain.jpg': { width, height, rgba } });
    const copy = await photoPixels('file:///picked/grain.jpg');
    // Averaging four by four pixels leaves a quarter of the grain; sampling would keep half or more.
    expect(measurePhoto(copy).noise).toBeLessThan(3);
    // Each halving averages two by two pixels, so the two steps together take in all 16 pixels
    // behind each pixel of the copy.
    expect(device.resizes).toEqual([
      { width: 1024, height: 768 },
      { width: 512, height: 384 },
    ]);
  });

  it('fails with the platform’s reason when the photo cannot be loaded, holding nothing', async () => {
    const device = installDevice({});
    await expect(photoPixels('file:///picked/gone.jpg')).rejects.toThrow(
      'Could not load the image from file:///picked/gone.jpg',
    );
    expect(device.released).toBe(device.created);
  });

  it('still hands over the pixels when the cache file cannot be removed', async () => {
    installDevice({ 'file:///picked/IMG_2.jpg': photoOf(toPixels(SHEET)) });
    // Set after `installDevice`, which resets the disk.
    disk.failing.set('delete', new Error('EACCES'));
    await expect(photoPixels('file:///picked/IMG_2.jpg')).resolves.toMatchObject({ width: 512, height: 384 });
  });
});

describe('scaling steps', () => {
  // The longer side ends at 512 and is halved while that leaves at least 512: 1025 goes to 513
  // first, while 1000 goes straight to 512, since its half would be 500. Photos already within 512
  // get no steps and are never enlarged.
  it.each([
    [
      4000,
      3000,
      [
        [2000, 1500],
        [1000, 750],
        [512, 384],
      ],
    ],
    [
      3024,
      4032,
      [
        [1512, 2016],
        [756, 1008],
        [384, 512],
      ],
    ],
    [1024, 768, [[512, 384]]],
    [
      1025,
      700,
      [
        [513, 350],
        [512, 350],
      ],
    ],
    [512, 384, []],
    [640, 300, [[512, 240]]],
    [300, 200, []],
  ])('%i×%i is scaled through %j', (width, height, steps) => {
    expect(scalingSteps(width, height)).toEqual(steps.map(([w, h]) => ({ width: w, height: h })));
  });
});
