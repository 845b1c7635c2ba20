import { fromByteArray } from 'base64-js';

import { encodeBase64Portable } from '../../src/platform/network/base64';
import { jpegHeader } from '../lib/jpegHeader';
import { figure, type Figure, pair, timeMs } from '../lib/measure';
import { MB, sheetPhoto } from '../lib/sheetPhoto';

// Several calls per sample at the small sizes, one or two at 12 MB.
const SAMPLE_MS = 150;

/**
 * encode in Node at the smaller sizes, and Node's native Buffer as the floor at every size.
 * The 12 MB portable encoder is in engineFigures.ts, beside its Hermes figure.
 */
export async function encodeFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const header = jpegHeader();
  for (const size of [1, 5, 12]) {
    const bytes = sheetPhoto(size * MB, header);
    const native = () => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
    const floor = native();
    if (encodeBase64Portable(bytes) !== floor || fromByteArray(bytes) !== floor) {
      throw new Error(`the encoders disagree at ${size} MB`);
    }
    if (size < 12) {
      figures.push(
        await figure(
          { name: `encode ${size} MB, portable encoder (÷ base64-js)`, engine: 'Node', unit: 'ms', target: null },
          (i) =>
            pair(
              i,
              () => timeMs(() => encodeBase64Portable(bytes), SAMPLE_MS),
              () => timeMs(() => fromByteArray(bytes), SAMPLE_MS),
            ),
        ),
      );
    }
    figures.push(
      await figure(
        { name: `encode ${size} MB, floor (Buffer ÷ base64-js)`, engine: 'Node', unit: 'ms', target: null },
        (i) =>
          pair(
            i,
            () => timeMs(native, SAMPLE_MS),
            () => timeMs(() => fromByteArray(bytes), SAMPLE_MS),
          ),
      ),
    );
  }
  return figures;
}
