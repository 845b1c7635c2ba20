/*
 * Checks what start-up makes of a waiting photo, which lives in two places on the device: an entry
 * in the outbox text and a labelled copy in the vault. Most tests leave a photo waiting, damage,
 * age or remove one of the two, then start a new instance on the same phone and look at its
 * entries, its notice and the backend's uploads. The last group works on two outbox stores
 * directly and slips one's write between the other's read and its change.
 */
import { SheetOcrUploadSummary } from '../../models';
import { memoryPhotoVault, memoryPreferenceStore, type PreferenceStore } from '../../platform';
import { oneDevice } from '../../testing/fakeBackend';
import { countingKeys, FakeClock, pickedFile } from '../../testing/fakes';
import { OUTBOX_KEY } from './outboxEntry';
import { OutboxStore, UNREADABLE_OUTBOX_KEY } from './outboxStore';
import { decodeOutbox } from './outboxText';

// What start-up makes of the outbox and the kept copies: a read that fails judges nothing,
// a copy's label is an entry, and an entry read only in part is completed from its label.

const A = 'a@kelvara.test';
const DAY_MS = 24 * 60 * 60 * 1000;
type Phone = ReturnType<typeof oneDevice>;
type Instance = ReturnType<Phone['instance']>;

async function signedIn() {
  const phone = oneDevice();
  const app = phone.instance();
  await app.controller.login(A, 'pw', false);
  await app.scheduler.runDue();
  return { phone, app };
}

/**
 * The dropped upload leaves both an entry and a labelled copy behind, normally under key-1 for the
 * first photo. The fate ends as accepted, so the next start sends the photo unless the stored
 * state forbids it.
 */
async function leaveWaiting(phone: Phone, app: Instance, name: string) {
  phone.backend.state.fate = 'dropped';
  app.picker.queue(pickedFile(name));
  await app.controller.pickFromGallery();
  await app.controller.uploadPickedSheetPhoto();
  phone.backend.state.fate = 'accepted';
}

/** The kept copies as if made `days` ago by the device's clock. */
function ageCopies(phone: Phone, days: number) {
  // The fake clock gives microseconds and keptAtMs is in milliseconds, hence the division by 1000.
  const now = phone.clock.now().toUtc().epochMicros / 1000;
  // Setting a key that the map already holds adds nothing to it, so changing the labels during the
  // loop still lets it end.
  for (const [key, copy] of phone.vault.labels) phone.vault.labels.set(key, { ...copy, keptAtMs: now - days * DAY_MS });
}

/** The app ended and started again on the same phone; its start-up's drain run to its end. */
async function startedAgain(phone: Phone, before: Instance) {
  // The old instance is disposed first, so that its timers do not act beside the new one's.
  before.controller.dispose();
  const app = phone.instance();
  await app.controller.bootstrap();
  await app.scheduler.runDue();
  await app.controller.drainOutbox();
  return app;
}

/**
 * An upload's key has parts joined by a bar and the photo's key is the third: 'x|y|key-1' gives
 * 'key-1'.
 */
const sentKeys = (phone: Phone) => [...phone.backend.state.uploads.keys()].map((k) => k.split('|')[2]);

/**
 * Parses the raw text without the app's decoder, so a test sees and edits the fields exactly as
 * stored. It throws when no outbox has been written yet.
 */
function storedOutbox(phone: Phone): { entries: Record<string, unknown>[] } {
  return JSON.parse(phone.preferences.values.get(OUTBOX_KEY) as string) as { entries: Record<string, unknown>[] };
}

describe('start-up', () => {
  it('a failed outbox read deletes no kept copy: signed in later, the two-day-old photo goes', async () => {
    const { phone, app } = await signedIn();
    await leaveWaiting(phone, app, 'a.jpg');
    // Two days of age make the copy a candidate for the sweep, so its survival has to come from
    // the failed read and not from its being new.
    ageCopies(phone, 2);
    await app.controller.logout();
    const { getString } = phone.preferences;
    let failing = true;
    phone.preferences.getString = async (key) => {
      // Only the outbox read fails, and the flag is looked at on each call, so the same wrapper
      // works normally once the flag is cleared.
      if (failing && key === OUTBOX_KEY) throw new Error('disk I/O error');
      return getString(key);
    };
    const again = await startedAgain(phone, app);
    // With the outbox unread, nobody knows which copies are claimed, so age alone must not delete
    // one.
    expect([...phone.vault.photos.keys()]).toEqual(['key-1']);
    failing = false;
    await again.controller.login(A, 'pw', false);
    await again.scheduler.runDue();
    await again.controller.drainOutbox();
    expect(sentKeys(phone)).toEqual(['key-1']);
  });

  it('a photo whose entry the store refused comes back from its copy’s label at the next start, and goes', async () => {
    const { phone, app } = await signedIn();
    const { updateString } = phone.preferences;
    // Every outbox write fails while the photo is kept, so the label on its copy is the only
    // record of it.
    phone.preferences.updateString = async (key, change) => {
      if (key === OUTBOX_KEY) throw new Error('the browser storage quota is full');
      return updateString(key, change);
    };
    await leaveWaiting(phone, app, 'a.jpg');
    phone.preferences.updateString = updateString;
    // Makes sure the case is real: no outbox text exists at all, so whatever is sent next was made
    // from the label.
    expect(phone.preferences.values.has(OUTBOX_KEY)).toBe(false);
    await startedAgain(phone, app);
    expect(sentKeys(phone)).toEqual(['key-1']);
    expect(phone.vault.photos.size).toBe(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ['attempts as text', { attempts: '3' }],
    ['refused missing', { refused: undefined }],
    ['refused as 0', { refused: 0 }],
    ['snt_name as a number', { snt_name: 7 }],
    ['last_failure as an object', { last_failure: { text: 'x' } }],
    ['a created_at that is no ISO text', { created_at: '01.03.2025' }],
    ['file_name as a number', { file_name: 12 }],
    ['no account', { account: null }],
  ])('an entry with %s is completed from its copy’s label and goes', async (_case, odd) => {
    const { phone, app } = await signedIn();
    await leaveWaiting(phone, app, 'a.jpg');
    const stored = storedOutbox(phone);
    // One field is overwritten and the rest stay whole. Where the value is undefined,
    // JSON.stringify leaves the property out, which is how the row with the missing field gets its
    // shape.
    stored.entries[0] = { ...stored.entries[0], ...odd };
    phone.preferences.values.set(OUTBOX_KEY, JSON.stringify(stored));
    app.controller.dispose();
    const again = phone.instance();
    await again.controller.bootstrap();
    // Checked before the due work runs, because a photo that has been sent leaves the list.
    expect(again.controller.outboxEntries).toMatchObject([
      { key: 'key-1', account: 'id:5', file_name: 'a.jpg', snt_name: 'СНТ Берёзка' },
    ]);
    await again.scheduler.runDue();
    await again.controller.drainOutbox();
    expect(sentKeys(phone)).toEqual(['key-1']);
  });

  // A photo stored twice under its key (an older version's write, a damaged text): one entry
  // is made of the two, the same whichever comes first.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no account, its copy unlabelled', { account: null }, false],
    ['an SNT id that is no number, its copy unlabelled', { snt_id: 'x' }, false],
    ['another account, its copy labelled', { account: 'id:9' }, true],
  ])('a photo stored twice, once with %s, is listed as the user’s own', async (_case, odd, labelled) => {
    // Each order gets a phone of its own, so the second round does not start from what the first
    // one repaired.
    for (const damagedFirst of [true, false]) {
      const { phone, app } = await signedIn();
      await leaveWaiting(phone, app, 'a.jpg');
      const [entry] = storedOutbox(phone).entries;
      // With damagedFirst true the list is the odd entry and then the whole one; with false it is
      // the reverse. The result must not depend on which is read first.
      const twice = damagedFirst ? [{ ...entry, ...odd }, entry] : [entry, { ...entry, ...odd }];
      phone.preferences.values.set(OUTBOX_KEY, JSON.stringify({ version: 1, entries: twice }));
      // A copy kept by a version that labelled none: only the outbox says whose it is.
      if (!labelled) phone.vault.labels.delete('key-1');
      app.controller.dispose();
      const again = phone.instance();
      await again.controller.bootstrap();
      expect(again.controller.outboxEntries).toHaveLength(1);
      // Taking the account from the odd twin would still leave one entry in the full list, but not
      // among the user's own, so both lists are checked.
      expect(again.controller.ownOutboxEntries).toMatchObject([
        { key: 'key-1', account: 'id:5', snt_id: entry.snt_id, file_name: 'a.jpg' },
      ]);
    }
  });

  it.each([true, false])(
    'a photo stored twice, once as sent, is never sent again (sent one first: %s)',
    async (sentFirst) => {
      const { phone, app } = await signedIn();
      await leaveWaiting(phone, app, 'a.jpg');
      const [entry] = storedOutbox(phone).entries;
      // A stored reply marks this twin as taken by the backend, while the other still looks like a
      // waiting photo.
      const sent = { ...entry, reply: { id: 41, file_name: 'a.jpg', status: 'queued', quality_status: 'ok' } };
      phone.preferences.values.set(
        OUTBOX_KEY,
        JSON.stringify({ version: 1, entries: sentFirst ? [sent, entry] : [entry, sent] }),
      );
      const again = await startedAgain(phone, app);
      // The backend accepts at this point, so a merge that kept the waiting twin would show here
      // as an upload.
      expect(sentKeys(phone)).toEqual([]);
      expect(again.controller.outboxEntries).toEqual([]);
    },
  );

  it('each unreadable element is kept aside under a key of its own, and said on screen', async () => {
    const { phone, app } = await signedIn();
    await leaveWaiting(phone, app, 'a.jpg');
    const stored = storedOutbox(phone);
    // Adds a bare number and an object without an entry's fields after the good entry, so one text
    // holds both readable and unreadable elements.
    phone.preferences.values.set(OUTBOX_KEY, JSON.stringify({ ...stored, entries: [...stored.entries, 7, { k: 1 }] }));
    // An earlier start already kept a text aside: it stays, and the new ones go beside it.
    phone.preferences.values.set(UNREADABLE_OUTBOX_KEY, 'from before');
    app.controller.dispose();
    const again = phone.instance();
    await again.controller.bootstrap();
    expect(phone.preferences.values.get(UNREADABLE_OUTBOX_KEY)).toBe('from before');
    // The plain key is taken by the earlier text, so the two new elements go to the suffixes _2
    // and _3, each as its own JSON.
    expect(phone.preferences.values.get(`${UNREADABLE_OUTBOX_KEY}_2`)).toBe('7');
    expect(phone.preferences.values.get(`${UNREADABLE_OUTBOX_KEY}_3`)).toBe('{"k":1}');
    expect(again.controller.outboxEntries.map((entry) => entry.key)).toEqual(['key-1']);
    // The notice counts the 2 elements set aside by this start, not the text that was there
    // before.
    expect(again.controller.outboxNotice).toContain('не прочитана и сохранена отдельно (записей: 2)');
  });

  it('an entry whose copy is gone is said on screen, not dropped without a word', async () => {
    const { phone, app } = await signedIn();
    await leaveWaiting(phone, app, 'a.jpg');
    // The copy is removed behind the app's back, which leaves an entry with nothing to send.
    await phone.vault.remove('key-1');
    app.controller.dispose();
    const again = phone.instance();
    // Bootstrap alone has to notice the missing copy; no send is started in this test.
    await again.controller.bootstrap();
    expect(again.controller.outboxEntries).toEqual([]);
    expect(again.controller.outboxNotice).toContain('Фото не найдено на устройстве и не будет отправлено: a.jpg.');
  });

  it('a deleted photo whose copy could not be removed is not brought back by its label', async () => {
    const { phone, app } = await signedIn();
    await leaveWaiting(phone, app, 'a.jpg');
    const { remove } = phone.vault;
    phone.vault.remove = async () => {
      throw new Error('busy');
    };
    // The delete is awaited with no catch, so a failed removal of the copy must not make it
    // reject.
    await app.controller.deleteOutboxEntry(app.controller.outboxEntries[0]);
    phone.vault.remove = remove;
    // The copy and its label are still there, the state in which a label could bring the photo
    // back.
    expect(phone.vault.photos.size).toBe(1);
    const again = await startedAgain(phone, app);
    expect(again.controller.outboxEntries).toEqual([]);
    // The next start also finishes the removal that failed before.
    expect(phone.vault.photos.size).toBe(0);
    expect(sentKeys(phone)).toEqual([]);
  });

  it('a copy that only its label claims is never swept as old, though the clock ran days ahead', async () => {
    const { phone, app } = await signedIn();
    const { updateString } = phone.preferences;
    phone.preferences.updateString = async (key, change) => {
      if (key === OUTBOX_KEY) throw new Error('the browser storage quota is full');
      return updateString(key, change);
    };
    await leaveWaiting(phone, app, 'a.jpg');
    phone.preferences.updateString = updateString;
    // Three days are 259,200,000 ms, times 1000 for microseconds. The copy now looks old although
    // it is the photo's only record, so its label has to count as a claim on it.
    phone.clock.advanceMicros(3 * DAY_MS * 1000);
    await startedAgain(phone, app);
    expect(sentKeys(phone)).toEqual(['key-1']);
  });

  it('an outbox made again from the labels keeps a stop and a refusal: neither goes by itself', async () => {
    const { phone, app } = await signedIn();
    await leaveWaiting(phone, app, 'stopped.jpg');
    await leaveWaiting(phone, app, 'refused.jpg');
    phone.backend.state.replyHold = null;
    // This promise never settles, so the first photo's try can end only through the cancel.
    const held = new Promise<void>(() => {});
    phone.backend.state.hold = held;
    const tap = app.controller.sendOutboxEntryNow(app.controller.outboxEntries[0]);
    while (app.controller.sendingEntryKey === null) await new Promise((resolve) => setTimeout(resolve, 0));
    app.controller.cancelUpload();
    await tap;
    // The hold has to go before the second photo is sent, or that try would never get its refusal.
    phone.backend.state.hold = null;
    phone.backend.state.fate = 'refused';
    // A stopped photo stays in the list, so the second one is still at index 1.
    await app.controller.sendOutboxEntryNow(app.controller.outboxEntries[1]);
    phone.backend.state.fate = 'accepted';
    // The outbox text damaged: start-up makes it again from the copies' labels.
    phone.preferences.values.set(OUTBOX_KEY, '{"version":1,');
    const again = await startedAgain(phone, app);
    // The cut-off text holds nothing that parses, so both kinds can come only from the labels: a
    // stop or a refusal has to be written to the copy's label as well as to the outbox.
    expect(again.controller.outboxEntries.map((entry) => [entry.file_name, entry.failure_kind])).toEqual([
      ['stopped.jpg', 'stopped'],
      ['refused.jpg', 'refused'],
    ]);
    // The backend accepts again during this start, so a decision lost in the rebuild would show as
    // an upload.
    expect(sentKeys(phone)).toEqual([]);
  });
});

describe('the start-up sweep beside another instance that writes the same entry', () => {
  const upload = SheetOcrUploadSummary.fromJson({ id: 7, file_name: 'a.jpg', status: 'queued' });

  /**
   * The outbox stores of two instances over one device. The sweeping one's first change of
   * the outbox once `meanwhile` is set lets the other write first: after the sweep judged the
   * entry from its read, before the sweep's own change is made.
   */
  function twoInstances() {
    const preferences = memoryPreferenceStore();
    const vault = memoryPhotoVault();
    const clock = new FakeClock();
    // This store writes through the plain preferences, so its write does not pass the wrapper
    // below and cannot set it off again.
    const other = new OutboxStore(preferences, vault, countingKeys(), clock);
    let meanwhile: (() => Promise<unknown>) | null = null;
    const doors: PreferenceStore = {
      ...preferences,
      updateString: async (key, change) => {
        // Writes under other keys pass through and leave the waiting write armed for the first
        // outbox change.
        const write = key === OUTBOX_KEY ? meanwhile : null;
        if (write !== null) {
          // Cleared before the write runs, so it happens once and later outbox changes go straight
          // through.
          meanwhile = null;
          await write();
        }
        return preferences.updateString(key, change);
      },
    };
    const sweeping = new OutboxStore(doors, vault, countingKeys(), clock);
    const sweepWhile = async (write: () => Promise<unknown>) => {
      // The entries are loaded before the write is armed, so a change made while loading cannot
      // use it up ahead of the sweep.
      await sweeping.loadEntries();
      meanwhile = write;
      await sweeping.sweepStrayCopies();
      // Null proves that the sweep did try to change the outbox. Otherwise the other's write would
      // never have run and the case would check nothing.
      expect(meanwhile).toBeNull();
    };
    return { preferences, vault, other, sweeping, sweepWhile };
  }

  type Two = ReturnType<typeof twoInstances>;

  /** A photo the other instance took for a try, then deleted by the user while its body was out; its copy stayed. */
  async function deletedOnItsWay({ vault, other }: Two): Promise<string> {
    const { entry } = await other.add(pickedFile('a.jpg'), 'id:5', 2, 'СНТ', 'a.jpg', 'image/jpeg');
    // Taken before the delete, so the delete meets an entry whose try is under way. The entry then
    // stays, marked as deleted, and can still receive the reply.
    await other.take(entry.key, true);
    const { remove } = vault;
    // The failing removal keeps the copy in the vault, which gives the sweep something left to
    // clean up.
    vault.remove = () => Promise.reject(new Error('busy'));
    await other.remove(entry.key);
    vault.remove = remove;
    return entry.key;
  }

  /** A waiting photo whose kept copy is gone. */
  async function copyGone({ vault, other }: Two): Promise<string> {
    const { entry } = await other.add(pickedFile('a.jpg'), 'id:5', 2, 'СНТ', 'a.jpg', 'image/jpeg');
    // Removed straight from the vault, so the outbox entry still says the photo is waiting.
    await vault.remove(entry.key);
    return entry.key;
  }

  // Each row gives the set-up, the other instance's write and the part of the journal that must
  // remain. In the second row the sweep reads an entry without a copy, then the other takes a
  // lease; the sweep's change has to judge the text it is handed, not its earlier read, or it
  // would drop a photo in use.
  it.each<[string, (two: Two) => Promise<string>, (two: Two, key: string) => Promise<unknown>, (two: Two) => object]>([
    [
      'a deleted photo whose reply the other records: the entry keeps the reply for the history',
      deletedOnItsWay,
      ({ other }, key) => other.markSent(key, upload),
      () => ({ deleted: true, reply: { id: 7 } }),
    ],
    [
      'a photo whose copy is gone, which the other takes for a try: it stays the other’s',
      copyGone,
      ({ other }, key) => other.take(key, true),
      ({ other }) => ({ lease: { owner: other.owner } }),
    ],
    [
      'a photo whose copy is gone, which the backend took from the other: it stays, with its reply',
      copyGone,
      async ({ other }, key) => (await other.take(key, true), other.markSent(key, upload)),
      () => ({ reply: { id: 7 } }),
    ],
  ])('%s, and is not said lost', async (_case, setUp, write, stays) => {
    const two = twoInstances();
    const key = await setUp(two);
    await two.sweepWhile(() => write(two, key));
    // Matching against a list of one also demands that exactly one entry is left, neither dropped
    // nor doubled.
    expect(decodeOutbox((await two.preferences.getString(OUTBOX_KEY)) ?? '')?.map((e) => e.journal)).toMatchObject([
      stays(two),
    ]);
    // An entry that the other instance has moved on must not be reported to the user as lost
    // either.
    expect(two.sweeping.lost).toEqual([]);
  });
});
