// Entry of the bundle for one memory run in the Hermes VM, one process per run. The app on
// the phone's own platform modules over the native stand-ins (bench/lib/phoneApp.ts), the
// camera's 12 MB photo with its GPS block on the stand-in disk where the picker leaves it.
// Both modes sign in and stop there, before anything of the photo is read; `upload` then
// picks the photo and taps «send» once; `floor` reads the photo's Base64 through the platform's
// own `base64()` and holds it, the least any send of that text can hold. bench/figures/hermes.ts
// subtracts the idle process's peak RSS from the others', so whatever the pick and the upload
// hold (the Base64 text read, the native copies of its writes, the body file's) is in the
// figure, and the floor's is its limit.
import { collectGarbage } from '../lib/measure';
import { isUploadBody } from '../lib/pickedSheet';
import { checked, PICKED_URI, phoneApp, type PhonePhotoInputs, phoneWorld, settled } from '../lib/phoneApp';
import { deviceFileSystem } from '../../src/platform/storage/files';
import { sheetPhoto } from '../lib/sheetPhoto';

declare function print(...values: unknown[]): void;
declare const BENCH_INPUTS: PhonePhotoInputs & { mode: 'upload' | 'idle' | 'floor' };

async function main(): Promise<string> {
  const { mode, header, size, base64, cleanBase64 } = BENCH_INPUTS;
  const backend = phoneWorld({ ...BENCH_INPUTS, bytes: sheetPhoto(size, header) });
  const app = await phoneApp();
  collectGarbage();
  if (mode === 'idle') return JSON.stringify({ mode, base64Length: base64.length });
  if (mode === 'floor') {
    const text = await new (deviceFileSystem().File)(PICKED_URI).base64();
    if (text.length !== base64.length) throw new Error('the platform’s Base64 of the photo is not the photo’s');
    return JSON.stringify({ mode, base64Length: text.length });
  }
  await app.pickFromGallery();
  await settled();
  await checked(app);
  if (app.pickedImage === null) throw new Error('the bench photo was not picked');
  await app.uploadPickedSheetPhoto();
  if (app.errorMessage !== null) throw new Error(`the upload failed: ${app.errorMessage}`);
  if (!isUploadBody(backend.lastUploadBody, cleanBase64)) {
    throw new Error('the request body is not the photo without its GPS block');
  }
  return JSON.stringify({ mode, base64Length: base64.length });
}

main().then(
  (result) => print(`bench-memory: ${result}`),
  (error: unknown) => print(`bench-failed: ${error instanceof Error ? error.message : String(error)}`),
);
