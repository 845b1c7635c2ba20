/*
 * Measures what sending a 12 MB photo to a devserver in a process of its own costs, in time and in
 * peak memory. The timed figures run in this process: one signed-in client and one ready-made
 * request body serve all the runs, and the client's token also authorizes the plain fetch it is
 * compared with. The memory figures start a child process for each run and read the peak from its
 * printed output. Both exported figure functions start their own server and stop it in a finally
 * block, so a failed run does not leave it behind.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { MobileApiClient } from '../../src/api_client';
import {
  defaultHttpClient,
  memoryPreferenceStore,
  memorySecureStore,
  systemClock,
  timerScheduler,
} from '../../src/platform';
import { startDevServerProcess } from '../lib/devserverProcess';
import { MEMBER } from '../lib/instantBackend';
import { jpegHeader } from '../lib/jpegHeader';
import { collectGarbage, figure, type Figure, now, pair } from '../lib/measure';
import { MB, sheetPhoto } from '../lib/sheetPhoto';

export const ACTIVE_SNT = 42;
export const UPLOADS = `/api/v1/snt/${ACTIVE_SNT}/sheet-ocr/uploads`;

/** A real client with the default HTTP client, signed in to the devserver. */
export async function signedInClient(url: string) {
  const secureStore = memorySecureStore();
  const client = new MobileApiClient({
    http: defaultHttpClient(),
    secureStore,
    preferences: memoryPreferenceStore(),
    scheduler: timerScheduler(),
    clock: systemClock(),
    sessionLooks: timerScheduler(),
  });
  await client.login(url, MEMBER.email, MEMBER.password, false);
  // Readable only after login has finished; the client keeps the token in this store, and the
  // plain fetch needs it for its own header.
  const token = (await secureStore.get('access_token')) ?? '';
  return { client, token };
}

/**
 * Garbage collection is requested before the clock starts, so one run's leftovers are not charged
 * to the next. A rejected upload passes through and yields no time.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  collectGarbage();
  const start = now();
  await work();
  return now() - start;
}

/**
 * The offset and length matter because a Uint8Array may cover only part of its buffer: a 3-byte
 * view of a 10-byte buffer must give 4 characters, not the 16 of the whole buffer.
 */
function nodeBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
}

/**
 * upload end to end: the client's upload call, the photo's Base64 made by Node's native
 * encoder inside the timing, against fetch posting the same body, ready-made. The second
 * row hands the client bytes instead, which it encodes with the JavaScript encoder.
 */
export async function uploadFigures(): Promise<Figure[]> {
  const server = await startDevServerProcess();
  try {
    const { client, token } = await signedInClient(server.url);
    const bytes = sheetPhoto(12 * MB, jpegHeader());
    // Built once, before any timing, so the fetch side pays for neither the encoding nor
    // JSON.stringify. Base64 turns 3 bytes into 4 characters, so the 12 MB photo becomes about 16
    // MB of text.
    const body = JSON.stringify({
      file_name: 'sheet.jpg',
      content_type: 'image/jpeg',
      content_base64: nodeBase64(bytes),
    });
    const headers = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'X-Client-Type': 'machine',
    };
    // The reply is read to its end so the time covers the whole exchange. Any status but 201
    // throws, otherwise a quick refusal would pass for a fast upload and lower the limit.
    const post = async () => {
      const reply = await fetch(server.url + UPLOADS, { method: 'POST', headers, body, cache: 'no-store' });
      await reply.arrayBuffer();
      if (reply.status !== 201) throw new Error(`the devserver answered ${reply.status}`);
    };
    const rows: Figure[] = [];
    // Both figures are arguments of one push but are awaited in order, so the second starts only
    // when the first is done and their uploads do not compete.
    rows.push(
      await figure(
        {
          name: 'upload end to end 12 MB, Base64 made natively (client ÷ fetch of a ready body)',
          engine: 'Node',
          unit: 'ms',
          target: 1.3,
        },
        (i) =>
          pair(
            i,
            () =>
              timed(() =>
                client.uploadSheetOcrPhoto(server.url, { base64: nodeBase64(bytes) }, 'sheet.jpg', ACTIVE_SNT),
              ),
            () => timed(post),
          ),
      ),
      await figure(
        {
          name: 'upload end to end 12 MB, photo as bytes (client ÷ fetch of a ready body)',
          engine: 'Node',
          unit: 'ms',
          target: null,
        },
        (i) =>
          pair(
            i,
            () => timed(() => client.uploadSheetOcrPhoto(server.url, bytes, 'sheet.jpg', ACTIVE_SNT)),
            () => timed(post),
          ),
      ),
    );
    return rows;
  } finally {
    await server.stop();
  }
}

/**
 * upload memory: each run in a fresh Node process (uploadMemoryRun.ts), so one run's
 * garbage and heap growth are not the next one's starting point. The second row is what
 * fetch alone holds for the same body, made ready in advance: the transport's share.
 */
export async function uploadMemoryFigures(): Promise<Figure[]> {
  const server = await startDevServerProcess();
  try {
    const rows: Figure[] = [];
    for (const [mode, name] of [
      ['client', 'upload memory 12 MB, photo as bytes (peak extra ÷ photo size)'],
      ['fetch', 'upload memory 12 MB, fetch of a ready body alone (÷ photo size)'],
    ] as const) {
      // The child reports bytes, turned into MB here to match the limit of 12, the photo's size: a
      // peak of 36 MB would be 3 times the photo. A warm-up would be wasted, as nothing it warmed
      // would reach the next run's new process.
      rows.push(
        await figure(
          { name, engine: 'Node', unit: 'MB', target: null },
          async () => ({ value: (await memoryRun(server.url, mode)) / MB, limit: 12 }),
          { warmUp: false },
        ),
      );
    }
    return rows;
  } finally {
    await server.stop();
  }
}

function memoryRun(url: string, mode: 'client' | 'fetch'): Promise<number> {
  return new Promise((done, fail) => {
    // The tsx import lets Node run the TypeScript entry directly, and --expose-gc makes gc()
    // callable there. Standard error goes straight to the terminal, so it never mixes with the
    // output searched below.
    const child = spawn(
      process.execPath,
      [
        '--expose-gc',
        '--require',
        resolve(__dirname, '../lib/nativeModuleStubs.cjs'),
        '--import',
        'tsx',
        resolve(__dirname, 'uploadMemoryRun.ts'),
        url,
        mode,
      ],
      { cwd: resolve(__dirname, '../..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // A killed child exits with a null code, so a run stuck for two minutes ends in the rejection
    // below instead of hanging the bench.
    const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      // A clean exit without the printed peak counts as a failure too.
      const match = /peak extra bytes: (\d+)/.exec(output);
      if (code === 0 && match) done(Number(match[1]));
      else fail(new Error(`a memory run ended with ${code}: ${output.trim().slice(-200)}`));
    });
  });
}
