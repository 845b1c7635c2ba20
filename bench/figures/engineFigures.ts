// The figures taken in both engines: in Node in-process, and in the Hermes VM from the
// same code bundled for it (bench/hermes/figures.ts). Each ratio's limit is measured in the
// same engine, in the same run. No Node APIs here.
import { fromByteArray } from 'base64-js';

import { MobileApiClient } from '../../src/api_client';
import { SENT_SHEET_HISTORY_KEY } from '../../src/app_controller/sentSheetList';
import { SentSheetRecord, SheetOcrUploadSummary, toWholeNumber } from '../../src/models';
import { memoryPreferenceStore, memorySecureStore, systemClock, timerScheduler } from '../../src/platform';
import { encodeBase64, encodeBase64Portable } from '../../src/platform/network/base64';
import { ACTIVE_SNT, benchBackend, type BenchApp, NOW, signedInApp, SNT_IDS } from '../lib/benchApp';
import type { InstantBackend } from '../lib/instantBackend';
import type { HttpBody } from '../../src/platform';
import { collectGarbage, failed, figure, type Figure, now, pair, type Row, timeMs } from '../lib/measure';
import { isUploadBody, pickedSheet } from '../lib/pickedSheet';
import { sentSheetHistory } from '../lib/sentSheets';
import { MB, sheetPhoto } from '../lib/sheetPhoto';

function bodyLength(body: HttpBody | undefined): number {
  return body === undefined ? 0 : typeof body === 'string' ? body.length : body.reduce((n, part) => n + part.length, 0);
}

export type Engine = 'Node' | 'Hermes';

export interface EngineInputs {
  engine: Engine;
  /** The first bytes of the photo: a JPEG header the devserver accepts. */
  jpegHeader: number[];
  /** The natively made Base64 text of sheetPhoto(12 MB, jpegHeader): Buffer's, in Node. */
  photoBase64: string;
}

const BASE = 'https://backend.bench';
const RECORDS = 10_000;
// Several calls per sample where a call is short, one or two for a 12 MB encode.
const SAMPLE_MS = 150;

/** Targets where issue 13's table (or the bench's first issue) sets one for this engine. */
const TARGETS: Record<string, Partial<Record<Engine, number>>> = {
  encode: { Node: 1.0 },
  body: { Node: 1.3 },
  'js work': { Hermes: 0.1 },
  'history load': { Node: 1.5, Hermes: 2.5 },
  // Saving a sent sheet reads nothing back when the stored text is the one it wrote: it
  // writes the list once, which costs no more than a parse and a stringify of it.
  'history save': { Node: 1, Hermes: 1 },
};

function row(key: string, name: string, engine: Engine): Row {
  return { name, engine, unit: 'ms', target: TARGETS[key]?.[engine] ?? null };
}

function signedInClient(backend: InstantBackend): MobileApiClient {
  return new MobileApiClient({
    http: backend,
    secureStore: memorySecureStore({ access_token: 'A1', refresh_token: 'R1' }),
    preferences: memoryPreferenceStore(),
    scheduler: timerScheduler(),
    clock: systemClock(),
    sessionLooks: timerScheduler(),
  });
}

function historyText(): { text: string; count: number } {
  const json = sentSheetHistory({ count: RECORDS, sntIds: SNT_IDS, newest: new Date(NOW) });
  return { text: JSON.stringify(json), count: json.length };
}

type Log = (line: string) => void;

async function guarded(row: Row, log: Log, measure: () => Promise<Figure>): Promise<Figure> {
  log(`${row.engine}: ${row.name}`);
  try {
    return await measure();
  } catch (error) {
    return failed(row, error);
  }
}

/** The figures of the upload path, in either engine, from the same photo. */
export async function photoFigures(inputs: EngineInputs, log: Log): Promise<Figure[]> {
  const { engine } = inputs;
  const bytes = sheetPhoto(12 * MB, inputs.jpegHeader);
  const figures: Figure[] = [];

  // ---- the JavaScript encoder, the fallback where a platform has none -----------------
  const encodeRow = row('encode', 'encode 12 MB, portable encoder (encodeBase64Portable ÷ base64-js)', engine);
  figures.push(
    await guarded(encodeRow, log, async () => {
      if (encodeBase64Portable(bytes) !== inputs.photoBase64 || fromByteArray(bytes) !== inputs.photoBase64) {
        throw new Error('the encoders disagree with the native Base64 of the photo');
      }
      return figure(encodeRow, (i) =>
        pair(
          i,
          () => timeMs(() => encodeBase64Portable(bytes), SAMPLE_MS),
          () => timeMs(() => fromByteArray(bytes), SAMPLE_MS),
        ),
      );
    }),
  );

  // ---- the client's body, from bytes -------------------------------------------------
  const bodyRow = row('body', 'body 12 MB, photo as bytes (whole request body ÷ encodeBase64 alone)', engine);
  figures.push(
    await guarded(bodyRow, log, async () => {
      const backend = benchBackend();
      const client = signedInClient(backend);
      const result = await figure(bodyRow, (i) =>
        pair(
          i,
          () => timeMs(() => client.uploadSheetOcrPhoto(BASE, bytes, 'sheet.jpg', 42), SAMPLE_MS),
          () => timeMs(() => encodeBase64(bytes), SAMPLE_MS),
        ),
      );
      const sent = backend.lastUploadBody;
      if (result.failure === undefined && !isUploadBody(sent, inputs.photoBase64)) {
        return failed(bodyRow, `the request body is not the photo's (${bodyLength(sent)} characters)`);
      }
      return result;
    }),
  );

  // ---- all JavaScript from the tap to the body handed over, Base64 made natively -------
  const workRow = row(
    'js work',
    'JS work of the upload 12 MB, Base64 given: tap to body handed to transport (÷ encodeBase64Portable)',
    engine,
  );
  figures.push(
    await guarded(workRow, log, async () => {
      const backend = benchBackend();
      const app = await signedInApp(backend, { picked: pickedSheet(inputs.photoBase64, bytes) });
      const tapToBody = () => tapsToTransport(app, backend, SAMPLE_MS);
      const result = await figure(workRow, (i) =>
        pair(i, tapToBody, () => timeMs(() => encodeBase64Portable(bytes), SAMPLE_MS)),
      );
      if (result.failure !== undefined) return result;
      if (app.errorMessage !== null) return failed(workRow, `the upload failed: ${app.errorMessage}`);
      if (!isUploadBody(backend.lastUploadBody, inputs.photoBase64)) {
        return failed(
          workRow,
          `the request body is not the given Base64's (${bodyLength(backend.lastUploadBody)} characters)`,
        );
      }
      return result;
    }),
  );

  return figures;
}

/**
 * The history's figures need no photo, and are taken where none is in memory: the load runs
 * when the workspace opens, and on the phone's engine a 12 MB photo held beside it would
 * make every collection of the load's garbage dearer than it is then. In the VM they run in
 * a process of their own.
 */
export async function historyFigures(engine: Engine, log: Log): Promise<Figure[]> {
  const figures: Figure[] = [];
  const { text, count } = historyText();
  const loadRow = row('history load', 'history load 10,000 (_loadSentSheetHistory ÷ JSON.parse + stringify)', engine);
  figures.push(
    await guarded(loadRow, log, async () => {
      const app = await signedInApp(benchBackend(), { preferences: { [SENT_SHEET_HISTORY_KEY]: text } });
      const result = await figure(loadRow, (i) =>
        pair(
          i,
          () => timeMs(() => app._loadSentSheetHistory()),
          () => timeMs(() => JSON.stringify(JSON.parse(text))),
        ),
      );
      if (app.sentSheets.length !== count) {
        return failed(loadRow, `the load kept ${app.sentSheets.length} of ${count} records`);
      }
      return result;
    }),
  );

  // Saving a sheet just sent: the record added to the 10,000 and the list written back, as the
  // send does once the backend took the photo.
  const saveRow = row(
    'history save',
    'history save 10,000 (_rememberSentSheetUpload ÷ JSON.parse + stringify)',
    engine,
  );
  figures.push(
    await guarded(saveRow, log, async () => {
      const app = await signedInApp(benchBackend(), { preferences: { [SENT_SHEET_HISTORY_KEY]: text } });
      let id = 900_000;
      const sntId = toWholeNumber(ACTIVE_SNT);
      if (sntId === null) throw new Error('the bench’s SNT id is not a whole number');
      const sent = () =>
        SheetOcrUploadSummary.fromJson({
          id: ++id,
          file_name: 'ведомость.jpg',
          quality_status: 'ok',
          quality_detail: null,
          status: 'queued',
          created_at: NOW,
          expires_at: '2099-01-01T00:00:00Z',
        });
      const result = await figure(saveRow, (i) =>
        pair(
          i,
          () => timeMs(() => app._rememberSentSheetUpload(sntId, sent())),
          () => timeMs(() => JSON.stringify(JSON.parse(text))),
        ),
      );
      if (app.sentSheets.length < count + 1) {
        return failed(
          saveRow,
          `the history holds ${app.sentSheets.length} records after the saves, not more than ${count}`,
        );
      }
      return result;
    }),
  );

  // The load reads the stored text once: every parse of a text that long counted over one load.
  // Its time row leaves room for a second parse (one is about 0.6 of its limit); this one does not.
  const parsesRow: Row = {
    name: 'history load: parses of the stored text (÷ one parse)',
    engine,
    unit: 'parses',
    target: 1,
  };
  figures.push(
    await guarded(parsesRow, log, async () => {
      const app = await signedInApp(benchBackend(), { preferences: { [SENT_SHEET_HISTORY_KEY]: text } });
      const parse = JSON.parse;
      return figure(
        parsesRow,
        async () => {
          let parses = 0;
          JSON.parse = ((source: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) => {
            if (source.length === text.length) parses += 1;
            return parse(source, reviver);
          }) as typeof JSON.parse;
          try {
            await app._loadSentSheetHistory();
          } finally {
            JSON.parse = parse;
          }
          return { value: parses, limit: 1 };
        },
        { warmUp: false },
      );
    }),
  );

  // A load that changed nothing writes nothing: the store's writes counted over one load.
  if (engine === 'Node') {
    const writtenRow: Row = {
      name: 'history load, nothing changed: bytes written through the preference store (÷ the stored text’s size)',
      engine,
      unit: 'KB',
      target: 0,
    };
    figures.push(
      await guarded(writtenRow, log, async () => {
        const store = memoryPreferenceStore({ [SENT_SHEET_HISTORY_KEY]: text });
        let written = 0;
        const set = store.setString.bind(store);
        const update = store.updateString.bind(store);
        store.setString = async (key, value) => {
          written += value.length;
          return set(key, value);
        };
        store.updateString = async (key, change) => {
          const before = await store.getString(key);
          const after = await update(key, change);
          if (after !== before) written += after.length;
          return after;
        };
        const app = await signedInApp(benchBackend(), { store });
        return figure(writtenRow, async () => {
          const before = written;
          await app._loadSentSheetHistory();
          if (app.sentSheets.length !== count) throw new Error(`the load kept ${app.sentSheets.length} of ${count}`);
          return { value: (written - before) / 1024, limit: text.length / 1024 };
        });
      }),
    );
  }

  const readersRow = row('readers', 'record readers 10,000 (SentSheetRecord.fromJson ÷ JSON.parse)', engine);
  figures.push(
    await guarded(readersRow, log, async () => {
      const parsed = JSON.parse(text) as unknown[];
      return figure(readersRow, (i) =>
        pair(
          i,
          () => timeMs(() => parsed.map((record) => SentSheetRecord.fromJson(record))),
          () => timeMs(() => JSON.parse(text)),
        ),
      );
    }),
  );

  const viewRow = row('view', 'history view 10,000 / 20 SNTs (currentSentSheetUploads ÷ sort of own records)', engine);
  figures.push(
    await guarded(viewRow, log, async () => {
      const app = await signedInApp(benchBackend(), { preferences: { [SENT_SHEET_HISTORY_KEY]: text } });
      const own = app.sentSheets.filter((record) => record.snt_id === ACTIVE_SNT);
      const newestFirst = (a: SentSheetRecord, b: SentSheetRecord) => b.stored_at.epochMicros - a.stored_at.epochMicros;
      const result = await figure(viewRow, (i) =>
        pair(
          i,
          () => timeMs(() => app.currentSentSheetUploads),
          () => timeMs(() => own.slice().sort(newestFirst)),
        ),
      );
      const shown = app.currentSentSheetUploads;
      if (own.length === 0 || shown.length !== own.length || shown[0] !== own[own.length - 1]) {
        return failed(viewRow, 'the view is not the active SNT’s records, newest first');
      }
      return result;
    }),
  );
  return figures;
}

/**
 * Milliseconds from the tap on «send» to the body reaching the transport, per upload,
 * over uploads until `minMs` of them have passed (at most 200 uploads). The photo is picked again before each
 * (not counted), as the user would.
 */
async function tapsToTransport(app: BenchApp, backend: InstantBackend, minMs: number) {
  collectGarbage();
  let total = 0;
  let taps = 0;
  // Where a tap's work is microseconds (V8 splices strings as ropes), enough taps are enough.
  while ((total < Math.max(minMs, 100) && taps < 200) || taps < 3) {
    await app.pickFromGallery();
    const before = backend.uploads;
    const tap = now();
    let handedOver = 0;
    backend.onUpload = () => (handedOver = now());
    await app.uploadPickedSheetPhoto();
    backend.onUpload = undefined;
    if (backend.uploads !== before + 1) throw new Error(`the upload did not reach the transport: ${app.errorMessage}`);
    total += handedOver - tap;
    taps += 1;
  }
  return total / taps;
}
