import { fromByteArray } from 'base64-js';

import { MobileApiClient } from '../../src/api_client';
import { memoryPreferenceStore, memorySecureStore, type HttpClient } from '../../src/platform';
import { encodeBase64 } from '../../src/platform/base64';
import { figure, type Figure, pair, timeMs } from '../lib/measure';
import { MB, sheetPhoto } from '../lib/sheetPhoto';

// Several calls per sample at the small sizes, one or two at 12 MB.
const SAMPLE_MS = 150;

/** encode: the phone's encoder (in Node the portable one) against base64-js, with Buffer as the floor. */
export async function encodeFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const size of [1, 5, 12]) {
    const bytes = sheetPhoto(size * MB);
    const floor = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
    if (encodeBase64(bytes) !== floor || fromByteArray(bytes) !== floor) {
      throw new Error(`the encoders disagree at ${size} MB`);
    }
    const target = size === 12 ? 1.0 : null;
    figures.push(
      await figure(`encode ${size} MB (app encoder ÷ base64-js)`, 'ms', target, (i) =>
        pair(
          i,
          () => timeMs(() => encodeBase64(bytes), SAMPLE_MS),
          () => timeMs(() => fromByteArray(bytes), SAMPLE_MS),
        ),
      ),
      await figure(`encode ${size} MB, floor (Buffer ÷ base64-js)`, 'ms', null, (i) =>
        pair(
          i,
          () => timeMs(() => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64'), SAMPLE_MS),
          () => timeMs(() => fromByteArray(bytes), SAMPLE_MS),
        ),
      ),
    );
  }
  return figures;
}

const BASE = 'http://backend.bench';
const UPLOAD_REPLY = JSON.stringify({
  id: 1,
  file_name: 'sheet.jpg',
  quality_status: 'ok',
  quality_detail: null,
  status: 'queued',
  created_at: '2026-05-14T09:00:00Z',
  expires_at: '2026-06-13T09:00:00Z',
});

/** body: the client's whole upload request, built and handed to an HTTP client that answers at once. */
export async function bodyFigure(): Promise<Figure> {
  const bytes = sheetPhoto(12 * MB);
  let bodyLength = 0;
  const http: HttpClient = {
    send: async (request) => {
      bodyLength = request.body?.length ?? 0;
      return { statusCode: 201, body: UPLOAD_REPLY };
    },
  };
  const client = new MobileApiClient({
    http,
    secureStore: memorySecureStore({ access_token: 'A1', refresh_token: 'R1' }),
    preferences: memoryPreferenceStore(),
  });
  const result = await figure('body 12 MB (whole request body ÷ encode alone)', 'ms', 1.3, (i) =>
    pair(
      i,
      () => timeMs(() => client.uploadSheetOcrPhoto(BASE, bytes, 'sheet.jpg', 42), SAMPLE_MS),
      () => timeMs(() => encodeBase64(bytes), SAMPLE_MS),
    ),
  );
  if (result.failure === undefined && bodyLength < (12 * MB * 4) / 3) {
    return { ...result, runs: [], failure: `the request body was only ${bodyLength} characters` };
  }
  return result;
}
