// Entry of the bundle for one memory run in the Hermes VM, one process per run. Both modes
// do everything up to the tap: the app put together and signed in, the photo picked, its
// natively made Base64 text in memory (the script before this bundle holds it as a
// literal, as a string that came from native code would be). `upload` then taps «send»
// once; `idle` does not. bench/figures/hermes.ts subtracts the two processes' peak RSS.
import { benchBackend, signedInApp } from '../lib/benchApp';
import { collectGarbage } from '../lib/measure';
import { isUploadBody, pickedSheet } from '../lib/pickedSheet';
import { sheetPhoto } from '../lib/sheetPhoto';

declare function print(...values: unknown[]): void;
declare const BENCH_INPUTS: { mode: 'upload' | 'idle'; jpegHeader: number[]; photoBase64: string };

// What the picker may read of the file into JavaScript: its head, never the whole photo.
const HEAD = 256 * 1024;

async function main(): Promise<string> {
  const { mode, jpegHeader, photoBase64 } = BENCH_INPUTS;
  const backend = benchBackend();
  const app = await signedInApp(backend, { picked: pickedSheet(photoBase64, sheetPhoto(HEAD, jpegHeader)) });
  await app.pickFromGallery();
  if (app.pickedImage === null) throw new Error('the bench photo was not picked');
  collectGarbage();
  if (mode === 'idle') return JSON.stringify({ mode, base64Length: photoBase64.length });
  await app.uploadPickedSheetPhoto();
  if (app.errorMessage !== null) throw new Error(`the upload failed: ${app.errorMessage}`);
  const body = backend.lastUploadBody;
  if (!isUploadBody(body, photoBase64)) {
    throw new Error("the request body is not the given Base64's");
  }
  return JSON.stringify({ mode, base64Length: photoBase64.length });
}

main().then(
  (result) => print(`bench-memory: ${result}`),
  (error: unknown) => print(`bench-failed: ${error instanceof Error ? error.message : String(error)}`),
);
