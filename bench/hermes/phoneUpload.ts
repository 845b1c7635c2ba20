// Entry of the bundle for the phone's crossings: the app on its own platform modules over
// the native stand-ins, a 12 MB camera photo with a GPS block picked from the gallery and
// sent. What crosses the JS boundary is counted by the stand-ins (bench/lib/native/ledger.ts):
// at the pick, the photo-sized values handed into JS; at the upload, those either way.
import { figure, type Figure, type Row } from '../lib/measure';
import { ledger, resetLedger } from '../lib/native/ledger';
import { isUploadBody } from '../lib/pickedSheet';
import { phoneApp, type PhonePhotoInputs, phoneWorld, settled } from '../lib/phoneApp';
import { sheetPhoto } from '../lib/sheetPhoto';

declare function print(...values: unknown[]): void;
declare const BENCH_INPUTS: PhonePhotoInputs;

const PICK: Row = {
  name: 'pick: photo bytes into JS, 12 MB with GPS, whole-file reads by picker + vault + hash over the native stand-ins (÷ the photo’s Base64 size)',
  engine: 'Hermes',
  unit: 'MB',
  target: 0,
};

const HEAD: Row = {
  name: 'pick: photo head read into JS for the GPS clean-up, through a file handle (÷ the photo’s Base64 size)',
  engine: 'Hermes',
  unit: 'MB',
  target: null,
};

const UPLOAD: Row = {
  name: 'upload: photo bytes across the JS boundary, 12 MB with GPS, tap to reply over the native stand-ins, whole-file reads, writes and bodies (÷ the Base64 size)',
  engine: 'Hermes',
  unit: 'MB',
  target: 2,
};

// The tap keeps the photo in the vault, whose copy is cleaned in place: its head comes in
// through a file handle, counted here as the pick's head read is, beside the whole-file row.
const UPLOAD_HEAD: Row = {
  name: 'upload: photo head read into JS for the GPS clean-up of the kept copy, through a file handle (÷ the Base64 size)',
  engine: 'Hermes',
  unit: 'MB',
  target: null,
};

const MB = 1024 * 1024;

async function main(): Promise<Figure[]> {
  const { header, size, base64, cleanBase64 } = BENCH_INPUTS;
  const backend = phoneWorld({ ...BENCH_INPUTS, bytes: sheetPhoto(size, header) });
  const runs: { pick: number; head: number; upload: number; uploadHead: number }[] = [];
  const once = async () => {
    const app = await phoneApp();
    resetLedger();
    await app.pickFromGallery();
    await settled();
    if (app.pickedImage === null) throw new Error(`the photo was not picked: ${app.errorMessage}`);
    const pick = ledger.photoIntoJs;
    const head = ledger.headIntoJs;
    resetLedger();
    await app.uploadPickedSheetPhoto();
    if (app.errorMessage !== null) throw new Error(`the upload failed: ${app.errorMessage}`);
    const upload = ledger.photoIntoJs + ledger.photoOutOfJs;
    const uploadHead = ledger.headIntoJs;
    if (!isUploadBody(backend.lastUploadBody, cleanBase64)) {
      throw new Error('the backend did not get the photo without its GPS block');
    }
    runs.push({ pick, head, upload, uploadHead });
    return { pick, upload };
  };
  const pick = await figure(PICK, async () => {
    const run = await once();
    return { value: run.pick / MB, limit: base64.length / MB };
  });
  const upload = await figure(
    UPLOAD,
    async (i) => {
      const run = runs[i + 1];
      return { value: run.upload / MB, limit: base64.length / MB };
    },
    { warmUp: false },
  );
  const head = await figure(HEAD, async (i) => ({ value: runs[i + 1].head / MB, limit: base64.length / MB }), {
    warmUp: false,
  });
  const uploadHead = await figure(
    UPLOAD_HEAD,
    async (i) => ({ value: runs[i + 1].uploadHead / MB, limit: base64.length / MB }),
    { warmUp: false },
  );
  return [pick, head, upload, uploadHead];
}

main().then(
  (figures) => print(`bench-figures: ${JSON.stringify(figures)}`),
  (error: unknown) => print(`bench-failed: ${error instanceof Error ? error.message : String(error)}`),
);
