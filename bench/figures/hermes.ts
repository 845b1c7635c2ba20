// The Hermes column: the figures of engineFigures.ts taken in the Hermes VM, and the
// upload's memory there, each run of it a pair of VM processes.
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import { encode as encodeJpeg } from 'jpeg-js';

import { withoutGps } from '../../src/platform/photo/photoGps';
import { SMALL_COPY_QUALITY } from '../../src/platform/photo/photoPixels';
import { gpsJpeg } from '../../src/testing/exifJpeg';
import { drawCornerScene } from '../../src/testing/cornerScenes';
import { drawSheet, toPixels, withNoise } from '../../src/testing/sheetImages';

import { hermesAvailable, hermesBytecode, peakRss, printedJson, progressTo, runHermes } from '../lib/hermes';
import { jpegHeader } from '../lib/jpegHeader';
import type { PhonePhotoInputs } from '../lib/phoneApp';
import { failed, figure, type Figure, pair, type Row } from '../lib/measure';
import { MB, sheetPhoto } from '../lib/sheetPhoto';
import type { EngineInputs } from './engineFigures';

/**
 * Taken from this module's own directory, so the entry scripts are found whatever directory the
 * bench is started in.
 */
const ENTRIES = join(__dirname, '..', 'hermes');

const MEMORY: Row = {
  name: 'upload memory 12 MB with GPS: peak extra of pick + upload on the phone’s modules (÷ the platform’s own base64() of the photo, the floor)',
  engine: 'Hermes',
  unit: 'MB',
  target: 1.3,
};

function phonePhotoInputs(): PhonePhotoInputs {
  const header = Array.from(gpsJpeg().bytes);
  const size = 12 * MB;
  const bytes = sheetPhoto(size, header);
  const clean = withoutGps(bytes);
  const base64 = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
  const cleanBase64 = Buffer.from(clean.buffer, clean.byteOffset, clean.length).toString('base64');
  const sha256 = (text: string) => createHash('sha256').update(text, 'latin1').digest('hex');
  let start = 0;
  while (start < base64.length && base64[start] === cleanBase64[start]) start++;
  let end = base64.length;
  while (end > start && base64[end - 1] === cleanBase64[end - 1]) end--;
  return {
    header,
    size,
    base64,
    cleanBase64,
    cleanDiffers: [start, end],
    md5: createHash('md5').update(bytes).digest('hex'),
    cleanSha256: sha256(cleanBase64),
    base64Sha256: sha256(base64),
    // What the image manipulator's stand-in scales the photo to, for the app's own photo check.
    smallCopyJpegBase64: smallCopyInputs().smallCopyJpegBase64,
  };
}

/** The photo and its Base64 text made by Node's native encoder, as the phone's would be. */
function photoInputs(): Omit<EngineInputs, 'engine'> {
  const header = jpegHeader();
  const bytes = sheetPhoto(12 * MB, header);
  return {
    jpegHeader: header,
    photoBase64: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64'),
  };
}

// The strip the row's limit decodes: 32 rows, the height the app's strips have. The bench's
// own number, not the app's constant, so a check that cuts the copy in fewer, taller pieces
// (or none) is measured against the same strip.
const LIMIT_STRIP_ROWS = 32;

/**
 * A sheet's small copy as the platform scales it: 512×384 (JPEG at the copy's quality, for
 * the manipulator's stand-in to crop), and its first strip as the platform saves it.
 */
function smallCopyInputs(): { smallCopyJpegBase64: string; stripJpegBase64: string } {
  const sheet = withNoise(drawSheet({ content: ['heading', 'table'], width: 512, height: 384, seed: 80 }), 2, 80);
  const pixels = toPixels(sheet, 4);
  const quality = SMALL_COPY_QUALITY * 100;
  const jpeg = encodeJpeg(
    { width: pixels.width, height: pixels.height, data: Buffer.from(pixels.data.buffer) },
    quality,
  );
  const rows = Buffer.from(pixels.data.buffer, 0, pixels.width * LIMIT_STRIP_ROWS * 4);
  const strip = encodeJpeg({ width: pixels.width, height: LIMIT_STRIP_ROWS, data: rows }, quality);
  return { smallCopyJpegBase64: jpeg.data.toString('base64'), stripJpegBase64: strip.data.toString('base64') };
}

/** A sheet lying on wood, turned and slanted, as the phone's small copy of its photo. */
function sheetOnWoodInputs(): { smallCopyJpegBase64: string } {
  const { pixels } = drawCornerScene({
    frame: { width: 512, height: 384 },
    placement: { centre: [0.5, 0.5], size: 0.72, angle: 14, tilt: 0.12, lyingOnSide: true },
    background: 'wood',
    clutter: ['pen'],
    content: ['heading', 'table'],
    seed: 81,
  });
  const jpeg = encodeJpeg(
    { width: pixels.width, height: pixels.height, data: Buffer.from(pixels.data.buffer) },
    SMALL_COPY_QUALITY * 100,
  );
  return { smallCopyJpegBase64: jpeg.data.toString('base64') };
}

/**
 * JSON text is a valid JavaScript expression, so the inputs become a plain assignment. A top-level
 * var is what lets the bundle that follows read BENCH_INPUTS as a global.
 */
function prelude(inputs: unknown): string {
  return `var BENCH_INPUTS = ${JSON.stringify(inputs)};`;
}

export async function hermesFigures(log: (line: string) => void): Promise<Figure[]> {
  const missing = hermesAvailable();
  if (missing !== null) return [failed({ name: 'Hermes figures', engine: 'Hermes', unit: '', target: null }, missing)];
  const photo = photoInputs();
  const figures: Figure[] = [];

  log('Hermes: bundling the app for the VM');
  const bytecode = await hermesBytecode(
    join(ENTRIES, 'figures.ts'),
    'figures',
    prelude({ engine: 'Hermes', ...photo } satisfies EngineInputs),
  );
  const result = await runHermes(bytecode, {
    onLine: progressTo(log),
  });
  figures.push(...printedJson<Figure[]>(result, 'bench-figures: '));

  log('Hermes: bundling the history figures, without the photo');
  const history = await runHermes(await hermesBytecode(join(ENTRIES, 'history.ts'), 'history'), {
    onLine: progressTo(log),
  });
  figures.push(...printedJson<Figure[]>(history, 'bench-figures: '));

  const phone = phonePhotoInputs();
  figures.push(...(await phoneFigures(phone, log)));

  log('Hermes: the straightening’s crossings over the native stand-ins');
  try {
    const crossings = await runHermes(
      await hermesBytecode(join(ENTRIES, 'straightenCrossings.ts'), 'straighten-crossings', prelude(phone)),
      { onLine: progressTo(log) },
    );
    figures.push(...printedJson<Figure[]>(crossings, 'bench-figures: '));
  } catch (error) {
    figures.push(
      failed({ name: 'pick: photo bytes for a straightening', engine: 'Hermes', unit: '', target: null }, error),
    );
  }

  log('Hermes: upload memory');
  figures.push(await memoryFigure(phone));
  return figures;
}

/** The pick and the send on the phone's modules over the stand-ins: what crosses, and the JS thread's native work. */
export async function phoneFigures(phone: PhonePhotoInputs, log: (line: string) => void): Promise<Figure[]> {
  log('Hermes: the phone’s crossings and native work, pick and upload over the native stand-ins');
  try {
    const crossings = await runHermes(
      await hermesBytecode(join(ENTRIES, 'phoneUpload.ts'), 'phone-upload', prelude(phone)),
      { onLine: progressTo(log) },
    );
    return printedJson<Figure[]>(crossings, 'bench-figures: ');
  } catch (error) {
    return [
      failed(
        { name: 'pick / upload: photo bytes across the JS boundary', engine: 'Hermes', unit: '', target: null },
        error,
      ),
    ];
  }
}

/** One group of the Hermes figures alone, for a quick look while working on it. */
export async function onlyPhoneFigures(which: string, log: (line: string) => void): Promise<Figure[]> {
  const phone = phonePhotoInputs();
  if (which === 'memory') return [await memoryFigure(phone)];
  return phoneFigures(phone, log);
}

/** The pick's photo check in the VM: the longest the UI waits during it, against one strip's decode. */
export async function photoCheckFigures(log: (line: string) => void): Promise<Figure[]> {
  const missing = hermesAvailable();
  if (missing !== null)
    return [failed({ name: 'pick: photo check', engine: 'Hermes', unit: '', target: null }, missing)];
  log('Hermes: the photo check of a pick, the UI’s longest wait');
  const check = await runHermes(
    await hermesBytecode(join(ENTRIES, 'photoCheck.ts'), 'photo-check', prelude(smallCopyInputs())),
    { onLine: progressTo(log) },
  );
  return printedJson<Figure[]>(check, 'bench-figures: ');
}

/** The corner finder in the VM: its JavaScript time against the photo check's, and its longest slice. */
export async function sheetCornerFigures(log: (line: string) => void): Promise<Figure[]> {
  const missing = hermesAvailable();
  if (missing !== null)
    return [failed({ name: 'pick: corner finder', engine: 'Hermes', unit: '', target: null }, missing)];
  log('Hermes: the corner finder of a pick, against the photo check');
  const run = await runHermes(
    await hermesBytecode(join(ENTRIES, 'sheetCorners.ts'), 'sheet-corners', prelude(sheetOnWoodInputs())),
    { onLine: progressTo(log) },
  );
  return printedJson<Figure[]>(run, 'bench-figures: ');
}

async function memoryFigure(photo: PhonePhotoInputs): Promise<Figure> {
  try {
    const runs = {
      upload: await hermesBytecode(
        join(ENTRIES, 'uploadMemory.ts'),
        'upload-memory',
        prelude({ mode: 'upload', ...photo }),
      ),
      idle: await hermesBytecode(
        join(ENTRIES, 'uploadMemory.ts'),
        'upload-memory-idle',
        prelude({ mode: 'idle', ...photo }),
      ),
      floor: await hermesBytecode(
        join(ENTRIES, 'uploadMemory.ts'),
        'upload-memory-floor',
        prelude({ mode: 'floor', ...photo }),
      ),
    };
    const peak = async (mode: 'upload' | 'idle' | 'floor') => {
      const result = await runHermes(runs[mode], { stats: true });
      printedJson(result, 'bench-memory: ');
      return peakRss(result);
    };
    return await figure(MEMORY, async (i) => {
      const idle = await peak('idle');
      const run = await pair(
        i,
        () => peak('upload'),
        () => peak('floor'),
      );
      return { value: (run.value - idle) / MB, limit: (run.limit - idle) / MB };
    });
  } catch (error) {
    return failed(MEMORY, error);
  }
}
