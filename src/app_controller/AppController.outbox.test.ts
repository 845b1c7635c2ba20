/*
 * Follows a photo through the queue that keeps it on the device when an upload fails, using
 * scripted HTTP replies and a clock moved by hand. failedOnce brings a signed-in controller to one
 * failed upload, and sending stops at an upload whose reply is still open. From there the tests
 * check that the entry in the preferences, the photo in the vault, the planned timers and the
 * messages agree. A lost connection leads to a retry by itself; a refusal or a cancel waits for
 * the user. The Idempotency-Key stays the same through retries, restarts and manual sends.
 */
import { MEMBER } from '../testing/demoAccounts';
import {
  controllerFixture,
  membershipsJson,
  otherAccountFixture,
  signedInFixture,
  uploadJson,
} from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';
import { gate } from '../testing/gate';
import { WAITS_ON_DEVICE } from './AppController';
import { OUTBOX_KEY } from './sending/outboxEntry';
import { CANCELLED } from './sending/sendOutcome';
import { ConnectionFailure } from '../platform/network/http';

/**
 * The message matters: it becomes the controller's errorMessage and the entry's last_failure word
 * for word.
 */
const dropped = () => new ConnectionFailure('Нет связи с backend: socket hang up');

/**
 * Looks at what a restart would find, not at the controller's memory. A missing value reads as no
 * entries.
 */
function storedEntries(preferences: { values: Map<string, unknown> }) {
  const text = preferences.values.get(OUTBOX_KEY);
  return typeof text === 'string' ? (JSON.parse(text) as { entries: Record<string, unknown>[] }).entries : [];
}

/**
 * Leaves exactly one photo, under key-1, after one failed upload. The reply decides what becomes
 * of it: the default drop makes it wait for a retry, a 413 or 422 marks it refused. The upload
 * call resolves either way, so failures are read from the controller's state and not caught.
 */
async function failedOnce(reply: ReturnType<typeof json> | Error = dropped()) {
  const fixture = await signedInFixture({ picks: [pickedFile('a.jpg', new Uint8Array([0xff, 0xd8, 0xff]))] });
  // The drain planned by the sign-in finds nothing waiting yet.
  await fixture.scheduler.runDue();
  await fixture.controller.pickFromGallery();
  fixture.http.reply(reply);
  await fixture.controller.uploadPickedSheetPhoto();
  return fixture;
}

describe('a photo that could not go out', () => {
  it('for want of a connection waits on the device, is said to wait, and goes out by itself', async () => {
    const { controller, http, preferences, vault, scheduler } = await failedOnce();
    expect(controller).toMatchObject({
      errorMessage: 'Нет связи с backend: socket hang up',
      outboxNotice: WAITS_ON_DEVICE,
      isBusy: false,
      // It has moved into the queue: no longer picked.
      pickedImage: null,
    });
    expect(storedEntries(preferences)).toMatchObject([
      {
        key: 'key-1',
        snt_id: 2,
        file_name: 'a.jpg',
        attempts: 1,
        refused: false,
        last_failure: controller.errorMessage,
      },
    ]);
    // The entry lives in the preferences and the photo in the vault, tied by the same key. Both
    // have to be there for a later send, and both have to go after it.
    expect([...vault.photos.keys()]).toEqual(['key-1']);
    expect(scheduler.pending.map((t) => t.ms)).toEqual([30_000]);

    http.reply(json(201, uploadJson(7)));
    await scheduler.advance(30_000);
    // Moving the clock starts the send; awaiting a drain gives the test something to wait on until
    // it is done. The two keys below show that it adds no third request.
    await controller.drainOutbox();
    expect(http.requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['key-1', 'key-1']);
    // A repeat under the same key has to carry the same body, or the key would stand for two
    // different uploads.
    expect(http.requests[1].body).toBe(http.requests[0].body);
    // Success clears the error and the notice left by the first try, though no tap led to it.
    expect(controller).toMatchObject({
      errorMessage: null,
      outboxNotice: null,
      infoMessage: 'Фото ведомости принято в очередь: queued.',
      lastUpload: { id: 7 },
    });
    expect(controller.currentSentSheetUploads.map((r) => r.upload.id)).toEqual([7]);
    expect(storedEntries(preferences)).toEqual([]);
    expect(vault.photos.size).toBe(0);
  });

  it('«Отправить сейчас» sends the waiting entry under the same key; the same photo picked again is a new sheet', async () => {
    const { controller, http, preferences, picker } = await failedOnce();
    http.reply(json(201, uploadJson(8)));
    await controller.sendOutboxEntryNow(controller.ownOutboxEntries[0]);
    expect(http.requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['key-1', 'key-1']);
    expect(storedEntries(preferences)).toEqual([]);
    // Same name and same bytes as the first photo: the key belongs to the picking, not to the
    // content, so this one gets key-2.
    picker.queue(pickedFile('a.jpg', new Uint8Array([0xff, 0xd8, 0xff])));
    await controller.pickFromGallery();
    http.reply(json(201, uploadJson(9)));
    await controller.uploadPickedSheetPhoto();
    expect(http.requests[2].headers['Idempotency-Key']).toBe('key-2');
  });

  // The two bodies differ in shape: detail is plain text in the 413 and an object with a message
  // in the 422. Either way the user has to see the bare text.
  it.each([
    ['413', json(413, { detail: 'Upload too large: at most 25 MB' }), 'Upload too large: at most 25 MB'],
    ['422', json(422, { detail: { message: 'Not an image' } }), 'Not an image'],
  ])('refused with %s stays for the user and is not sent again by itself', async (_case, reply, text) => {
    const { controller, http, preferences, scheduler } = await failedOnce(reply);
    expect(controller).toMatchObject({ errorMessage: text, outboxNotice: null });
    expect(storedEntries(preferences)).toMatchObject([{ key: 'key-1', refused: true, last_failure: text }]);
    expect(scheduler.pending).toEqual([]);
    // Having no timer is not enough: a drain called for any other reason must pass over the
    // refused entry as well.
    await controller.drainOutbox();
    expect(http.requests).toHaveLength(1);
  });

  it('waits through a restart and goes out after the session is restored', async () => {
    const first = await failedOnce();
    // Replies are used in order: the account, its memberships, then the upload. The tokens and the
    // queue entry come from the first run's stores.
    const again = controllerFixture({
      replies: [
        json(200, { id: 5, email: MEMBER.email, active_snt_id: 2 }),
        json(200, membershipsJson),
        json(201, uploadJson(11)),
      ],
      secure: Object.fromEntries(first.secureStore.values),
      preferences: Object.fromEntries(first.preferences.values),
    });
    // The same phone: its photo storage outlived the app.
    const photo = await first.vault.open('key-1', 'a.jpg');
    await again.vault.keep('key-1', photo!, first.vault.labels.get('key-1')!.label!);
    await again.controller.bootstrap();
    // A restored session plans a drain at once, with a delay of 0 and not the 30 s of a back-off.
    expect(again.scheduler.pending.map((t) => t.ms)).toEqual([0]);
    await again.scheduler.runDue();
    await again.controller.drainOutbox();
    expect(again.http.calls.at(-1)).toBe('POST /api/v1/snt/2/sheet-ocr/uploads');
    expect(again.http.requests.at(-1)?.headers['Idempotency-Key']).toBe('key-1');
    expect(again.http.requests.at(-1)?.body).toBe(first.http.requests[0].body);
    expect(again.controller.currentSentSheetUploads.map((r) => r.upload.id)).toEqual([11]);
    expect(storedEntries(again.preferences)).toEqual([]);
  });

  it('is never sent under another account', async () => {
    const first = await failedOnce();
    const other = await otherAccountFixture(first.preferences, first.vault);
    await other.scheduler.runDue();
    await other.controller.drainOutbox();
    // The drain has run, yet sign-in accounts for all the traffic. The entry stays listed for its
    // owner, while the notice about waiting is not shown to this account.
    expect(other.http.calls).toEqual(['POST /api/v1/auth/login', 'GET /api/v1/snt']);
    expect(other.controller.outboxEntries).toHaveLength(1);
    expect(other.controller.outboxNotice).toBeNull();
  });
});

describe('an upload on its way', () => {
  async function sending() {
    const fixture = await signedInFixture({ picks: [pickedFile('a.jpg')] });
    // Clears the timers left by the sign-in, so the pending lists below show just those of the
    // upload.
    await fixture.scheduler.runDue();
    await fixture.controller.pickFromGallery();
    const reply = gate<ReturnType<typeof json>>();
    fixture.http.reply(() => reply.promise);
    const upload = fixture.controller.uploadPickedSheetPhoto();
    // Waits until the request has really been made; a cancel or a clock step before that would
    // test something else.
    while (fixture.http.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    // The upload promise travels inside an object on purpose: returned bare from an async function
    // it would be awaited, and the gate holding its reply could never be opened by the test.
    return { ...fixture, upload, reply };
  }

  it('can be cancelled: the photo is kept in the queue, stopped, and is not sent by itself', async () => {
    const { controller, http, upload, preferences, scheduler } = await sending();
    controller.cancelUpload();
    await upload;
    expect(controller).toMatchObject({
      isBusy: false,
      errorMessage: null,
      infoMessage: CANCELLED,
      outboxNotice: null,
      pickedImage: null,
      uploadProgress: null,
    });
    // A cancel is recorded as 'stopped', apart from a refusal. Neither is retried by itself, but
    // refused stays false because the backend never turned the photo down.
    expect(storedEntries(preferences)).toMatchObject([{ key: 'key-1', refused: false, failure_kind: 'stopped' }]);
    expect(scheduler.pending).toEqual([]);
    // Not at the next chance either: a reconnect, the app in front again, a restart's drain.
    await controller.drainOutbox();
    expect(http.requests).toHaveLength(1);
    // The user's own "send now" sends it after all.
    http.reply(json(201, uploadJson(4)));
    await controller.sendOutboxEntryNow(controller.outboxEntries[0]);
    expect(controller).toMatchObject({ lastUpload: { id: 4 }, outboxEntries: [] });
  });

  it('ends as a dropped connection when no body byte moved for a minute, and waits', async () => {
    const { controller, upload, preferences, scheduler } = await sending();
    expect(scheduler.pending.map((t) => t.ms)).toEqual([60_000]);
    // One millisecond short of the limit the upload still runs; the next step ends it.
    await scheduler.advance(59_999);
    expect(controller).toMatchObject({ isBusy: true, errorMessage: null });
    await scheduler.advance(1);
    await upload;
    expect(controller).toMatchObject({
      errorMessage: 'Нет связи с backend: за 60 секунд не ушло ни части фото',
      outboxNotice: WAITS_ON_DEVICE,
    });
    expect(storedEntries(preferences)).toMatchObject([{ key: 'key-1', refused: false, attempts: 1 }]);
    // The stall timer is gone and the ordinary back-off of a first failure has taken its place.
    expect(scheduler.pending.map((t) => t.ms)).toEqual([30_000]);
  });

  it('is not ended while its body moves, nor while the reply is awaited', async () => {
    const { controller, http, upload, reply, scheduler } = await sending();
    // Calls the callback the controller handed to the HTTP client, playing the part of the network
    // that reports bytes sent.
    const progress = http.requests[0].onUploadProgress!;
    progress(10, 100);
    // After 10 of 100 bytes there is still a single stall timer: progress must not pile up one
    // timer per report.
    expect(scheduler.pending.map((t) => t.ms)).toEqual([60_000]);
    progress(100, 100);
    // The whole body is out: now the wait is for the reply, two minutes and no more.
    expect(scheduler.pending.map((t) => t.ms)).toEqual([120_000]);
    reply.open(json(201, uploadJson(3)));
    await upload;
    expect(controller).toMatchObject({ errorMessage: null, lastUpload: { id: 3 } });
    // Only the reply timer is looked for, so other timers planned after a success do not matter
    // here. Left behind, it could fire on an upload that is already over.
    expect(scheduler.pending.filter((t) => t.ms === 120_000)).toEqual([]);
  });

  it('ends as a dropped connection when the reply does not come two minutes after the body, and waits', async () => {
    const { controller, http, upload, preferences, scheduler } = await sending();
    // Reporting the whole body as sent switches the limit from 60 s to 120 s, hence the 119 999 ms
    // and then 1 ms below.
    http.requests[0].onUploadProgress!(100, 100);
    await scheduler.advance(119_999);
    expect(controller).toMatchObject({ isBusy: true, errorMessage: null });
    await scheduler.advance(1);
    await upload;
    expect(controller).toMatchObject({
      errorMessage: 'Нет связи с backend: фото ушло, но ответ не пришёл за 2 минуты',
      outboxNotice: WAITS_ON_DEVICE,
      uploadProgress: null,
    });
    // The backend may already have the photo when its reply is missing. The entry keeps key-1, so
    // the next try goes out as a repeat and not as a second sheet.
    expect(storedEntries(preferences)).toMatchObject([{ key: 'key-1', failure_kind: 'no-connection', attempts: 1 }]);
  });
});

describe('a start-up that cannot reach the backend', () => {
  it.each([
    ['no connection', dropped(), true],
    ['a 503', json(503, { detail: 'Maintenance' }), true],
    ['a refused session', json(401, { detail: 'Invalid or expired token' }), false],
  ])('with %s keeps the stored session only for a transport reason', async (_case, reply, kept) => {
    // A 401 on the first call leads to a token refresh, which needs a second reply; here it is
    // refused too, and only then is the session given up. The transport cases end after one call.
    const replies = kept ? [reply] : [reply, json(401, { detail: 'Invalid or expired token' })];
    const { controller } = controllerFixture({ replies, secure: { access_token: 'A1', refresh_token: 'R1' } });
    await controller.bootstrap();
    expect(controller).toMatchObject({ session: null, sessionKeptOffline: kept, isBootstrapping: false });
    expect(controller.errorMessage).not.toBeNull();
  });

  it('retries the restore without the password, and sends what waited', async () => {
    const first = await failedOnce();
    const again = controllerFixture({
      replies: [dropped()],
      secure: Object.fromEntries(first.secureStore.values),
      preferences: Object.fromEntries(first.preferences.values),
    });
    // The same phone: its photo storage outlived the app.
    const photo = await first.vault.open('key-1', 'a.jpg');
    await again.vault.keep('key-1', photo!, first.vault.labels.get('key-1')!.label!);
    await again.controller.bootstrap();
    expect(again.controller).toMatchObject({ session: null, sessionKeptOffline: true });
    // The queue is loaded even though no session could be restored, so the waiting photo is known
    // before the backend answers.
    expect(again.controller.outboxEntries).toHaveLength(1);
    again.http.reply(json(200, { id: 5, email: MEMBER.email, active_snt_id: 2 }), json(200, membershipsJson));
    await again.controller.retryRestore();
    expect(again.controller).toMatchObject({
      errorMessage: null,
      sessionKeptOffline: false,
      activeMembership: { snt: { id: 2 } },
    });
    // The first call, the one that was dropped, is skipped. What remains has no login in it: the
    // stored tokens were enough.
    expect(again.http.calls.slice(1)).toEqual(['GET /api/v1/auth/me', 'GET /api/v1/snt']);
    expect(again.scheduler.pending.map((t) => t.ms)).toEqual([0]);
    again.http.reply(json(201, uploadJson(12)));
    await again.scheduler.runDue();
    await again.controller.drainOutbox();
    expect(again.http.calls.at(-1)).toBe('POST /api/v1/snt/2/sheet-ocr/uploads');
    expect(again.http.requests.at(-1)?.headers['Idempotency-Key']).toBe('key-1');
    expect(again.controller).toMatchObject({ outboxEntries: [], lastUpload: { id: 12 } });
  });
});

describe('the user’s say over a waiting photo', () => {
  it('a refused one is sent again on request, under its key', async () => {
    const { controller, http, preferences } = await failedOnce(json(413, { detail: 'Upload too large' }));
    http.reply(json(201, uploadJson(4)));
    await controller.sendOutboxEntryNow(controller.ownOutboxEntries[0]);
    // A refusal does not use up the key; the user's repeat is still the same upload to the
    // backend.
    expect(http.requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['key-1', 'key-1']);
    expect(controller).toMatchObject({ errorMessage: null, lastUpload: { id: 4 }, ownOutboxEntries: [] });
    expect(storedEntries(preferences)).toEqual([]);
  });

  it('a deleted one leaves the device and is never sent', async () => {
    const { controller, http, vault, preferences } = await failedOnce();
    await controller.deleteOutboxEntry(controller.ownOutboxEntries[0]);
    expect(controller).toMatchObject({
      infoMessage: 'Фото a.jpg удалено из очереди отправки.',
      outboxNotice: null,
      ownOutboxEntries: [],
    });
    // Deleting has to clear both stores: an entry without its photo could not be sent, and a photo
    // without its entry would take up space unseen.
    expect(vault.photos.size).toBe(0);
    expect(storedEntries(preferences)).toEqual([]);
    await controller.drainOutbox();
    expect(http.requests).toHaveLength(1);
  });
});

it('a store that refuses the outbox does not stop the photo from going out', async () => {
  const fixture = await signedInFixture({ picks: [pickedFile('a.jpg')] });
  const setString = fixture.preferences.setString;
  // Just the queue's key fails, as a full store would make it; other values are still written, so
  // the rest of the controller works as usual. The swap comes after sign-in and before the photo
  // is picked.
  fixture.preferences.setString = async (key, value) => {
    if (key === OUTBOX_KEY) throw new Error('Could not write the stored value: the browser storage quota is full');
    return setString(key, value);
  };
  await fixture.controller.pickFromGallery();
  fixture.http.reply(json(201, uploadJson(6)));
  await fixture.controller.uploadPickedSheetPhoto();
  // The failed write is not shown to the user, because the photo did reach the backend and nothing
  // is left waiting.
  expect(fixture.controller).toMatchObject({
    errorMessage: null,
    infoMessage: 'Фото ведомости принято в очередь: queued.',
    ownOutboxEntries: [],
  });
  expect(fixture.controller.currentSentSheetUploads.map((r) => r.upload.id)).toEqual([6]);
});
