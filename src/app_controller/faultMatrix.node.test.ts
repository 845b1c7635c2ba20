import { type DevServer, startDevServer } from '../../devserver/server';
import { pngImage } from '../../devserver/testImages';
import { pickedFile } from '../testing/fakes';
import {
  backendSheets,
  type QueuedFault,
  pendingFaults,
  queueFaults,
  requestLog,
  resetDevServer,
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

const signOut = (d: Phone) => d.controller.logout();
const switchToRassvet = async (d: Phone) => {
  await d.controller.switchMembership(d.controller.sntMemberships.find((m) => m.snt.id === 17)!);
  return d;
};
const sendPicked = async (d: Phone) => (await d.controller.uploadPickedSheetPhoto(), d);
const deleteNewest = async (d: Phone) => {
  const newest = d.controller.currentSentSheetUploads[0];
  if (newest !== undefined) await d.controller.deleteSentSheetUpload(newest);
  return d;
};
const deleteNewestIfBothListed = async (d: Phone) =>
  d.controller.currentSentSheetUploads.length === 2 ? deleteNewest(d) : d;
const deleteAll = async (d: Phone) => (await d.controller.deleteCurrentSntSentSheets(), d);

interface Operation {
  target: { method: string; path: string };
  /** From a workspace with two sheets sent to SNT 42, up to the moment before the call. */
  prepare?: (phone: Phone) => Promise<void>;
  run: (phone: Phone) => Promise<Phone>;
  retry: (phone: Phone) => Promise<Phone>;
  /** What the operation achieved once it has gone through. */
  done: (phone: Phone) => boolean;
  /** The call refreshes the tokens after a 401 (every call but the sign-in itself). */
  refreshes: boolean;
  /** A deletion: a reply below 400 or a 404 counts as done, and no reply body is read. */
  deletes?: boolean;
}

const UPLOADS_42 = '/api/v1/snt/42/sheet-ocr/uploads';
const OPERATIONS: [string, Operation][] = [
  [
    'sign-in',
    {
      target: { method: 'POST', path: '/api/v1/auth/login' },
      prepare: signOut,
      run: signIn,
      retry: signIn,
      done: (d) => d.controller.session !== null,
      refreshes: false,
    },
  ],
  [
    'start-up restore',
    {
      target: { method: 'GET', path: '/api/v1/auth/me' },
      run: restart,
      retry: restart,
      done: (d) => d.controller.session !== null,
      refreshes: true,
    },
  ],
  [
    'SNT list',
    {
      target: { method: 'GET', path: '/api/v1/snt' },
      prepare: signOut,
      run: signIn,
      retry: restart,
      done: (d) => d.controller.sntMemberships.length === 2,
      refreshes: true,
    },
  ],
  [
    'switch',
    {
      target: { method: 'POST', path: '/api/v1/auth/active-snt' },
      run: switchToRassvet,
      retry: switchToRassvet,
      done: (d) => d.controller.activeMembership?.snt.id === 17,
      refreshes: true,
    },
  ],
  [
    'upload',
    {
      target: { method: 'POST', path: UPLOADS_42 },
      prepare: async (d) => {
        d.picker.queue(pickedFile('/cache/ведомость "май".png', LARGE_PHOTO));
        await d.controller.pickFromGallery();
      },
      run: sendPicked,
      retry: sendPicked,
      done: (d) => d.controller.lastUpload !== null,
      refreshes: true,
    },
  ],
  [
    'delete one',
    {
      target: { method: 'DELETE', path: `${UPLOADS_42}/*` },
      run: deleteNewest,
      retry: deleteNewestIfBothListed,
      done: (d) => d.controller.currentSentSheetUploads.map((r) => r.upload.file_name).join() === 'first.png',
      refreshes: true,
      deletes: true,
    },
  ],
  [
    'delete all',
    {
      target: { method: 'DELETE', path: `${UPLOADS_42}/*` },
      run: deleteAll,
      retry: deleteAll,
      done: (d) => d.controller.currentSentSheetUploads.length === 0,
      refreshes: true,
      deletes: true,
    },
  ],
];

type Target = Operation['target'];
type Expected = string | RegExp | null;
const NO_CONNECTION = /^No connection to the backend: \S/;
const NOT_JSON = (status: number) => `Backend reply is not JSON (HTTP ${status})`;
const REFRESH = { method: 'POST', path: '/api/v1/auth/refresh' };
const EXPIRED = { status: 401, detail: 'Access token expired' };

/** Each fault: what to queue for the operation's call, and the error text the user must read. */
const FAULTS: [string, (t: Target) => QueuedFault[], (op: Operation) => Expected][] = [
  [
    '500 with a JSON detail',
    (t) => [{ ...t, status: 500, detail: 'Сервис временно недоступен' }],
    () => 'Сервис временно недоступен',
  ],
  ['502 with an HTML page', (t) => [{ ...t, status: 502, body: 'html' }], () => NOT_JSON(502)],
  ['200 with an HTML page', (t) => [{ ...t, status: 200, body: 'html' }], (op) => (op.deletes ? null : NOT_JSON(200))],
  ['an empty body', (t) => [{ ...t, status: 200, body: 'empty' }], (op) => (op.deletes ? null : NOT_JSON(200))],
  [
    'truncated JSON',
    (t) => [{ ...t, status: 200, body: '{"id": 7, "file_name": "ved' }],
    (op) => (op.deletes ? null : NOT_JSON(200)),
  ],
  ['a reset before the reply', (t) => [{ ...t, destroy: 'before-reply' }], () => NO_CONNECTION],
  ['a reset in the middle of the body', (t) => [{ ...t, destroy: 'mid-body' }], () => NO_CONNECTION],
  ['a slow reply', (t) => [{ ...t, delayMs: 1200 }], () => null],
  [
    '401 whose refresh answers 500',
    (t) => [
      { ...t, ...EXPIRED },
      { ...REFRESH, status: 500, detail: 'Refresh is down' },
    ],
    (op) => (op.refreshes ? 'Refresh is down' : EXPIRED.detail),
  ],
  [
    '401 whose refresh loses its connection',
    (t) => [
      { ...t, ...EXPIRED },
      { ...REFRESH, destroy: 'before-reply' },
    ],
    (op) => (op.refreshes ? NO_CONNECTION : EXPIRED.detail),
  ],
  [
    '403',
    (t) => [{ ...t, status: 403, detail: 'You are not a member of this SNT' }],
    () => 'You are not a member of this SNT',
  ],
  ['404', (t) => [{ ...t, status: 404, detail: 'Not found' }], (op) => (op.deletes ? null : 'Not found')],
  [
    '413',
    (t) => [{ ...t, status: 413, detail: 'Upload too large: at most 25 MB' }],
    () => 'Upload too large: at most 25 MB',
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
 * Compares the phone's history with the backend's sheets. Every record that differs goes
 * into `wrong` (so a record wrong after the fault and after the retry counts once) before
 * the comparison is asserted.
 */
async function compareWithBackend(phone: Phone, firstId: number, wrong: Set<string>) {
  const local = storedSheets(phone);
  const { held, saidGone } = backendSheets(await requestLog(server.url), firstId);
  const truth = [...held].filter((key) => !saidGone.has(key)).sort();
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
  return [...held].filter((key) => saidGone.has(key)).length;
}

function expectReadable(text: string | null, expected: Expected, secrets: string[]): void {
  if (expected === null) return expect(text).toBeNull();
  expect(text).toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));
  expect(text!.length).toBeLessThanOrEqual(200);
  expect(text).not.toMatch(/<|\[object|undefined|\n|^\w*Error\b/);
  for (const secret of secrets) expect(text).not.toContain(secret);
}

describe.each(OPERATIONS)('%s', (_name, op) => {
  it.each(FAULTS)(
    'survives %s',
    async (_fault, faultsFor, expectedFor) => {
      figures.tried += 1;
      await resetDevServer(server.url);
      let phone = startApp();
      await phone.controller.bootstrap();
      await signIn(phone);
      await sendPhoto(phone, 'first.png', SMALL_PHOTO);
      await sendPhoto(phone, 'second.png', SMALL_PHOTO);
      const firstId = phone.controller.sentSheets[0].upload.id;
      await op.prepare?.(phone);
      const tokensBefore = Object.fromEntries(phone.secureStore.values);
      const photo = phone.controller.pickedImage;

      // The sign-in never refreshes, so a refresh fault queued for it would wait in vain.
      const faults = faultsFor(op.target).filter((f) => op.refreshes || f.path !== REFRESH.path);
      await queueFaults(server.url, faults);
      phone = await op.run(phone);
      expect(await pendingFaults(server.url)).toBe(0);
      if (op.target.path === UPLOADS_42 && faults.some((f) => f.destroy === 'mid-body')) {
        // The photo really was cut off on its way, not after it had all arrived.
        const cut = (await requestLog(server.url)).filter((r) => r.path === UPLOADS_42 && r.status === null);
        expect(cut.map((r) => r.bodyBytes < LARGE_PHOTO.length)).toEqual([true]);
      }

      const { controller } = phone;
      expect([controller.isBusy, controller.isBootstrapping]).toEqual([false, false]);
      const secrets = [MEMBER.password, ...phone.secureStore.values.values()].filter((s) => s.length > 0);
      expectReadable(controller.errorMessage, expectedFor(op), secrets);
      if (op.target.path === UPLOADS_42) expect(controller.pickedImage).toBe(photo);
      // Tokens are never lost: either none were stored and none are, or a restart still signs in.
      if (!phone.secureStore.values.has('access_token')) expect(tokensBefore).toEqual({});
      else expect((await restart(phone)).controller).toMatchObject({ session: expect.anything(), errorMessage: null });
      expect(unhandled).toEqual([]);
      figures.survived += 1;

      const wrong = new Set<string>();
      try {
        await compareWithBackend(phone, firstId, wrong);
        phone = await op.retry(phone);
        expect([phone.controller.errorMessage, op.done(phone)]).toEqual([null, true]);
        figures.keptOnBackend += await compareWithBackend(phone, firstId, wrong);
      } finally {
        figures.lost += wrong.size;
      }
    },
    30_000,
  );
});
