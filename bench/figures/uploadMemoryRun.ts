// One measured 12 MB upload in a process of its own; prints "peak extra bytes: N".
// `client`: the app's client prepares and sends the photo. `fetch`: fetch alone sends a
// body made before the baseline, which is what the transport itself holds.
// The footprint is what the process holds in the JS heap and outside it (strings, the
// photo, request buffers), garbage included: a phone pays for garbage until it is collected.
import { encodeBase64 } from '../../src/platform/network/base64';
import { jpegHeader } from '../lib/jpegHeader';
import { collectGarbage } from '../lib/measure';
import { MB, sheetPhoto } from '../lib/sheetPhoto';
import { ACTIVE_SNT, signedInClient, UPLOADS } from './upload';

function footprint(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

async function main(): Promise<void> {
  const [url, mode] = process.argv.slice(2);
  const { client, token } = await signedInClient(url);
  // Compiled code, a pooled connection and the client's stores exist before the baseline.
  const header = jpegHeader();
  const small = sheetPhoto(MB / 4, header);
  for (let i = 0; i < 3; i++) await client.uploadSheetOcrPhoto(url, small, 'warm-up.jpg', ACTIVE_SNT);
  const bytes = sheetPhoto(12 * MB, header);
  const readyBody =
    mode === 'fetch'
      ? JSON.stringify({ file_name: 'sheet.jpg', content_type: 'image/jpeg', content_base64: encodeBase64(bytes) })
      : '';
  collectGarbage();
  collectGarbage();

  const base = footprint();
  let peak = base;
  const sample = () => {
    const now = footprint();
    if (now > peak) peak = now;
  };
  // The timer catches what builds up while the body is on the wire; the fetch wrapper
  // catches the moments around the synchronous work no timer can interrupt.
  const timer = setInterval(sample, 1);
  const send = globalThis.fetch;
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    sample();
    const reply = send(...args);
    sample();
    return reply.finally(sample);
  }) as typeof fetch;
  try {
    if (mode === 'fetch') {
      const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
      const reply = await fetch(url + UPLOADS, { method: 'POST', headers, body: readyBody, cache: 'no-store' });
      await reply.arrayBuffer();
      if (reply.status !== 201) throw new Error(`the devserver answered ${reply.status}`);
    } else {
      await client.uploadSheetOcrPhoto(url, bytes, 'sheet.jpg', ACTIVE_SNT);
    }
    sample();
  } finally {
    clearInterval(timer);
    globalThis.fetch = send;
  }
  console.log(`peak extra bytes: ${peak - base}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
