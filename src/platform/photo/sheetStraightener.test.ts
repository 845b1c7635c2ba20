import type { ImageManipulation } from './photoPixels';
import type { SheetCorners } from './sheetHomography';
import { defaultSheetStraightener, STRAIGHTENED_QUALITY } from './sheetStraightener';
import { straighteningPlan } from './straighteningPlan';

/**
 * Corners in the pixels of the 400×400 small copy. The sides lean and differ in length, so a
 * mix-up of axes or corners would change the sizes expected below.
 */
const SHEET: SheetCorners = {
  topLeft: { x: 60, y: 30 },
  topRight: { x: 340, y: 40 },
  bottomRight: { x: 360, y: 370 },
  bottomLeft: { x: 40, y: 360 },
};
const SMALL_COPY = { width: 400, height: 400 };

describe('the straightening’s plan', () => {
  it('takes the corners from the small copy to the photo and sizes the sheet by its sides', () => {
    const plan = straighteningPlan({ width: 4000, height: 4000 }, SHEET, SMALL_COPY, 8192);
    // 4000 is within the limit of 8192, so the photo keeps its size.
    expect(plan.source).toEqual({ width: 4000, height: 4000 });
    // The small copy's corners grow tenfold. The top side is then √(2800² + 100²) ≈ 2802 and the
    // bottom √(3200² + 100²) ≈ 3202, whose mean rounds to 3002; the left and right sides are both
    // √(200² + 3300²) ≈ 3306.
    expect(plan.output).toEqual({ width: 3002, height: 3306 });
  });

  it('scales a photo larger than the GPU takes, and the sheet with it', () => {
    const plan = straighteningPlan({ width: 8000, height: 8000 }, SHEET, SMALL_COPY, 4096);
    expect(plan.source).toEqual({ width: 4096, height: 4096 });
    expect(Math.max(plan.output.width, plan.output.height)).toBeLessThanOrEqual(4096);
  });

  it('keeps the output within the GPU’s surface when the sheet is longer than the photo’s side', () => {
    // The whole frame of a tall photo pulled out past its sides makes a sheet longer than 4096.
    const wide: SheetCorners = { ...SHEET, topLeft: { x: -300, y: 0 }, topRight: { x: 700, y: 0 } };
    // Across, one small-copy pixel is 7.5 photo pixels, so the top side of 1000 becomes 7500 while
    // the bottom stays near 2402. Their mean, about 4951, is past 4096 although the photo itself
    // fits.
    const plan = straighteningPlan({ width: 3000, height: 4096 }, wide, SMALL_COPY, 4096);
    expect(Math.max(plan.output.width, plan.output.height)).toBeLessThanOrEqual(4096);
  });
});

/** A GL context that records what is called on it; constants read as their own names. */
function recordingGl(limit: number) {
  const calls: { name: string; args: unknown[] }[] = [];
  const gl = new Proxy({} as Record<string, unknown>, {
    get(_, name: string) {
      // The context is handed over by an async function, and promise resolution looks for a `then`
      // method. Without this line the proxy would answer with a recording function, be taken for a
      // promise, and never settle.
      if (name === 'then') return undefined;
      // `gl.TEXTURE_2D` reads as 'TEXTURE_2D', so constants are not recorded as calls.
      if (/^[A-Z0-9_]+$/.test(name)) return name;
      return (...args: unknown[]) => {
        calls.push({ name, args });
        if (name === 'getParameter') return limit;
        // Shader compile and link checks must read as passed, or the warp would stop before
        // drawing.
        if (name === 'getShaderParameter' || name === 'getProgramParameter') return true;
        if (name === 'getUniformLocation' || name === 'getAttribLocation') return 0;
        // Objects made by GL carry the name of the call that made them, which is how the
        // snapshot's framebuffer is recognised. Two textures would compare as equal.
        return { made: name };
      };
    },
  });
  return { gl, calls };
}

/**
 * The sizes of the photo and the texture limit decide whether the straightener takes its scaling
 * path; `snapshotFails` makes the last step, writing the JPEG, reject.
 */
function fakes(photo: { width: number; height: number }, limit: number, snapshotFails = false) {
  const { gl, calls } = recordingGl(limit);
  const manipulated: string[] = [];
  const released: string[] = [];
  const image = (width: number, height: number, name: string) => ({
    width,
    height,
    saveAsync: async (options: { format: 'jpeg'; compress: number }) => {
      manipulated.push(`save ${name} ${options.format} ${options.compress}`);
      return { uri: `file:///cache/${name}.jpg`, width, height };
    },
    release: () => released.push(name),
  });
  // Only the calls the straightener makes; the package's own types hold more.
  const manipulator = {
    jpeg: 'jpeg',
    manipulate(source: unknown) {
      // A string is the photo's URI; anything else is the image already decoded, opened a second
      // time to be scaled.
      manipulated.push(`open ${typeof source === 'string' ? source : 'decoded'}`);
      const context = {
        resize: (size: { width: number; height: number }) => {
          manipulated.push(`resize ${size.width}×${size.height}`);
          // Only `renderAsync` is replaced, so the image rendered after a resize has the new size
          // and the name 'scaled', which then shows in its file's URI and in the release log.
          return { ...context, renderAsync: async () => image(size.width, size.height, 'scaled') };
        },
        crop: () => context,
        renderAsync: async () => image(photo.width, photo.height, 'decoded'),
        release: () => released.push('context'),
      };
      return context;
    },
  };
  const snapshots: unknown[] = [];
  const destroyed: unknown[] = [];
  // What happened to the warp's input file, in order with the context's end.
  const files: string[] = [];
  const GLView = {
    createContextAsync: async () => gl,
    takeSnapshotAsync: async (_: unknown, options: unknown) => {
      snapshots.push(options);
      if (snapshotFails) throw new Error('no space left on the device');
      // The size is given as 0×0 so that a result with the right size can only have taken it from
      // the plan.
      return { uri: 'file:///cache/GLView/1.jpeg', localUri: 'file:///cache/GLView/1.jpeg', width: 0, height: 0 };
    },
    destroyContextAsync: async (context: unknown) => {
      destroyed.push(context);
      // Logged in the same array as the removals, so the order of the two can be checked.
      files.push('context destroyed');
    },
  };
  const straighten = defaultSheetStraightener(
    () => manipulator as unknown as ImageManipulation,
    () => ({ GLView }) as unknown as typeof import('expo-gl'),
    (uri) => files.push(`removed ${uri}`),
  );
  return { straighten, calls, manipulated, released, snapshots, destroyed, gl, files };
}

describe('the straightening on the phone', () => {
  it('warps the photo decoded natively: expo-gl fills the texture from the file and writes the JPEG', async () => {
    const f = fakes({ width: 4000, height: 4000 }, 8192);
    const sheet = await f.straighten('file:///vault/photo.jpg', SHEET, SMALL_COPY, 'sheet.jpg');
    expect(f.manipulated).toEqual(['open file:///vault/photo.jpg', 'save decoded jpeg 1']);
    // The texture is filled by expo-gl from the decoded file.
    const upload = f.calls.find((c) => c.name === 'texImage2D' && c.args.length === 6);
    // The six-argument form is the fill from a file; the nine-argument one allocates the empty
    // output texture and is skipped by the search.
    expect(upload?.args[5]).toEqual({ localUri: 'file:///cache/decoded.jpg' });
    expect(f.snapshots).toEqual([
      {
        framebuffer: { made: 'createFramebuffer' },
        rect: { x: 0, y: 0, width: 3002, height: 3306 },
        format: 'jpeg',
        compress: STRAIGHTENED_QUALITY,
      },
    ]);
    // The snapshot above is compared with the constant itself, so only this line notices a change
    // of its value.
    expect(STRAIGHTENED_QUALITY).toBe(0.92);
    expect(sheet).toMatchObject({ uri: 'file:///cache/GLView/1.jpeg', path: 'sheet.jpg', width: 3002, height: 3306 });
    expect(f.destroyed).toHaveLength(1);
    // Compared by identity: the proxy answers almost any property, which would make a deep
    // comparison meaningless.
    expect(f.destroyed[0]).toBe(f.gl);
    expect(f.released).toEqual(['context', 'decoded']);
    // The full-size input is the warp's alone: it goes once the GL side is done with it.
    expect(f.files).toEqual(['context destroyed', 'removed file:///cache/decoded.jpg']);
  });

  it('scales a photo past the texture limit natively before the warp', async () => {
    const f = fakes({ width: 8000, height: 6000 }, 4096);
    await f.straighten('file:///vault/photo.jpg', SHEET, SMALL_COPY, 'sheet.jpg');
    // The longer side sets the scale: 4096 / 8000 = 0.512, and 6000 × 0.512 = 3072. The decoded
    // image is opened again for the resize, and only the scaled one is saved.
    expect(f.manipulated).toEqual([
      'open file:///vault/photo.jpg',
      'open decoded',
      'resize 4096×3072',
      'save scaled jpeg 1',
    ]);
    // The first context goes once the photo is decoded; then the scaled image, its context and the
    // decoded image go from the innermost `finally` outwards.
    expect(f.released).toEqual(['context', 'scaled', 'context', 'decoded']);
    expect(f.files).toEqual(['context destroyed', 'removed file:///cache/scaled.jpg']);
  });

  it('lets the GL context go when the warp fails', async () => {
    const f = fakes({ width: 4000, height: 4000 }, 8192);
    // Two corners on the same point leave the top side with no length, so the failure comes after
    // the decode but before any file is saved.
    const failing = { ...SHEET, topRight: SHEET.topLeft };
    await expect(f.straighten('file:///vault/photo.jpg', failing, SMALL_COPY, 'sheet.jpg')).rejects.toThrow(
      'the corners do not bound a sheet',
    );
    expect(f.destroyed).toHaveLength(1);
    expect(f.destroyed[0]).toBe(f.gl);
    expect(f.released).toContain('decoded');
    // Nothing was written for the warp, so nothing is removed.
    expect(f.files).toEqual(['context destroyed']);
  });

  it('removes the input file and lets the context go when the JPEG cannot be written', async () => {
    const f = fakes({ width: 4000, height: 4000 }, 8192, true);
    await expect(f.straighten('file:///vault/photo.jpg', SHEET, SMALL_COPY, 'sheet.jpg')).rejects.toThrow(
      'no space left on the device',
    );
    // The input's URI is noted before the GL work starts, so a failure at the snapshot still leads
    // to its removal, after the context is gone.
    expect(f.files).toEqual(['context destroyed', 'removed file:///cache/decoded.jpg']);
  });
});
