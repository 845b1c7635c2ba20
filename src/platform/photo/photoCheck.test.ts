/*
 * The photo check is tested here for two promises: it never holds the thread for long, and it
 * handles photos one after another. The first group steps through the analysis, counts the turns
 * it gives away and compares its verdict with that of the uninterrupted check. The second holds
 * checks open from outside to see when the next one starts. Decoding is replaced by a mock, so
 * each test decides what small copy arrives and when.
 */
import { drawSheet, toPixels, withNoise } from '../../testing/sheetImages';
import type { PickedImage } from './imagePicker';
import { checkPickedPhoto, photoCheckOnDevice } from './photoCheck';
import { measuringSteps, SLICE_PIXELS } from './photoMeasures';
import { photoPixels } from './photoPixels';
import { checkPhotoQuality, checkPhotoQualityInSlices, type PhotoVerdict, type SmallCopy } from './photoQuality';
import { oneAtATime } from './serialPhotoCheck';
import { runInSlices, yieldToUi } from './slicedWork';

// Jest lifts this call above the imports, so photoCheck receives the mock as well and no image is
// decoded.
jest.mock('./photoPixels', () => ({ photoPixels: jest.fn() }));

const SHEET = toPixels(
  withNoise(drawSheet({ content: ['heading', 'table'], width: 512, height: 384, seed: 70, density: 1.2 }), 2, 70),
  3,
);
/**
 * The source size equals the full size passed in the tests below, so a verdict is the same whether
 * the size comes from the picked image or from the copy.
 */
const COPY: SmallCopy = { ...SHEET, sourceWidth: 4000, sourceHeight: 3000 };

/**
 * The reading methods reject, so a check that touched the file itself would fail; only the uri may
 * be used. No width or height is set, which makes photoCheckOnDevice fall back on the copy's
 * source size.
 */
function picked(name: string): PickedImage {
  return {
    path: `/picked/${name}`,
    uri: `file:///picked/${name}`,
    digest: () => Promise.reject(new Error('not made in this test')),
    readBytes: () => Promise.reject(new Error('not read in this test')),
    readBase64: () => Promise.reject(new Error('not read in this test')),
  };
}

/** A promise settled from outside, for holding a check open. */
function deferred<T>() {
  // The `!` is justified because a promise runs its executor at once: both functions are assigned
  // before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (reason: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the analysis in slices', () => {
  it('does at most SLICE_PIXELS pixels a step, each under a tenth of the whole', () => {
    const steps = measuringSteps(SHEET);
    const done: number[] = [];
    // Each step yields the number of pixels it handled, which is what the limits below are checked
    // against.
    for (let step = steps.next(); !step.done; step = steps.next()) done.push(step.value);
    const whole = done.reduce((sum, n) => sum + n, 0);
    expect(Math.max(...done)).toBeLessThanOrEqual(SLICE_PIXELS);
    // No step above a tenth of the total also means that there are at least ten steps.
    expect(Math.max(...done) / whole).toBeLessThanOrEqual(0.1);
    // Every pass reads every pixel: the grey copy, the counts, the sharpness.
    expect(whole).toBeGreaterThanOrEqual(3 * (512 * 384 - 2 * 512));
  });

  it('gives the verdict the check in one go gives, letting the UI through between slices', async () => {
    let turns = 0;
    const verdict = await checkPhotoQualityInSlices(SHEET, { width: 4000, height: 3000 }, async () => {
      turns++;
    });
    expect(verdict).toEqual(checkPhotoQuality(SHEET, { width: 4000, height: 3000 }));
    expect(turns).toBeGreaterThanOrEqual(10);
  });

  it('hands the thread over between slices: a timer due meanwhile runs before the next slice', async () => {
    const order: string[] = [];
    const slices = (function* () {
      order.push('slice 1');
      // The timer is set during slice 1 and needs a turn of the event loop. If yieldToUi waited on
      // a resolved promise alone, slice 2 would run before it.
      setTimeout(() => order.push('timer'), 0);
      yield;
      order.push('slice 2');
      return 'done';
    })();
    await expect(runInSlices(slices, yieldToUi)).resolves.toBe('done');
    expect(order).toEqual(['slice 1', 'timer', 'slice 2']);
  });

  it('a check of a picked photo yields while the copy is decoded and between its slices', async () => {
    const events: string[] = [];
    const yielder = async () => {
      events.push('turn');
    };
    jest.mocked(photoPixels).mockResolvedValue(COPY);
    const verdict = await photoCheckOnDevice(yielder)({ ...picked('IMG_1.jpg'), width: 4000, height: 3000 });
    expect(verdict).toEqual(checkPhotoQuality(SHEET, { width: 4000, height: 3000 }));
    // The mock never calls the yielder, so the turns counted here come from the analysis. That
    // decoding can yield too is shown by the yielder being handed on.
    expect(photoPixels).toHaveBeenCalledWith('file:///picked/IMG_1.jpg', yielder);
    expect(events.length).toBeGreaterThanOrEqual(10);
  });
});

describe('photos picked together', () => {
  it('are checked one at a time, in the order picked, each getting its own verdict', async () => {
    const started: string[] = [];
    // Keeps the open promise of each running check by path, so the test chooses when and how each
    // one ends.
    const running = new Map<string, ReturnType<typeof deferred<PhotoVerdict>>>();
    const check = oneAtATime(async (image) => {
      started.push(image.path);
      const held = deferred<PhotoVerdict>();
      running.set(image.path, held);
      return held.promise;
    });
    const verdicts = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => check(picked(name)));
    // One microtask turn is enough for the queue to start its first check, and the other two must
    // still be waiting after it.
    await Promise.resolve();
    expect(started).toEqual(['/picked/a.jpg']);
    const verdictOf = (path: string) => ({ issues: [], measures: { path } }) as unknown as PhotoVerdict;
    running.get('/picked/a.jpg')!.resolve(verdictOf('a'));
    await verdicts[0];
    // The caller's verdict and the start of the next check hang on the same settled promise, so
    // one more turn is given before looking.
    await Promise.resolve();
    expect(started).toEqual(['/picked/a.jpg', '/picked/b.jpg']);
    // A check that fails says so to its own caller and lets the next one run.
    running.get('/picked/b.jpg')!.reject(new Error('Could not load the image'));
    // The rejection has to reach the caller of b.jpg and must not break the chain, or c.jpg would
    // never start.
    await expect(verdicts[1]).rejects.toThrow('Could not load the image');
    await Promise.resolve();
    expect(started).toEqual(['/picked/a.jpg', '/picked/b.jpg', '/picked/c.jpg']);
    running.get('/picked/c.jpg')!.resolve(verdictOf('c'));
    await expect(verdicts[0]).resolves.toEqual(verdictOf('a'));
    await expect(verdicts[2]).resolves.toEqual(verdictOf('c'));
  });

  it('never have two small copies made at once by the app’s check', async () => {
    let making = 0;
    let most = 0;
    const made: string[] = [];
    jest.mocked(photoPixels).mockImplementation(async (uri) => {
      making++;
      most = Math.max(most, making);
      // The timer keeps each copy in the making across a turn of the event loop. Without a wait
      // the mock would finish before another call could begin, and the peak would be 1 even for
      // checks started together.
      await new Promise((resolve) => setTimeout(resolve, 1));
      made.push(uri);
      making--;
      return COPY;
    });
    const names = ['1.jpg', '2.jpg', '3.jpg', '4.jpg'];
    const verdicts = await Promise.all(names.map((name) => checkPickedPhoto(picked(name))));
    expect(most).toBe(1);
    // Names are recorded on completion, so this confirms the order as well as the absence of
    // overlap.
    expect(made).toEqual(names.map((name) => `file:///picked/${name}`));
    expect(verdicts.map((v) => v.issues)).toEqual([[], [], [], []]);
  });
});
