/*
 * Runs whole app instances over one fake device and checks which uploads the fake backend sees, in
 * what order, under whose tokens and after what delay. Photos are first made to wait by a dropped
 * upload; a drain, a tap or a fired timer then sends them, and the tests read the outcome from the
 * backend's records, the controller's lists and the stored texts. Instances made from the same
 * phone share its backend, preferences and vault, while each has its own controller, picker and
 * scheduler. A pass begun by a timer hands back no promise, so tests fire the timer first and then
 * await a drain that joins it.
 */
import { oneDevice } from '../../testing/fakeBackend';
import { pickedFile } from '../../testing/fakes';
import { gate } from '../../testing/gate';
import { SENT_SHEET_HISTORY_KEY } from '../sentSheetList';
import { OUTBOX_KEY } from './outboxEntry';
import { UNREADABLE_OUTBOX_KEY } from './outboxStore';

// Sending beside the user's operations, on one device that two app instances may share: the
// open app and the background task, or two browser tabs, over the same stores and photos.

const A = 'a@kelvara.test';
/**
 * The backend's records and the outbox entries name accounts by id: A appears below as id:5 and B
 * as id:6.
 */
const B = 'b@kelvara.test';

const device = oneDevice;

type Instance = ReturnType<ReturnType<typeof device>['instance']>;

/**
 * A zero timeout fires only after the promise steps already queued have run, so one call lets a
 * chain that waits for no timer go as far as it can. It is a real timer and does not move the
 * app's fake scheduler.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Picks and sends one photo while uploads are dropped: it waits on the device. */
async function leaveWaiting(phone: ReturnType<typeof device>, app: Instance, name: string) {
  // The dropped try is still recorded in the backend's seen list, so each photo left waiting adds
  // one request there before the test proper begins.
  phone.backend.state.fate = 'dropped';
  app.picker.queue(pickedFile(name));
  await app.controller.pickFromGallery();
  await app.controller.uploadPickedSheetPhoto();
  // Restored only after the awaited try has failed; set any earlier, that try would go through and
  // leave nothing waiting.
  phone.backend.state.fate = 'accepted';
}

/**
 * A's photos left waiting, then a drain started by itself whose first upload the backend
 * holds: the test decides what happens while it is on its way, then opens `held`.
 */
async function drainOnItsWay(...names: string[]) {
  const phone = device();
  const app = phone.instance();
  await app.controller.login(A, 'pw', false);
  for (const name of names) await leaveWaiting(phone, app, name);
  const held = gate();
  // Set before the drain starts, so that its first upload already meets the closed gate.
  phone.backend.state.hold = held.promise;
  // Not awaited: the promise settles when the pass ends, and the pass cannot end before the test
  // opens the gate.
  const draining = app.controller.drainOutbox();
  // The key is set when the entry is taken, before the kept copy is read. Each turn yields a whole
  // timer step, so the copy's read and the request can follow before the test goes on.
  while (app.controller.sendingEntryKey === null) await settle();
  return { phone, app, held, draining };
}

describe('sending by itself', () => {
  it('leaves Камера, Галерея and the SNT field usable: no busy phase, and a pick goes on meanwhile', async () => {
    const { phone, app, held, draining } = await drainOnItsWay('first.jpg');
    expect(app.controller.isBusy).toBe(false);
    app.picker.queue(pickedFile('second.jpg'));
    await app.controller.pickFromGallery();
    expect(app.controller).toMatchObject({ isBusy: false, pickedImage: { path: 'second.jpg' } });
    phone.backend.state.hold = null;
    held.open();
    await draining;
    expect(app.controller.outboxEntries).toEqual([]);
    // One record, not two: second.jpg was only picked, never sent.
    expect(app.controller.currentSentSheetUploads).toHaveLength(1);
  });

  it('a user’s tap during a send that went by itself waits its turn, and each photo goes once', async () => {
    const { phone, app, held, draining } = await drainOnItsWay('waited.jpg');
    app.picker.queue(pickedFile('new.jpg'));
    await app.controller.pickFromGallery();
    // Awaiting the tap here would never return, because its send stands behind the held upload and
    // the gate opens further down.
    const tapped = app.controller.uploadPickedSheetPhoto();
    await settle();
    // The first key-1 is the dropped try that left the photo waiting, the second is the held one.
    // No key-2 yet shows that the tap has not overtaken it.
    expect(phone.backend.state.seen.map((s) => s.key)).toEqual(['key-1', 'key-1']);
    phone.backend.state.hold = null;
    held.open();
    await Promise.all([draining, tapped]);
    expect(phone.backend.state.seen.map((s) => s.key)).toEqual(['key-1', 'key-1', 'key-2']);
    expect(app.controller).toMatchObject({
      infoMessage: 'Фото ведомости принято в очередь: queued.',
      errorMessage: null,
      outboxEntries: [],
    });
    expect(app.controller.currentSentSheetUploads).toHaveLength(2);
  });
});

describe('bound to its account', () => {
  it('a sign-out and another sign-in during a drain: the upload on its way ends as A’s, the next waits for A', async () => {
    const { phone, app, held, draining } = await drainOnItsWay('a1.jpg', 'a2.jpg');
    // Returns while the upload is still held: a sign-out makes the running pass stale but does not
    // abort the request in flight.
    await app.controller.logout();
    await app.controller.login(B, 'pw', false);
    phone.backend.state.hold = null;
    held.open();
    await draining;
    // The drain the new session planned.
    await app.scheduler.runDue();
    // If the timer's pass is still running, this call returns that pass's promise and makes it
    // look once more; if it has ended, this is a pass of its own. Either way nothing is on its way
    // afterwards.
    await app.controller.drainOutbox();
    // Leaves out only key-1 requests whose token named no account. A key-2 request without an
    // account would stay in the list and fail the check below.
    const uploads = phone.backend.state.seen.filter((s) => s.key !== 'key-1' || s.tokenAccount !== null);
    expect(uploads.every((s) => s.tokenAccount === 'id:5')).toBe(true);
    // The first went as A's and is in the device's list; B is shown none of A's.
    expect(phone.backend.state.uploads.has('id:5|2|key-1')).toBe(true);
    // The reply came while B was signed in, so A's result must not show up as B's last upload.
    expect(app.controller.lastUpload).toBeNull();
    // outboxEntries lists what waits for every account on the device, ownOutboxEntries only what
    // belongs to the signed-in one. The old pass stopped before a2.jpg, which is why key-2 is
    // still there.
    expect(app.controller.outboxEntries.map((e) => [e.key, e.account])).toEqual([['key-2', 'id:5']]);
    expect(app.controller.ownOutboxEntries).toEqual([]);
  });

  it('an SNT switch during a drain lets the upload on its way end, then sends the rest under the new tokens', async () => {
    const { phone, app, held, draining } = await drainOnItsWay('a1.jpg', 'a2.jpg');
    // Two dropped tries and the held one make 3, so the slice from before - 1 further down starts
    // at the held key-1 request.
    const before = phone.backend.state.seen.length;
    await app.controller.switchMembership(app.controller.sntMemberships[0]);
    // The switch waited for nothing, and no second upload left while the first was on its way.
    expect(phone.backend.state.seen).toHaveLength(before);
    phone.backend.state.hold = null;
    held.open();
    await draining;
    // The drain the new session planned.
    await app.scheduler.runDue();
    await app.controller.drainOutbox();
    const after = phone.backend.state.seen.slice(before - 1);
    expect(after.map((s) => [s.key, s.tokenAccount])).toEqual([
      ['key-1', 'id:5'],
      ['key-2', 'id:5'],
    ]);
    // key-1 left before the switch with the old token; key-2 went in a later pass, after the
    // session had new ones.
    expect(after[1].token).not.toBe(after[0].token);
    expect(app.controller).toMatchObject({ outboxEntries: [], activeMembership: { snt: { id: 1 } } });
    // Both stay filed under 2 although the active SNT is now 1: a switch does not move photos that
    // were already waiting.
    expect([...phone.backend.state.uploads.keys()].sort()).toEqual(['id:5|2|key-1', 'id:5|2|key-2']);
  });

  it('a second instance that still thinks A is signed in never sends under B’s tokens', async () => {
    const phone = device();
    const open = phone.instance();
    await open.controller.login(A, 'pw', false);
    await leaveWaiting(phone, open, 'a1.jpg');
    const background = phone.instance();
    // Has to run before the sign-out below, so that this controller remembers A while the stored
    // tokens become B's.
    await background.controller.bootstrap();
    // Meanwhile, in the open app, A signs out and B signs in: the stored tokens are B's.
    await open.controller.logout();
    await open.controller.login(B, 'pw', false);
    await background.controller.drainOutbox();
    expect(phone.backend.state.seen.filter((s) => s.tokenAccount === 'id:6')).toEqual([]);
    // The failure kind is still that of the first dropped try: finding another account's tokens is
    // no failure of the photo and records nothing new on it.
    expect(background.controller.outboxEntries).toMatchObject([
      { key: 'key-1', account: 'id:5', failure_kind: 'no-connection' },
    ]);
  });
});

describe('the back-off between tries that went by themselves', () => {
  // 30 seconds after the first failure, doubling, and never more than 15 minutes.
  const DELAYS = [30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000];

  /** Moves the fake time on by `ms` and returns how many uploads the backend saw meanwhile. */
  async function uploadsWithin(phone: ReturnType<typeof device>, app: Instance, ms: number): Promise<number> {
    // Counts requests, not successes, so a dropped try counts as well.
    const before = phone.backend.state.seen.length;
    await app.scheduler.advance(ms);
    // The timer starts its pass without a promise to await, so the end of the try is seen by the
    // key going back to null.
    while (app.controller.sendingEntryKey !== null) await settle();
    return phone.backend.state.seen.length - before;
  }

  it('waits each delay to the millisecond: one short sends nothing, the exact delay sends again', async () => {
    const phone = device();
    const app = phone.instance();
    await app.controller.login(A, 'pw', false);
    // Lets the sign-in's own pass run on an empty queue, so that the uploads counted later come
    // from the tap or from a back-off timer.
    await app.scheduler.runDue();
    phone.backend.state.fate = 'dropped';
    app.picker.queue(pickedFile('a1.jpg'));
    await app.controller.pickFromGallery();
    await app.controller.uploadPickedSheetPhoto();
    // The user's failed tap is failure 1 and plans 30 000. After the sixth failure doubling would
    // give 960 000, which the limit cuts to 900 000; the seventh round shows that it stays there.
    for (const [i, delay] of DELAYS.entries()) {
      // The round number is compared along with the delay only so that a failing assertion names
      // the round it broke in.
      expect({ failures: i + 1, planned: app.scheduler.pending.map((t) => t.ms) }).toEqual({
        failures: i + 1,
        planned: [delay],
      });
      expect(await uploadsWithin(phone, app, delay - 1)).toBe(0);
      // This last millisecond fires the timer; the try is dropped again, which plans the delay the
      // next round expects.
      expect(await uploadsWithin(phone, app, 1)).toBe(1);
    }
    // A success ends the run of failures: the next failure waits the first delay again.
    phone.backend.state.fate = 'accepted';
    // The loop's last try failed too and planned another 900 000, so this advance is what brings
    // the successful one.
    expect(await uploadsWithin(phone, app, 900_000)).toBe(1);
    expect(app.controller.outboxEntries).toEqual([]);
    expect(app.scheduler.pending).toEqual([]);
    phone.backend.state.fate = 'dropped';
    app.picker.queue(pickedFile('a2.jpg'));
    await app.controller.pickFromGallery();
    await app.controller.uploadPickedSheetPhoto();
    expect(app.scheduler.pending.map((t) => t.ms)).toEqual([30_000]);
    expect(await uploadsWithin(phone, app, 29_999)).toBe(0);
    expect(await uploadsWithin(phone, app, 1)).toBe(1);
  });

  it('a new session starts the back-off again', async () => {
    const phone = device();
    const app = phone.instance();
    await app.controller.login(A, 'pw', false);
    await leaveWaiting(phone, app, 'a1.jpg');
    phone.backend.state.fate = 'dropped';
    // The tap was failure 1 and this try is failure 2, hence the 60 000 planned next.
    expect(await uploadsWithin(phone, app, 30_000)).toBe(1);
    expect(app.scheduler.pending.map((t) => t.ms)).toEqual([60_000]);
    await app.controller.logout();
    await app.controller.login(A, 'pw', false);
    // The sign-in's own drain goes at once, and its failure is the first of a new run.
    expect(await uploadsWithin(phone, app, 0)).toBe(1);
    // Had the count survived the new sign-in, this third failure in a row would have planned 120
    // 000.
    expect(app.scheduler.pending.map((t) => t.ms)).toEqual([30_000]);
  });
});

describe('a refused session', () => {
  it('pauses sending and leaves every photo waiting; A’s next sign-in sends them by itself', async () => {
    const phone = device();
    const app = phone.instance();
    await app.controller.login(A, 'pw', false);
    await leaveWaiting(phone, app, 'a1.jpg');
    // Unlike a dropped request, this gets an answer from the backend, so the failure counts
    // against the session and not the connection.
    phone.backend.state.forgetSessions();
    await app.controller.drainOutbox();
    expect(app.controller).toMatchObject({ sessionRefused: true, isBusy: false });
    // refused marks a photo the backend turned down. Here only the session was turned down, so the
    // photo stays free to go by itself later.
    expect(app.controller.outboxEntries).toMatchObject([{ refused: false, failure_kind: 'session-refused' }]);
    // The retry the first failure planned comes due, and sends nothing either.
    expect(app.scheduler.pending.map((t) => t.ms)).toEqual([30_000]);
    await app.scheduler.advance(30_000);
    // With sessionRefused set, a pass returns before it picks a photo and plans no further one.
    await app.controller.drainOutbox();
    expect(phone.backend.state.uploads.size).toBe(0);

    await app.controller.logout();
    await app.controller.login(A, 'pw', false);
    // The sign-out cancelled any older timer, and the sign-in clears sessionRefused and plans a
    // single pass at 0 ms.
    expect(app.scheduler.pending.map((t) => t.ms)).toEqual([0]);
    await app.scheduler.runDue();
    await app.controller.drainOutbox();
    expect(app.controller).toMatchObject({ sessionRefused: false, outboxEntries: [] });
    expect([...phone.backend.state.uploads.keys()]).toEqual(['id:5|2|key-1']);
  });
});

describe('two instances on one device', () => {
  it('a send in one does not wipe the other’s waiting photo, nor its sent record', async () => {
    const phone = device();
    const tab1 = phone.instance();
    await tab1.controller.login(A, 'pw', false);
    const tab2 = phone.instance();
    // Started before tab 1 has a photo waiting, so tab 2's memory holds no entry when it comes to
    // send its own.
    await tab2.controller.bootstrap();
    await leaveWaiting(phone, tab1, 'one.jpg');
    tab2.picker.queue(pickedFile('two.jpg'));
    await tab2.controller.pickFromGallery();
    await tab2.controller.uploadPickedSheetPhoto();
    // tab 2 knew nothing of tab 1's entry when it sent; the stored outbox still has it.
    expect(tab2.controller.outboxEntries.map((e) => e.key)).toEqual(['key-1']);
    await tab1.controller.drainOutbox();
    const history = JSON.parse(phone.preferences.values.get(SENT_SHEET_HISTORY_KEY) as string) as unknown[];
    // Read from the stored text rather than from a controller: two instances wrote one record
    // each, and neither may overwrite the other's.
    expect(history).toHaveLength(2);
    // A kept copy is let go only once its history record is written, so an empty vault also says
    // that both records went in.
    expect(phone.vault.photos.size).toBe(0);
    // Each instance lists both sent sheets, whichever made them.
    await tab2.controller._loadSentSheetHistory();
    expect(tab1.controller.sentSheets).toHaveLength(2);
    expect(tab2.controller.sentSheets).toHaveLength(2);
  });
});

describe('nothing lost quietly', () => {
  it('a copy the vault cannot make is said, and nothing claims the photo is kept', async () => {
    const phone = device();
    phone.vault.keep = async () => {
      throw new Error('No space left on device');
    };
    const app = phone.instance();
    await app.controller.login(A, 'pw', false);
    await leaveWaiting(phone, app, 'a1.jpg');
    // The text for a photo that could not be kept takes the place of the usual waiting notice, and
    // carries the vault's own error message.
    expect(app.controller.outboxNotice).toBe(
      'Фото не удалось сохранить на устройстве (No space left on device). Не закрывайте приложение, пока лист не отправлен.',
    );
  });

  it('a store that refuses every outbox write does not stop the photo from going out', async () => {
    const phone = device();
    const app = phone.instance();
    await app.controller.login(A, 'pw', false);
    const update = phone.preferences.updateString;
    phone.preferences.updateString = async (key, change) => {
      // Only the outbox key fails; every other key, the sent history included, is still written as
      // usual.
      if (key === OUTBOX_KEY) throw new Error('the browser storage quota is full');
      return update(key, change);
    };
    app.picker.queue(pickedFile('a1.jpg'));
    await app.controller.pickFromGallery();
    await app.controller.uploadPickedSheetPhoto();
    expect(app.controller).toMatchObject({ errorMessage: null, lastUpload: { id: 1 }, outboxEntries: [] });
    expect([...phone.backend.state.uploads.keys()]).toEqual(['id:5|2|key-1']);
  });

  it('an outbox text cut short is set aside, not written over, and the entries are made again from the vault', async () => {
    const phone = device();
    const app = phone.instance();
    await app.controller.login(A, 'pw', false);
    await leaveWaiting(phone, app, 'a1.jpg');
    const whole = phone.preferences.values.get(OUTBOX_KEY) as string;
    // Half of the JSON text has lost its closing bracket and cannot be parsed. slice drops the
    // fraction when the length is odd.
    const cut = whole.slice(0, whole.length / 2);
    phone.preferences.values.set(OUTBOX_KEY, cut);
    const restarted = phone.instance();
    await restarted.controller.bootstrap();
    expect(phone.preferences.values.get(UNREADABLE_OUTBOX_KEY)).toBe(cut);
    // Key, file name and account all come back, so the photo goes out below as key-1 of id:5, just
    // as the lost entry would have sent it.
    expect(restarted.controller.outboxEntries).toMatchObject([{ key: 'key-1', file_name: 'a1.jpg', account: 'id:5' }]);
    await restarted.scheduler.runDue();
    await restarted.controller.drainOutbox();
    expect([...phone.backend.state.uploads.keys()]).toEqual(['id:5|2|key-1']);
  });

  it('sweeps kept copies that no entry names once they are a day old, and keeps younger ones', async () => {
    const phone = device();
    const app = phone.instance();
    // Kept straight in the vault, with no pick or send, so no outbox entry ever names this copy.
    await phone.vault.keep('orphan-old', pickedFile('x.jpg'), '');
    // Replaces the label so that the test sets the copy's age. The two stamps are 47 hours apart,
    // which lets one clock reading see the first as over a day old and the second as under.
    phone.vault.labels.set('orphan-old', {
      key: 'orphan-old',
      label: '',
      keptAtMs: Date.parse('2025-02-27T09:00:00Z'),
    });
    await phone.vault.keep('orphan-new', pickedFile('y.jpg'), '');
    phone.vault.labels.set('orphan-new', {
      key: 'orphan-new',
      label: '',
      keptAtMs: Date.parse('2025-03-01T08:00:00Z'),
    });
    // Start-up alone does the sweep; nobody has to be signed in.
    await app.controller.bootstrap();
    expect([...phone.vault.photos.keys()]).toEqual(['orphan-new']);
  });
});

describe('replies that say what they are', () => {
  it.each([
    ['a proxy’s HTML page on 413', { statusCode: 413, body: '<html>Too large</html>' }, 'refused', false],
    ['a 201 that cannot be read', { statusCode: 201, body: '<html>ok</html>' }, 'unreadable', true],
  ])('%s: the photo is %s', async (_case, answer, kind, retried) => {
    const phone = device();
    const app = phone.instance();
    await app.controller.login(A, 'pw', false);
    const send = phone.backend.http.send;
    // Only the upload request gets the canned answer; sign-in and the rest still reach the fake
    // backend.
    phone.backend.http.send = async (request) => (request.url.endsWith('/sheet-ocr/uploads') ? answer : send(request));
    // The drain the sign-in planned finds nothing waiting yet.
    await app.scheduler.runDue();
    app.picker.queue(pickedFile('a.jpg'));
    await app.controller.pickFromGallery();
    await app.controller.uploadPickedSheetPhoto();
    expect(app.controller.outboxEntries).toMatchObject([{ failure_kind: kind, refused: kind === 'refused' }]);
    // A refused photo waits for the user, so no timer is planned. An unreadable reply leaves the
    // photo to go again by itself, and its first failure plans 30 000.
    expect(app.scheduler.pending.map((t) => t.ms)).toEqual(retried ? [30_000] : []);
  });
});
