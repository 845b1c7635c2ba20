// Entry of the bundle for the phone's crossings: the app on its own platform modules over
// the native stand-ins, a 12 MB camera photo with a GPS block picked from the gallery and
// sent. What crosses the JS boundary is counted by the stand-ins (bench/lib/native/ledger.ts):
// at the pick, the photo-sized values handed into JS; at the upload, those either way.
import { figure, type Figure, type Row } from '../lib/measure';
import { blockEnds, jsThread, ledger, resetLedger } from '../lib/native/ledger';
import { isUploadBody } from '../lib/pickedSheet';
import { checked, phoneApp, type PhonePhotoInputs, phoneWorld, settled } from '../lib/phoneApp';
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

// The JS thread's native work on the Android cost model (bench/lib/native/androidCost.ts), the
// turns of the UI marked by a 0 ms timer: it fires whenever the JS thread lets a task through.
const FRAME_MS = 16;

const PICK_BLOCK: Row = {
  name: 'pick: longest synchronous native work on the JS thread between two turns of the UI, on the Android cost model (÷ one frame, 16 ms)',
  engine: 'Hermes',
  unit: 'ms',
  target: 1,
};

const SEND_BLOCK: Row = {
  name: 'upload: longest synchronous native work on the JS thread between two turns of the UI, tap to reply, on the Android cost model (÷ one frame, 16 ms)',
  engine: 'Hermes',
  unit: 'ms',
  target: 2,
};

const SEND_CALLS_COST: Row = {
  name: 'upload: the JS thread’s native time per send, on the cost model (÷ its per-MB part: what the calls themselves add)',
  engine: 'Hermes',
  unit: 'ms',
  target: 1.25,
};

const SEND_CALLS: Row = {
  name: 'upload: synchronous native calls per send (÷ 1)',
  engine: 'Hermes',
  unit: 'calls',
  target: null,
};

const SEND_BYTES: Row = {
  name: 'upload: bytes native code reads, writes, converts, hashes or sends per send (÷ the floor: the photo copied once, read and encoded once, its Base64 handed to JS, written and sent once)',
  engine: 'Hermes',
  unit: 'MB',
  target: 1.1,
};

/**
 * What one send must pass over on this platform, the app's way or any other that sends the
 * photo's Base64 in a JSON body from a file: the photo copied into the outbox (read, written),
 * read and encoded by `base64()`, the text handed to JS (the C++ copy, the JS string), written
 * into the body file (the C++ and Java strings, the UTF-8 bytes, the disk) and streamed to the
 * socket (read, sent).
 */
function sendFloorBytes(photoSize: number, base64Length: number): number {
  return 4 * photoSize + 8 * base64Length;
}

/** The longest gap in ms a 0 ms timer marks, as blocks of the ledger, while `work` runs. */
async function withUiTurns<T>(work: () => Promise<T>): Promise<T> {
  let running = true;
  const tick = () => {
    blockEnds();
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  try {
    return await work();
  } finally {
    running = false;
    blockEnds();
  }
}

const MB = 1024 * 1024;

async function main(): Promise<Figure[]> {
  const { header, size, base64, cleanBase64 } = BENCH_INPUTS;
  const backend = phoneWorld({ ...BENCH_INPUTS, bytes: sheetPhoto(size, header) });
  const runs: {
    pick: number;
    head: number;
    upload: number;
    uploadHead: number;
    pickBlock: number;
    sendBlock: number;
    sendFixedMs: number;
    sendPerMbMs: number;
    sendCalls: number;
    sendBytes: number;
  }[] = [];
  const once = async () => {
    const app = await phoneApp();
    resetLedger();
    await withUiTurns(async () => {
      await app.pickFromGallery();
      await settled();
      await checked(app);
    });
    if (app.pickedImage === null) throw new Error(`the photo was not picked: ${app.errorMessage}`);
    const pick = ledger.photoIntoJs;
    const head = ledger.headIntoJs;
    const pickBlock = jsThread.longestBlockMs;
    resetLedger();
    await withUiTurns(() => app.uploadPickedSheetPhoto());
    if (app.errorMessage !== null) throw new Error(`the upload failed: ${app.errorMessage}`);
    const upload = ledger.photoIntoJs + ledger.photoOutOfJs;
    const uploadHead = ledger.headIntoJs;
    const send = { ...jsThread };
    if (!isUploadBody(backend.lastUploadBody, cleanBase64)) {
      throw new Error('the backend did not get the photo without its GPS block');
    }
    runs.push({
      pick,
      head,
      upload,
      uploadHead,
      pickBlock,
      sendBlock: send.longestBlockMs,
      sendFixedMs: send.fixedMs,
      sendPerMbMs: send.perMbMs,
      sendCalls: send.calls,
      sendBytes: send.nativeBytes,
    });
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
  const later = { warmUp: false };
  const photoSize = size;
  const jsWork = [
    await figure(PICK_BLOCK, async (i) => ({ value: runs[i + 1].pickBlock, limit: FRAME_MS }), later),
    await figure(SEND_BLOCK, async (i) => ({ value: runs[i + 1].sendBlock, limit: FRAME_MS }), later),
    await figure(
      SEND_CALLS_COST,
      async (i) => ({ value: runs[i + 1].sendFixedMs + runs[i + 1].sendPerMbMs, limit: runs[i + 1].sendPerMbMs }),
      later,
    ),
    await figure(SEND_CALLS, async (i) => ({ value: runs[i + 1].sendCalls, limit: 1 }), later),
    await figure(
      SEND_BYTES,
      async (i) => ({ value: runs[i + 1].sendBytes / MB, limit: sendFloorBytes(photoSize, base64.length) / MB }),
      later,
    ),
  ];
  return [pick, head, upload, uploadHead, ...jsWork];
}

main().then(
  (figures) => print(`bench-figures: ${JSON.stringify(figures)}`),
  (error: unknown) => print(`bench-failed: ${error instanceof Error ? error.message : String(error)}`),
);
