import { oneDevice } from '../testing/fakeBackend';
import { pickedFile } from '../testing/fakes';
import { gate } from '../testing/gate';

// The user's operations beside photos that go out by themselves, on a backend of two accounts
// that replaces the refresh token on each use: neither erases what the other said, and a 401
// met by both at once is one refresh, not a sign-out.

const A = 'a@kelvara.test';
const DELETE_1 = 'DELETE /api/v1/snt/2/sheet-ocr/uploads/1';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Signed in as A, sheet 1 sent, and a second photo left waiting on the device. */
async function sheetSentAndPhotoWaiting() {
  const phone = oneDevice();
  const app = phone.instance();
  await app.controller.login(A, 'pw', false);
  for (const [name, fate] of [
    ['first.jpg', 'accepted'],
    ['waiting.jpg', 'dropped'],
  ] as const) {
    phone.backend.state.fate = fate;
    app.picker.queue(pickedFile(name));
    await app.controller.pickFromGallery();
    await app.controller.uploadPickedSheetPhoto();
  }
  phone.backend.state.fate = 'accepted';
  return { phone, app };
}

it('a photo that goes out by itself after the user’s failed deletion leaves the user’s error in place', async () => {
  const { phone, app } = await sheetSentAndPhotoWaiting();
  const held = gate();
  phone.backend.state.hold = held.promise;
  const draining = app.controller.drainOutbox();
  while (app.controller.sendingEntryKey === null) await settle();
  phone.backend.state.answerNext(DELETE_1, { statusCode: 500, body: '{"detail":"Queue is locked, try later"}' });
  await app.controller.deleteSentSheetUpload(app.controller.currentSentSheetUploads[0]);
  expect(app.controller.errorMessage).toBe('Queue is locked, try later');
  phone.backend.state.hold = null;
  held.open();
  await draining;
  expect(app.controller.outboxEntries).toEqual([]);
  expect(app.controller).toMatchObject({
    errorMessage: 'Queue is locked, try later',
    // What went by itself is said in its own place.
    lastSendResults: [{ fileName: 'waiting.jpg', upload: { status: 'queued' } }],
  });
});

it('an automatic pass and the user’s deletion that meet a 401 together share one refresh; both are done', async () => {
  const { phone, app } = await sheetSentAndPhotoWaiting();
  phone.backend.state.expireAccess();
  const held = phone.backend.state.holdNext('/api/v1/auth/refresh');
  const draining = app.controller.drainOutbox();
  await held.arrived;
  const deleting = app.controller.deleteSentSheetUpload(app.controller.currentSentSheetUploads[0]);
  await settle();
  held.open();
  await Promise.all([draining, deleting]);
  expect(phone.backend.state.calls.filter((call) => call === 'POST /api/v1/auth/refresh')).toHaveLength(1);
  expect(phone.backend.state.calls.filter((call) => call === DELETE_1)).toHaveLength(2);
  expect(app.controller).toMatchObject({
    sessionRefused: false,
    errorMessage: null,
    infoMessage: 'Лист удален из отправленных.',
    outboxEntries: [],
  });
});

it('a second instance whose start-up restore answers after the first signed in as B starts as B', async () => {
  const { phone, app: first } = await sheetSentAndPhotoWaiting();
  const slowMe = phone.backend.state.holdNext('/api/v1/auth/me');
  const second = phone.instance();
  const starting = second.controller.bootstrap();
  await slowMe.arrived;
  await first.controller.logout();
  await first.controller.login('b@kelvara.test', 'pw', false);
  slowMe.open();
  await starting;
  await second.controller.drainOutbox();
  expect(second.controller.signedInAccount()).toBe('id:6');
  expect(phone.preferences.values.get('session_account')).toBe('id:6');
  // A's waiting photo stays A's: nothing went under B's tokens.
  expect(phone.backend.state.seen.filter((seen) => seen.tokenAccount === 'id:6')).toEqual([]);
  expect(second.controller.outboxEntries).toMatchObject([{ file_name: 'waiting.jpg', account: 'id:5' }]);
});
