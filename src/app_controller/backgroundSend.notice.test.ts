/*
 * Leaves photos unsent on a simulated phone, runs the background pass and checks which
 * notification, if any, comes of it. The helpers fill the outbox by making uploads fail; a second
 * instance of the same phone then plays the later start and works from what the first one stored
 * there. Several tests check the returned count beside the notifications, because a pass can leave
 * photos waiting and still say nothing. The last group covers the question for leave to notify,
 * which is remembered on the phone across instances.
 */
import { oneDevice } from '../testing/fakeBackend';
import { pickedFile } from '../testing/fakes';
import type { HttpRequest } from '../platform/network/http';
import { keepAsLivingApp, sendWaitingPhotos } from './backgroundSend';
import { NOTIFICATIONS_ASKED_KEY } from './sendNotices';

// The word after photos went out while the app was closed, and the one question for leave to
// say it, asked when a photo first waits.

const A = 'a@kelvara.test';
type Phone = ReturnType<typeof oneDevice>;
type Instance = ReturnType<Phone['instance']>;

/**
 * Twenty turns of the event loop let work that no caller awaits run on before a test looks at its
 * results.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** Photos sent while uploads are dropped: each waits on the device. */
async function leaveWaiting(phone: Phone, app: Instance, ...names: string[]) {
  // The fate belongs to the phone's backend, so it must change before the uploads start and
  // applies to every instance of that phone.
  phone.backend.state.fate = 'dropped';
  for (const name of names) {
    app.picker.queue(pickedFile(name));
    await app.controller.pickFromGallery();
    await app.controller.uploadPickedSheetPhoto();
  }
  // Put back so that a later pass succeeds unless the test itself sets another fate.
  phone.backend.state.fate = 'accepted';
  await settle();
}

/** A phone with these photos waiting, the app that left them gone. */
async function closedWith(...names: string[]) {
  const phone = oneDevice();
  const open = phone.instance();
  await open.controller.login(A, 'pw', false);
  await leaveWaiting(phone, open, ...names);
  // Disposed before the second instance exists, so two controllers never work on the same stored
  // outbox at once.
  open.controller.dispose();
  return { phone, closed: phone.instance() };
}

/** From the given upload on (1 for the first), the backend is unreachable. */
function dropUploadsFrom(phone: Phone, first: number) {
  const send = phone.http.send;
  let uploads = 0;
  phone.http.send = (request: HttpRequest) => {
    // The URL test comes first, so other requests do not move the counter. The fate is set once
    // and stays: with first = 2, upload 1 goes through, upload 2 fails and so would any after it.
    if (request.url.endsWith('/sheet-ocr/uploads') && ++uploads === first) phone.backend.state.fate = 'dropped';
    return send(request);
  };
}

describe('after a pass while the app was closed', () => {
  it('one notification says how many sheets went out', async () => {
    const { closed } = await closedWith('a.jpg', 'b.jpg');
    expect(await sendWaitingPhotos(() => closed.controller)).toEqual({ stillWaiting: 0 });
    expect(closed.notifier.shown).toEqual([
      { title: 'Отправлено листов: 2', body: 'Все ожидавшие листы приняты в очередь.' },
    ]);
  });

  it('says how many still wait and why, when some could not go', async () => {
    const { phone, closed } = await closedWith('a.jpg', 'b.jpg', 'c.jpg');
    // Three photos with the second upload cut off: one is sent and two remain, which gives the 1
    // in the title and the 2 in the body.
    dropUploadsFrom(phone, 2);
    expect(await sendWaitingPhotos(() => closed.controller)).toEqual({ stillWaiting: 2 });
    expect(closed.notifier.shown).toEqual([{ title: 'Отправлено листов: 1', body: 'Ждут отправки: 2 — нет связи.' }]);
  });

  // In both cases the sent count is 0, so there is no word to show, yet the photo still counts as
  // waiting by itself and the system gets 1.
  it.each([
    ['nothing could go: the photos are tried again anyway', 'dropped'],
    ['the backend asked to come later: tried again anyway', 'busy'],
  ] as const)('says nothing when %s', async (_case, fate) => {
    const { phone, closed } = await closedWith('a.jpg');
    // Set after closedWith, which ends with the backend accepting uploads.
    phone.backend.state.fate = fate;
    expect(await sendWaitingPhotos(() => closed.controller)).toEqual({ stillWaiting: 1 });
    expect(closed.notifier.shown).toEqual([]);
  });

  it('says nothing when nothing waited, or nobody is signed in', async () => {
    const phone = oneDevice();
    const open = phone.instance();
    await open.controller.login(A, 'pw', false);
    open.controller.dispose();
    const closed = phone.instance();
    await sendWaitingPhotos(() => closed.controller);
    // A separate phone where nobody ever logged in, so start-up restores no session and the pass
    // is skipped.
    const signedOut = oneDevice().instance();
    await sendWaitingPhotos(() => signedOut.controller);
    expect([...closed.notifier.shown, ...signedOut.notifier.shown]).toEqual([]);
  });

  it('says nothing while photos are held back for a network without a data limit', async () => {
    const { closed } = await closedWith('a.jpg');
    // The hold needs both this setting and a metered network. It does not take the photo out of
    // the count, so the result is still 1.
    await closed.controller.setAutoSendNetworks('unmetered');
    closed.networkCost.metered = true;
    expect(await sendWaitingPhotos(() => closed.controller)).toEqual({ stillWaiting: 1 });
    expect(closed.notifier.shown).toEqual([]);
  });

  it('says nothing for sends of the open app, which shows them on screen', async () => {
    const phone = oneDevice();
    const open = phone.instance();
    await open.controller.login(A, 'pw', false);
    await leaveWaiting(phone, open, 'a.jpg');
    const letGo = keepAsLivingApp(open.controller);
    try {
      expect(await sendWaitingPhotos(() => phone.instance().controller)).toEqual({ stillWaiting: 0 });
    } finally {
      // The living app is kept at module level; left in place, it would receive the passes of
      // later tests.
      letGo();
    }
    expect(open.notifier.shown).toEqual([]);
  });
});

describe('leave to notify', () => {
  it('is asked for once, when a photo first waits: not at start-up, not after a send that went', async () => {
    const phone = oneDevice();
    const app = phone.instance();
    await app.controller.bootstrap();
    await app.controller.login(A, 'pw', false);
    app.picker.queue(pickedFile('sent.jpg'));
    await app.controller.pickFromGallery();
    await app.controller.uploadPickedSheetPhoto();
    // Gives a question asked late the time to show up, so that the zero below means something.
    await settle();
    expect(app.notifier.asked).toBe(0);

    await leaveWaiting(phone, app, 'first.jpg', 'second.jpg');
    expect(app.notifier.asked).toBe(1);
    expect(await phone.preferences.getBool(NOTIFICATIONS_ASKED_KEY)).toBe(true);
    app.controller.dispose();

    // The next start finds photos waiting and a new failure: the question was asked already.
    const next = phone.instance();
    await next.controller.bootstrap();
    // The new instance has its own notifier, counting from zero, but reads the same phone
    // preferences, where the question is already marked as asked.
    await leaveWaiting(phone, next, 'third.jpg');
    expect(next.notifier.asked).toBe(0);
  });

  it('refused changes nothing else: the photo waits, the texts are the send’s, and it goes by itself', async () => {
    const phone = oneDevice();
    const app = phone.instance();
    app.notifier.grants = false;
    await app.controller.login(A, 'pw', false);
    await leaveWaiting(phone, app, 'a.jpg');
    expect(app.notifier.asked).toBe(1);
    expect(app.controller.errorMessage).toBe('Нет связи с backend: socket hang up');
    expect(app.controller.ownOutboxEntries).toHaveLength(1);
    // leaveWaiting has already made the backend accept again, so this pass empties the outbox
    // without any leave to notify.
    await app.controller.drainOutbox();
    expect(app.controller.ownOutboxEntries).toEqual([]);
    expect(app.controller.currentSentSheetUploads).toHaveLength(1);
  });
});
