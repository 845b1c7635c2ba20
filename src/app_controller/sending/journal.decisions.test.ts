/*
 * Drives whole app instances over one simulated phone and checks which events may cause another
 * try of a waiting photo: a stop, a refusal, a delete, a reconnect, a timeout or a second
 * instance. The usual path is to sign in, leave a photo waiting after a dropped upload, hold the
 * next request at a gate, and queue a competing action while it is held. Results are read from the
 * requests the backend saw, the uploads it took and the controller's outbox entries. The dropped
 * upload counts as a try, so a total of 2 after it means one further request.
 */
import { oneDevice } from '../../testing/fakeBackend';
import { pickedFile } from '../../testing/fakes';
import { gate } from '../../testing/gate';
import { phoneWithWaitingPhotos } from '../../testing/waitingQueue';
import { SENT_SHEET_HISTORY_KEY } from '../sentSheetList';
import { OUTBOX_KEY } from './outboxEntry';
import { decodeOutbox } from './outboxText';
import { CANCEL_AFTER_BODY, CANCELLED } from './sendOutcome';

// The user's decisions (stop, delete) and the backend's refusal end every try of the photo
// that was queued or on its way when they were made; a photo the backend took stays sent.

const A = 'a@kelvara.test';
type Phone = ReturnType<typeof oneDevice>;
type Instance = ReturnType<Phone['instance']>;

/**
 * A zero timeout fires after the promise callbacks that are already queued, so calls just started
 * get to run on to their next real wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function signedIn() {
  const phone = oneDevice();
  const app = phone.instance();
  await app.controller.login(A, 'pw', false);
  await app.scheduler.runDue();
  return { phone, app };
}

/** Picks and sends one photo while uploads are dropped: it waits on the device. */
async function leaveWaiting(phone: Phone, app: Instance, name: string) {
  // The fate must be set before the upload starts, and is accepted again on return. A later try
  // that should not happen then shows up as an upload instead of failing unnoticed.
  phone.backend.state.fate = 'dropped';
  app.picker.queue(pickedFile(name));
  await app.controller.pickFromGallery();
  await app.controller.uploadPickedSheetPhoto();
  phone.backend.state.fate = 'accepted';
}

const triesOf = (phone: Phone, key: string) => phone.backend.state.seen.filter((s) => s.key === key).length;

/**
 * Returns once the controller names an entry as being sent, which can be before any request
 * leaves: in the delete case below the kept copy is still being read. If no try starts, the loop
 * goes on until the test times out.
 */
async function onItsWay(app: Instance) {
  while (app.controller.sendingEntryKey === null) await settle();
}

describe('a stop, a refusal or a delete ends every try of the photo', () => {
  it('«Отменить отправку» of the user’s send: the pass queued behind it does not send the photo', async () => {
    const { phone, app } = await signedIn();
    await leaveWaiting(phone, app, 'a.jpg');
    const held = gate();
    // The tap's request now waits at the gate, which keeps the try open long enough to queue a
    // pass behind it.
    phone.backend.state.hold = held.promise;
    const tap = app.controller.sendOutboxEntryNow(app.controller.outboxEntries[0]);
    await onItsWay(app);
    // The back-off's pass comes while the tap is on its way, and waits its turn.
    const pass = app.controller.drainOutbox();
    await settle();
    app.controller.cancelUpload();
    // The gate is still closed here, so the cancel itself has to end the try; a tap that waited
    // for the backend would hang the test.
    await tap;
    expect(app.controller.infoMessage).toBe(CANCELLED);
    // With the hold gone and the fate accepted, nothing but the recorded stop keeps the queued
    // pass from uploading the photo.
    phone.backend.state.hold = null;
    held.open();
    await pass;
    // One dropped try and one cancelled tap make 2; a third would be the pass sending the stopped
    // photo.
    expect(triesOf(phone, 'key-1')).toBe(2);
    expect(phone.backend.state.uploads.size).toBe(0);
    expect(app.controller.outboxEntries).toMatchObject([{ key: 'key-1', failure_kind: 'stopped' }]);
  });

  it('a cancel that stopped the automatic pass also ends the user’s tap queued before it', async () => {
    const { phone, app } = await signedIn();
    await leaveWaiting(phone, app, 'a.jpg');
    const held = gate();
    phone.backend.state.hold = held.promise;
    const pass = app.controller.drainOutbox();
    await onItsWay(app);
    // The roles are swapped: the pass is in flight and the tap has not begun its own try. The
    // cancel has to cover this waiting tap as well.
    const tap = app.controller.sendOutboxEntryNow(app.controller.outboxEntries[0]);
    await settle();
    app.controller.cancelUpload();
    await pass;
    phone.backend.state.hold = null;
    held.open();
    await tap;
    expect(phone.backend.state.uploads.size).toBe(0);
    expect(app.controller.outboxEntries).toMatchObject([{ key: 'key-1', failure_kind: 'stopped' }]);
    expect(app.controller.infoMessage).toBe(CANCELLED);
  });

  it('a photo the backend just refused is not sent again by the pass queued behind that try', async () => {
    const { phone, app } = await signedIn();
    await leaveWaiting(phone, app, 'a.jpg');
    // Set after leaveWaiting, which puts the fate back to accepted when it ends.
    phone.backend.state.fate = 'refused';
    const held = gate();
    phone.backend.state.hold = held.promise;
    const tap = app.controller.sendOutboxEntryNow(app.controller.outboxEntries[0]);
    await onItsWay(app);
    const pass = app.controller.drainOutbox();
    await settle();
    phone.backend.state.hold = null;
    held.open();
    await Promise.all([tap, pass]);
    // The dropped try plus the refused one. The pass was queued before the refusal was known, so
    // it has to look at the entry's state when its turn comes.
    expect(triesOf(phone, 'key-1')).toBe(2);
    expect(app.controller.outboxEntries).toMatchObject([{ key: 'key-1', failure_kind: 'refused' }]);
  });

  it('«Удалить» while the kept copy is being read: the deleted photo is not uploaded', async () => {
    const { phone, app } = await signedIn();
    await leaveWaiting(phone, app, 'a.jpg');
    const reading = gate();
    // Bound to the vault because the method is called detached from it once the property is
    // replaced.
    const open = phone.vault.open.bind(phone.vault);
    // Stops the try between choosing the entry and having its bytes, so the delete lands before
    // any request is made.
    phone.vault.open = async (key, name) => {
      await reading.promise;
      return open(key, name);
    };
    const pass = app.controller.drainOutbox();
    await onItsWay(app);
    await app.controller.deleteOutboxEntry(app.controller.outboxEntries[0]);
    reading.open();
    await pass;
    // Only the dropped try is counted, so the entry has to be looked at again after the read and
    // before the upload.
    expect(triesOf(phone, 'key-1')).toBe(1);
    expect(app.controller.outboxEntries).toEqual([]);
    expect(phone.vault.photos.size).toBe(0);
  });

  it('a cancel after the whole body is out says the backend may have it, and records its reply', async () => {
    const { phone, app } = await signedIn();
    await leaveWaiting(phone, app, 'a.jpg');
    const reply = gate();
    // This holds back the reply alone, while the body still goes out; the hold used above stops
    // the request itself.
    phone.backend.state.replyHold = reply.promise;
    const pass = app.controller.drainOutbox();
    await onItsWay(app);
    // Reported progress is the sign that the body is out. Cancelling earlier could end as an
    // ordinary stop with the other message.
    while (app.controller.uploadProgress === null) await settle();
    app.controller.cancelUpload();
    expect(app.controller.infoMessage).toBe(CANCEL_AFTER_BODY);
    phone.backend.state.replyHold = null;
    reply.open();
    // The pass is awaited only after the reply is let through, because this cancel leaves the try
    // running to record what the backend answers.
    await pass;
    // The backend has the sheet, and so has the list: it can be deleted from there.
    expect(phone.backend.state.uploads.size).toBe(1);
    expect(app.controller.currentSentSheetUploads).toHaveLength(1);
    expect(app.controller.outboxEntries).toEqual([]);
  });
});

describe('sent stays sent', () => {
  it('a history write refused (full quota): not uploaded again at any reconnect, recorded once the store allows', async () => {
    const { phone, app } = await signedIn();
    const { setString, updateString } = phone.preferences;
    let full = true;
    const quota = () => new Error('the browser storage quota is full');
    // Both ways of writing a string are wrapped, and only for the history key, so the outbox can
    // still be stored while the history cannot.
    phone.preferences.setString = async (key, value) => {
      if (full && key === SENT_SHEET_HISTORY_KEY) throw quota();
      return setString(key, value);
    };
    phone.preferences.updateString = async (key, change) => {
      if (full && key === SENT_SHEET_HISTORY_KEY) throw quota();
      return updateString(key, change);
    };
    app.picker.queue(pickedFile('a.jpg'));
    await app.controller.pickFromGallery();
    await app.controller.uploadPickedSheetPhoto();
    expect(app.controller.errorMessage).toContain('quota');
    for (let reconnect = 0; reconnect < 5; reconnect++) await app.controller.drainOutbox();
    // No dropped try comes first in this test, so the single request is the accepted send, and the
    // five drains added none.
    expect(triesOf(phone, 'key-1')).toBe(1);
    expect(app.controller.outboxEntries).toEqual([]);
    full = false;
    // This drain has only the history left to write: the count below stays at 1, while the outbox
    // entry and the kept copy are gone afterwards.
    await app.controller.drainOutbox();
    const history = JSON.parse(phone.preferences.values.get(SENT_SHEET_HISTORY_KEY) as string) as unknown[];
    expect(history).toHaveLength(1);
    expect(JSON.parse(phone.preferences.values.get(OUTBOX_KEY) as string)).toMatchObject({ entries: [] });
    expect(phone.vault.photos.size).toBe(0);
    expect(triesOf(phone, 'key-1')).toBe(1);
  });
});

describe('two instances', () => {
  it('take a photo by a lease: when the network returns in both, it is on the wire once', async () => {
    const { phone, app } = await signedIn();
    const other = phone.instance();
    // The second instance starts before any photo waits, so its own start-up has nothing to send
    // and cannot disturb the count.
    await other.controller.bootstrap();
    await other.scheduler.runDue();
    await leaveWaiting(phone, app, 'a.jpg');
    const held = gate();
    phone.backend.state.hold = held.promise;
    const first = app.controller.drainOutbox();
    await onItsWay(app);
    const second = other.controller.drainOutbox();
    // Lets the second pass meet the entry while the first one's request is still held.
    await settle();
    phone.backend.state.hold = null;
    held.open();
    await Promise.all([first, second]);
    // The dropped try and one accepted request; a second instance ignoring the lease would make it
    // 3.
    expect(triesOf(phone, 'key-1')).toBe(2);
    expect(phone.backend.state.uploads.size).toBe(1);
  });

  it('one tab’s refused write does not land over the other tab’s new entry', async () => {
    const { phone, app } = await signedIn();
    const other = phone.instance();
    await other.controller.bootstrap();
    await other.scheduler.runDue();
    const { updateString } = phone.preferences;
    // Both tabs share these preferences, so the refusal is lifted again before the second tab adds
    // its photo. Until then the first tab's entry is missing from the stored outbox.
    phone.preferences.updateString = async (key, change) => {
      if (key === OUTBOX_KEY) throw new Error('the browser storage quota is full');
      return updateString(key, change);
    };
    await leaveWaiting(phone, app, 'a.jpg');
    phone.preferences.updateString = updateString;
    await leaveWaiting(phone, other, 'b.jpg');
    // The first tab's next write: its entry is stored beside the second tab's.
    phone.backend.state.fate = 'dropped';
    // The try is dropped on purpose: a photo that got through would leave the outbox, and the
    // check for both keys would prove nothing.
    await app.controller.drainOutbox();
    const stored = JSON.parse(phone.preferences.values.get(OUTBOX_KEY) as string) as { entries: { key: string }[] };
    expect(stored.entries.map((entry) => entry.key).sort()).toEqual(['key-1', 'key-2']);
  });
});

describe('one try at a time', () => {
  it('a chance to send that comes during a long try plans the next one after its back-off, not at once', async () => {
    const { phone, app } = await signedIn();
    await leaveWaiting(phone, app, 'a.jpg');
    // The body goes out and the reply never comes: the try ends after its two minutes.
    phone.backend.state.replyHold = new Promise(() => {});
    const pass = app.controller.drainOutbox();
    await onItsWay(app);
    while (app.controller.uploadProgress === null) await settle();
    const again = app.controller.drainOutbox();
    // Moves the fake scheduler by 120,000 ms, which ends the try without real waiting.
    await app.scheduler.advance(120_000);
    await Promise.all([pass, again]);
    expect(triesOf(phone, 'key-1')).toBe(2);
    // The second call must neither send at once nor plan a timer of its own: one job is pending,
    // with a delay of at least 24,000 ms.
    expect(app.scheduler.pending).toHaveLength(1);
    expect(app.scheduler.pending[0].ms).toBeGreaterThanOrEqual(24_000);
  });
});

describe('ends that end', () => {
  it('a disposed controller’s upload that fails plans nothing and sends nothing later', async () => {
    const { phone, app } = await signedIn();
    await leaveWaiting(phone, app, 'a.jpg');
    phone.backend.state.fate = 'busy';
    const held = gate();
    phone.backend.state.hold = held.promise;
    const pass = app.controller.drainOutbox();
    await onItsWay(app);
    // Disposed while the request is held, so the busy answer reaches a controller that has already
    // ended.
    app.controller.dispose();
    phone.backend.state.hold = null;
    held.open();
    await pass;
    phone.backend.state.fate = 'accepted';
    // An hour passes with the backend accepting again, so a leftover timer would show as a third
    // try.
    await app.scheduler.advance(60 * 60_000);
    expect(triesOf(phone, 'key-1')).toBe(2);
    expect(app.scheduler.pending).toEqual([]);
  });

  it('a kept copy opened for a send is let go once it is read', async () => {
    const { phone, app } = await signedIn();
    await leaveWaiting(phone, app, 'a.jpg');
    const released: string[] = [];
    const open = phone.vault.open.bind(phone.vault);
    phone.vault.open = async (key, name) => {
      const photo = await open(key, name);
      // A missing copy stays null; otherwise the release is replaced by one that records the key,
      // and the exact list below proves it ran once.
      return photo === null ? null : { ...photo, release: () => released.push(key) };
    };
    await app.controller.drainOutbox();
    expect(phone.backend.state.uploads.size).toBe(1);
    expect(released).toEqual(['key-1']);
  });
});

describe('«Отправить все» beside another instance', () => {
  it('leaves a photo refused since this instance listed it as stopped: not sent again by itself', async () => {
    const phone = await phoneWithWaitingPhotos(1, 'stopped');
    const first = phone.instance();
    await first.controller.login(A, 'pw', false);
    await first.scheduler.runDue();
    expect(first.controller.outboxEntries).toMatchObject([{ key: 'w-000', failure_kind: 'stopped' }]);
    // The background task sends it meanwhile, and the backend refuses it.
    const second = phone.instance();
    await second.controller.login(A, 'pw', false);
    phone.backend.state.fate = 'refused';
    // The refusal is stored by the second instance, while the first still lists the photo as
    // stopped from its earlier read.
    await second.controller.sendOutboxEntryNow(second.controller.outboxEntries[0]);
    phone.backend.state.fate = 'accepted';
    await first.controller.sendAllWaiting();
    // The prepared queue brings no earlier try, so the one request is the second instance's
    // refused send.
    expect(triesOf(phone, 'w-000')).toBe(1);
    expect(phone.backend.state.uploads.size).toBe(0);
    // Read from the stored text, because an instance's own list can lag behind what the other one
    // wrote.
    expect(decodeOutbox(await phone.preferences.getString(OUTBOX_KEY))).toMatchObject([
      { key: 'w-000', failure_kind: 'refused' },
    ]);
  });
});
