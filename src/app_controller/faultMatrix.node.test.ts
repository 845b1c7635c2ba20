import { type DevServer, startDevServer } from '../../devserver/server';
import { pngImage } from '../../devserver/testImages';
import { pickedFile } from '../testing/fakes';
import {
  heldSheets,
  type QueuedFault,
  pendingFaults,
  queueFaults,
  requestLog,
  resetDevServer,
  sheetsSaidGone,
} from '../testing/devServerLog';
import { MEMBER, type Phone, restart, sendPhoto, signIn, startApp, storedSheets } from '../testing/phoneOnDevServer';

// Every user operation against every fault the devserver can stage, through the real client
// and controller over real sockets. After the fault and again after the user's retry: nothing
// crashed, nothing is left busy, the error reads like a sentence, the tokens still work, and
// the phone's history holds exactly the sheets the backend holds.

// Large enough that a reset "in the middle of the body" really cuts an upload short; the
// devserver reads only the image header, so the trailing bytes cost nothing but size.
const LARGE_PHOTO = new Uint8Array(Buffer.concat([pngImage(1200, 800), Buffer.alloc(1024 * 1024, 7)]));
const SMALL_PHOTO = new Uint8Array(pngImage(1200, 800));
const PICKED = pickedFile('/cache/ведомость "май".png', LARGE_PHOTO);

const signOut = (d: Phone) => d.controller.logout();
const switchToRassvet = async (d: Phone) => {
  await d.controller.switchMembership(d.controller.sntMemberships.find((m) => m.snt.id === 17)!);
  return d;
};
const sendPicked = async (d: Phone) => (await d.controller.uploadPickedSheetPhoto(), d);
// The user's next tap: «Отправить сейчас» on the waiting photo's card, else the send button again.
const sendWaitingNow = async (d: Phone) => {
  const [waiting] = d.controller.ownOutboxEntries;
  await (waiting === undefined ? d.controller.uploadPickedSheetPhoto() : d.controller.sendOutboxEntryNow(waiting));
  return d;
};
const deleteNewest = async (d: Phone) => {
  const newest = d.controller.currentSentSheetUploads[0];
  if (newest !== undefined) await d.controller.deleteSentSheetUpload(newest);
  return d;
};
const deleteNewestIfBothListed = async (d: Phone) =>
  d.controller.currentSentSheetUploads.length === 2 ? deleteNewest(d) : d;
const deleteAll = async (d: Phone) => (await d.controller.deleteCurrentSntSentSheets(), d);

/**
 * How a call reads its reply, which decides the text a fault leaves: the sign-in has no
 * refresh to fall back on, a deletion takes any reply below 400 (or a 404) as done without
 * reading its body, every other call reads a JSON body and refreshes after a 401.
 */
type CallKind = 'sign-in' | 'call' | 'deletion';

interface Operation {
  target: { method: string; path: string };
  kind: CallKind;
  /** From a workspace with two sheets sent to SNT 42, up to the moment before the call. */
  prepare?: (phone: Phone) => Promise<void>;
  run: (phone: Phone) => Promise<Phone>;
  retry: (phone: Phone) => Promise<Phone>;
  /** What the controller shows once the operation has gone through. */
  done: Record<string, unknown>;
  /** What the controller shows when the operation failed. */
  failed?: Record<string, unknown>;
  /** What the controller still shows after the call, whatever its reply. */
  kept?: Record<string, unknown>;
  /** The size of a request body large enough that a reset in its middle cuts it short. */
  largeBody?: number;
}

const UPLOADS_42 = '/api/v1/snt/42/sheet-ocr/uploads';
const OPERATIONS: [string, Operation][] = [
  [
    'sign-in',
    {
      target: { method: 'POST', path: '/api/v1/auth/login' },
      kind: 'sign-in',
      prepare: signOut,
      run: signIn,
      retry: signIn,
      done: { session: expect.anything() },
      failed: { session: null },
    },
  ],
  [
    'start-up restore',
    {
      target: { method: 'GET', path: '/api/v1/auth/me' },
      kind: 'call',
      run: restart,
      retry: restart,
      done: { session: expect.anything() },
    },
  ],
  [
    'SNT list',
    {
      target: { method: 'GET', path: '/api/v1/snt' },
      kind: 'call',
      prepare: signOut,
      run: signIn,
      retry: restart,
      done: { sntMemberships: [{ snt: { id: 17 } }, { snt: { id: 42 } }] },
    },
  ],
  [
    'switch',
    {
      target: { method: 'POST', path: '/api/v1/auth/active-snt' },
      kind: 'call',
      run: switchToRassvet,
      retry: switchToRassvet,
      done: { activeMembership: { snt: { id: 17 } } },
    },
  ],
  [
    'upload',
    {
      target: { method: 'POST', path: UPLOADS_42 },
      kind: 'call',
      prepare: async (d) => {
        d.picker.queue(PICKED);
        await d.controller.pickFromGallery();
      },
      run: sendPicked,
      retry: sendWaitingNow,
      done: { lastUpload: { file_name: 'ведомость "май".png' } },
      // The photo is no longer picked: it waits in the queue, where one tap sends it again.
      failed: { pickedImage: null, ownOutboxEntries: [{ file_name: 'ведомость "май".png' }] },
      largeBody: LARGE_PHOTO.length,
    },
  ],
  [
    'delete one',
    {
      target: { method: 'DELETE', path: `${UPLOADS_42}/*` },
      kind: 'deletion',
      run: deleteNewest,
      retry: deleteNewestIfBothListed,
      done: { currentSentSheetUploads: [{ upload: { file_name: 'first.png' } }] },
    },
  ],
  [
    'delete all',
    {
      target: { method: 'DELETE', path: `${UPLOADS_42}/*` },
      kind: 'deletion',
      run: deleteAll,
      retry: deleteAll,
      done: { currentSentSheetUploads: [] },
    },
  ],
];

type Target = Operation['target'];
/** The error text the user must read: exactly, matching, or none at all. */
type Expected = string | RegExp | null;

interface FaultCase {
  /** What to queue for the operation's call (and for the refresh it may make). */
  queue: (t: Target) => QueuedFault[];
  /** The error text each kind of call leaves. */
  reads: Record<CallKind, Expected>;
  /** The connection is reset while the request body is still on its way. */
  cutsBody?: boolean;
}

const NO_CONNECTION = /^Нет связи с backend: \S/;
const NOT_JSON = (status: number) =>
  status >= 400
    ? `Backend ответил ошибкой (HTTP ${status}), ответ не в формате JSON`
    : `Ответ backend не в формате JSON (HTTP ${status})`;
const REFRESH = { method: 'POST', path: '/api/v1/auth/refresh' };
const EXPIRED = { status: 401, detail: 'Access token expired' };
const every = (text: Expected): Record<CallKind, Expected> => ({ 'sign-in': text, call: text, deletion: text });
/** A reply a deletion takes as done, without reading it, while every other call reads it. */
const readBy = (text: Expected) => ({ ...every(text), deletion: null });

const FAULTS: [string, FaultCase][] = [
  [
    '500 with a JSON detail',
    {
      queue: (t) => [{ ...t, status: 500, detail: 'Сервис временно недоступен' }],
      reads: every('Сервис временно недоступен'),
    },
  ],
  [
    '503 with a JSON detail',
    { queue: (t) => [{ ...t, status: 503, detail: 'Обслуживание до 10:00' }], reads: every('Обслуживание до 10:00') },
  ],
  ['502 with an HTML page', { queue: (t) => [{ ...t, status: 502, body: 'html' }], reads: every(NOT_JSON(502)) }],
  ['500 with an empty body', { queue: (t) => [{ ...t, status: 500, body: 'empty' }], reads: every(NOT_JSON(500)) }],
  ['200 with an HTML page', { queue: (t) => [{ ...t, status: 200, body: 'html' }], reads: readBy(NOT_JSON(200)) }],
  ['200 with an empty body', { queue: (t) => [{ ...t, status: 200, body: 'empty' }], reads: readBy(NOT_JSON(200)) }],
  [
    'truncated JSON',
    { queue: (t) => [{ ...t, status: 200, body: '{"id": 7, "file_name": "ved' }], reads: readBy(NOT_JSON(200)) },
  ],
  ['a reset before the reply', { queue: (t) => [{ ...t, destroy: 'before-reply' }], reads: every(NO_CONNECTION) }],
  [
    'a reset in the middle of the body',
    { queue: (t) => [{ ...t, destroy: 'mid-body' }], reads: every(NO_CONNECTION), cutsBody: true },
  ],
  ['a slow reply', { queue: (t) => [{ ...t, delayMs: 1200 }], reads: every(null) }],
  [
    '401 whose refresh answers 500',
    {
      queue: (t) => [
        { ...t, ...EXPIRED },
        { ...REFRESH, status: 500, detail: 'Refresh is down' },
      ],
      reads: { ...every('Refresh is down'), 'sign-in': EXPIRED.detail },
    },
  ],
  [
    '401 whose refresh loses its connection',
    {
      queue: (t) => [
        { ...t, ...EXPIRED },
        { ...REFRESH, destroy: 'before-reply' },
      ],
      reads: { ...every(NO_CONNECTION), 'sign-in': EXPIRED.detail },
    },
  ],
  [
    '403',
    {
      queue: (t) => [{ ...t, status: 403, detail: 'You are not a member of this SNT' }],
      reads: every('You are not a member of this SNT'),
    },
  ],
  ['404', { queue: (t) => [{ ...t, status: 404, detail: 'Not found' }], reads: readBy('Not found') }],
  [
    '413',
    {
      queue: (t) => [{ ...t, status: 413, detail: 'Upload too large: at most 25 MB' }],
      reads: every('Upload too large: at most 25 MB'),
    },
  ],
];

let server: DevServer;
const savedBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
const figures = { tried: 0, survived: 0, lost: 0, keptOnBackend: 0 };
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);

beforeAll(async () => {
  server = await startDevServer({ port: 0, faults: true });
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  process.on('unhandledRejection', onUnhandled);
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  process.env.EXPO_PUBLIC_API_BASE_URL = savedBaseUrl;
  await server.close();
  console.log(`faults: ${figures.tried} tried, ${figures.survived} survived, ${figures.lost} records lost`);
  console.log(`faults: ${figures.keptOnBackend} sheets kept by the backend after a 2xx or 404 reply to their deletion`);
});

/**
 * Compares the phone's history with the sheets the backend holds, less those its replies said
 * were gone. Every record that differs goes into `wrong` (so a record wrong after the fault and
 * after the retry counts once) before the comparison is asserted. Returns how many sheets the
 * backend still holds although a reply told the phone they were gone.
 */
async function compareWithBackend(phone: Phone, wrong: Set<string>): Promise<number> {
  const local = storedSheets(phone);
  const held = await heldSheets(server.url);
  const saidGone = sheetsSaidGone(await requestLog(server.url));
  const truth = held.filter((key) => !saidGone.has(key));
  const difference = {
    lost: truth.filter((key) => !local.includes(key)),
    phantom: local.filter((key) => !truth.includes(key)),
    duplicated: local.filter((key, i) => local.indexOf(key) !== i),
  };
  for (const key of [...difference.lost, ...difference.phantom, ...difference.duplicated]) wrong.add(key);
  expect(difference).toEqual({ lost: [], phantom: [], duplicated: [] });
  // What the screen lists comes from memory: it is the stored list, or nothing before a load.
  const inMemory = phone.controller.sentSheets.map((r) => `${r.snt_id}:${r.upload.id}`).sort();
  if (inMemory.length > 0) expect(inMemory).toEqual(local);
  return held.length - truth.length;
}

function expectReadable(text: string | null, expected: Expected, secrets: string[]): void {
  if (expected === null) return expect(text).toBeNull();
  expect(text).toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));
  expect(text!.length).toBeLessThanOrEqual(200);
  expect(text).not.toMatch(/<|\[object|undefined|\n|^\w*Error\b|Bearer/);
  for (const secret of secrets) expect(text).not.toContain(secret);
}

describe.each(OPERATIONS)('%s', (_name, op) => {
  it.each(FAULTS)(
    'survives %s',
    async (_fault, fault) => {
      figures.tried += 1;
      await resetDevServer(server.url);
      let phone = startApp();
      await phone.controller.bootstrap();
      await signIn(phone);
      await sendPhoto(phone, 'first.png', SMALL_PHOTO);
      await sendPhoto(phone, 'second.png', SMALL_PHOTO);
      await op.prepare?.(phone);
      const tokensBefore = Object.fromEntries(phone.secureStore.values);

      // The sign-in never refreshes, so a refresh fault queued for it would wait in vain.
      const queued = fault.queue(op.target).filter((f) => op.kind !== 'sign-in' || f.path !== REFRESH.path);
      await queueFaults(server.url, queued);
      phone = await op.run(phone);
      expect(await pendingFaults(server.url)).toBe(0);
      if (fault.cutsBody && op.largeBody !== undefined) {
        // The photo really was cut off on its way, not after it had all arrived.
        const cut = (await requestLog(server.url)).filter((r) => r.path === op.target.path && r.status === null);
        expect(cut).toEqual([expect.objectContaining({ bodyBytes: expect.any(Number) })]);
        expect(cut[0].bodyBytes).toBeLessThan(op.largeBody);
      }

      const { controller } = phone;
      const expected = fault.reads[op.kind];
      // A fault that leaves no error text is one the operation went through, as a user sees it.
      const outcome = expected === null ? op.done : op.failed;
      expect(controller).toMatchObject({ isBusy: false, isBootstrapping: false, ...op.kept, ...outcome });
      const secrets = [MEMBER.password, ...phone.secureStore.values.values()].filter((s) => s.length > 0);
      expectReadable(controller.errorMessage, expected, secrets);
      // Tokens are never lost: either none were stored and none are, or a restart still signs in.
      if (!phone.secureStore.values.has('access_token')) expect(tokensBefore).toEqual({});
      else expect((await restart(phone)).controller).toMatchObject({ session: expect.anything(), errorMessage: null });
      expect(unhandled).toEqual([]);
      figures.survived += 1;

      const wrong = new Set<string>();
      try {
        await compareWithBackend(phone, wrong);
        phone = await op.retry(phone);
        expect(phone.controller).toMatchObject({ errorMessage: null, ...op.done });
        figures.keptOnBackend += await compareWithBackend(phone, wrong);
      } finally {
        figures.lost += wrong.size;
      }
    },
    30_000,
  );
});
