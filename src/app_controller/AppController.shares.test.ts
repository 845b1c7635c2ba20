/*
 * Follows photos that another app shares through the inbox until they are picked pages. With a
 * signed-in, idle controller they are picked at once; during start-up or an operation they wait
 * for its end; with nobody signed in they are kept on the device until a sign-in. Files that are
 * not images are counted and refused along the way. The inbox is heard only after
 * listenForSharedPhotos, and a share gives the test nothing to await, so the tests let pending
 * work run before they look at the controller.
 */
import { createHash } from 'node:crypto';

import { MEMBER } from '../testing/demoAccounts';
import {
  controllerFixture,
  membershipsJson,
  signedInFixture,
  signInReplies,
  storedHistory,
  uploadJson,
} from '../testing/controllerFixture';
import { gate } from '../testing/gate';
import { goodPhoto, json, pickedFile, sharedFile } from '../testing/fakes';
import { SHARED_PHOTOS_KEY } from './sharedPhotoShelf';

const signedIn = { access_token: 'A1', refresh_token: 'R1' };
/**
 * The replies in the order a restored session asks for them: the account, then its memberships.
 */
const restoreReplies = () => [json(200, { id: 5, email: MEMBER.email, active_snt_id: 2 }), json(200, membershipsJson)];
/**
 * Asks only for objects with a path, in page order, so that one comparison checks both the names
 * and their sequence.
 */
const names = (controller: { pickedImages: readonly { path: string }[] }) =>
  controller.pickedImages.map((image) => image.path);

describe('photos shared from another app', () => {
  it('on a cold start with a stored session become the picked pages once start-up is done', async () => {
    const fixture = controllerFixture({ secure: signedIn, replies: restoreReplies() });
    // Shared before anybody listens and before start-up: the inbox has to hold the files until the
    // controller subscribes.
    fixture.shareInbox.share(sharedFile('IMG_1.jpg'), sharedFile('IMG_2.png', 'image/png'));
    fixture.controller.listenForSharedPhotos();
    await fixture.controller.bootstrap();
    expect(names(fixture.controller)).toEqual(['IMG_1.jpg', 'IMG_2.png']);
    expect(fixture.controller).toMatchObject({ infoMessage: 'Выбрано листов: 2.', errorMessage: null });
    // Never during start-up: the loading screen is not where a photo is picked.
    const whileStarting = fixture.snapshots.filter((s) => s.isBootstrapping);
    expect(whileStarting.every((s) => s.infoMessage !== 'Выбрано листов: 2.')).toBe(true);
  });

  it('reaching the open workspace replace what was picked, get the device check and clear the last upload', async () => {
    const checked: string[] = [];
    const fixture = await signedInFixture({
      picks: [pickedFile('old.jpg')],
      replies: [json(201, uploadJson(7))],
      // Records the path of each photo it is given, so the test can see that the shared one is
      // checked just like a camera shot.
      checkPhoto: async (image) => {
        checked.push(image.path);
        return goodPhoto;
      },
    });
    await fixture.controller.pickFromCamera();
    // The old photo is sent first. That gives a last upload to clear, and it is also why the share
    // replaces the photo: an unsent one would be kept beside the new page.
    await fixture.controller.uploadPickedSheetPhoto();
    expect(fixture.controller.lastUpload?.id).toBe(7);
    fixture.controller.listenForSharedPhotos();
    fixture.shareInbox.share(sharedFile('from-messenger.jpg'));
    await settled();
    expect(names(fixture.controller)).toEqual(['from-messenger.jpg']);
    expect(fixture.controller).toMatchObject({ lastUpload: null, infoMessage: 'Selected image from-messenger.jpg.' });
    expect(checked).toEqual(['old.jpg', 'from-messenger.jpg']);
    expect(fixture.controller.pickedVerdict).not.toBeNull();
  });

  it('ask the duplicate question when the active SNT has that very photo', async () => {
    const bytes = new Uint8Array([9, 8, 7]);
    // The file's own hash, as the phone makes it natively from a picked or shared file.
    const hash = createHash('md5').update(bytes).digest('hex');
    // The stored record carries the digest of the same bytes that are shared below, so the
    // question is raised by the content and not by the name again.jpg.
    const fixture = await signedInFixture({
      preferences: storedHistory({
        snt_id: 2,
        upload: uploadJson(3),
        stored_at: '2025-03-01T08:00:00.000Z',
        file_md5: hash,
      } as Parameters<typeof storedHistory>[0]),
    });
    fixture.controller.listenForSharedPhotos();
    fixture.shareInbox.share(sharedFile('again.jpg', 'image/jpeg', bytes));
    await settled();
    expect(fixture.controller.pickedDuplicate?.upload.id).toBe(3);
  });

  it('arriving during an operation wait for its end, then are picked', async () => {
    const held = gate();
    // The reply is a function that waits for the gate before it answers, which keeps the upload in
    // progress for as long as the test wants.
    const fixture = await signedInFixture({ replies: [async () => (await held.promise, json(201, uploadJson(9)))] });
    fixture.picker.queue(pickedFile('first.jpg'));
    await fixture.controller.pickFromCamera();
    fixture.controller.listenForSharedPhotos();
    // Not awaited here: the share has to arrive while this send is still running, and the send
    // cannot end before the gate opens.
    const sending = fixture.controller.uploadPickedSheetPhoto();
    await settled();
    fixture.shareInbox.share(sharedFile('shared.jpg'));
    await settled();
    // The share has had time to be handled and still changes nothing, because the page being sent
    // must not be swapped under the operation.
    expect(names(fixture.controller)).toEqual(['first.jpg']);
    held.open();
    await sending;
    // No further waiting is needed: the shared photo is already picked when the promise of the
    // send resolves.
    expect(names(fixture.controller)).toEqual(['shared.jpg']);
    expect(fixture.controller.infoMessage).toBe('Selected image shared.jpg.');
  });

  it.each([
    // The camera's shot was not sent: the shared photo joins it as a page, never replaces it.
    ['a video among photos', [sharedFile('a.jpg'), sharedFile('clip.mp4', 'video/mp4')], ['earlier.jpg', 'a.jpg'], 1],
    ['a document alone', [sharedFile('act.pdf', 'application/pdf')], ['earlier.jpg'], 1],
    ['a file the sender gave no type', [sharedFile('blob', '')], ['earlier.jpg'], 1],
  ])('leave out what is not an image: %s', async (_case, files, picked, refused) => {
    const fixture = await signedInFixture({ picks: [pickedFile('earlier.jpg')] });
    await fixture.controller.pickFromCamera();
    fixture.controller.listenForSharedPhotos();
    fixture.shareInbox.share(...files);
    await settled();
    // In the first case the image joins the unsent camera shot and the video is refused, which
    // gives two pages and a count of 1. In the other cases nothing is accepted and the earlier
    // pick stays.
    expect(names(fixture.controller)).toEqual(picked);
    expect(fixture.controller.errorMessage).toBe(`Не принято файлов: ${refused} — принимаются только фото.`);
  });
  it('that the inbox could not take are said after the operation on its way, and what was picked stays', async () => {
    const held = gate();
    const fixture = await signedInFixture({ replies: [async () => (await held.promise, json(201, uploadJson(9)))] });
    fixture.picker.queue(pickedFile('first.jpg'));
    await fixture.controller.pickFromCamera();
    fixture.controller.listenForSharedPhotos();
    const sending = fixture.controller.uploadPickedSheetPhoto();
    await settled();
    // The inbox reports an error here instead of files, so there is no photo to pick, only a
    // message to show.
    fixture.shareInbox.shareUnreadable(
      new Error('Среди того, чем поделились, нет файла, который приложение может прочитать.'),
    );
    await settled();
    // Nothing is said yet: an error shown now would be mixed up with the outcome of the send that
    // is still running.
    expect(fixture.controller.errorMessage).toBeNull();
    held.open();
    await sending;
    // Unlike the waiting photos, the delayed message is looked for only after more pending work
    // has run.
    await settled();
    expect(fixture.controller.errorMessage).toBe(
      'Не удалось принять фото: Среди того, чем поделились, нет файла, который приложение может прочитать.',
    );
    expect(fixture.controller.isBusy).toBe(false);
  });
});

describe('photos shared while nobody is signed in', () => {
  it('are kept on the device across a restart and become the picked pages at sign-in', async () => {
    // Made without tokens, so bootstrap ends signed out and the shared image goes to the device
    // instead of the picked pages.
    const first = controllerFixture();
    first.shareInbox.share(sharedFile('one.jpg'), sharedFile('notes.txt', 'text/plain'));
    first.controller.listenForSharedPhotos();
    await first.controller.bootstrap();
    expect(first.controller).toMatchObject({
      pickedImages: [],
      infoMessage: 'Фото сохранены на устройстве: 1. Войдите, и они станут выбранными листами.',
      // The error hides the info on the screen: it says what was kept too.
      errorMessage:
        'Не принято файлов: 1 — принимаются только фото. Фото сохранены на устройстве: 1. Войдите, и они станут выбранными листами.',
    });
    // The message counts all photos kept so far, not those of the latest share: one from before
    // and one now make 2.
    first.shareInbox.share(sharedFile('two.jpg'));
    await settled();
    expect(first.controller.infoMessage).toBe(
      'Фото сохранены на устройстве: 2. Войдите, и они станут выбранными листами.',
    );
    expect(first.vault.photos.size).toBe(2);
    // The first controller is let go before the second exists, as it would be when the app ends.
    first.controller.dispose();

    // The app ended; the next start finds the photos and a sign-in picks them.
    const second = controllerFixture({
      preferences: Object.fromEntries(first.preferences.values) as Record<string, string>,
      replies: signInReplies(),
    });
    for (const [key, base64] of first.vault.photos) second.vault.photos.set(key, base64);
    for (const [key, label] of first.vault.labels) second.vault.labels.set(key, label);
    await second.controller.bootstrap();
    expect(second.controller.pickedImages).toEqual([]);
    await second.controller.login(MEMBER.email, MEMBER.password, false);
    expect(names(second.controller)).toEqual(['one.jpg', 'two.jpg']);
    expect(second.controller.infoMessage).toBe('Выбрано листов: 2.');
    // The list is emptied once the photos are picked; otherwise a later sign-in would pick the
    // same ones again.
    expect(JSON.parse((await second.preferences.getString(SHARED_PHOTOS_KEY))!)).toEqual({ version: 1, photos: [] });
    // Read from the kept copies: the sharing app may have let go of its own by now.
    expect(await second.controller.pickedImages[0].readBase64()).toBe(Buffer.from([1, 2, 3]).toString('base64'));
  });

  it('are not swept as stray copies by the outbox, however long nobody signs in', async () => {
    const first = controllerFixture();
    first.shareInbox.share(sharedFile('waits.jpg'));
    first.controller.listenForSharedPhotos();
    await first.controller.bootstrap();
    const later = controllerFixture({
      preferences: Object.fromEntries(first.preferences.values) as Record<string, string>,
      replies: signInReplies(),
    });
    // Kept three days before this start, by the app's clock.
    const keptAt = later.clock.now().epochMicros / 1000 - 3 * 24 * 3600 * 1000;
    // The photos are carried over unchanged, but their labels are rewritten with the older time.
    // The clock counts microseconds, so dividing by 1000 gives the milliseconds that keptAtMs
    // holds, and three days are 259,200,000 of them.
    for (const [key, base64] of first.vault.photos) {
      later.vault.photos.set(key, base64);
      later.vault.labels.set(key, { key, label: 'shared photo', keptAtMs: keptAt });
    }
    await later.controller.bootstrap();
    await later.controller.login(MEMBER.email, MEMBER.password, false);
    // Sign-in also wakes the outbox, whose clean-up must leave alone a copy that belongs to a
    // waiting shared photo.
    expect(names(later.controller)).toEqual(['waits.jpg']);
  });

  it('signing out and sharing again keeps them for the next account to sign in', async () => {
    const fixture = await signedInFixture();
    fixture.controller.listenForSharedPhotos();
    await fixture.controller.logout();
    fixture.shareInbox.share(sharedFile('later.jpg'));
    await settled();
    expect(fixture.controller.pickedImages).toEqual([]);
    // One copy in the vault shows that the photo was kept and not dropped when it arrived after
    // the sign-out.
    expect(fixture.vault.photos.size).toBe(1);
  });
});

describe('the share inbox', () => {
  it('is listened to from the call on, once, and let go when the app is disposed', async () => {
    const { controller, shareInbox } = controllerFixture();
    await controller.bootstrap();
    // Start-up alone does not subscribe; that takes the explicit call.
    expect(shareInbox.listening).toBe(false);
    controller.listenForSharedPhotos();
    // The repeated call must not add a second subscription, because a single dispose has to end
    // the listening.
    controller.listenForSharedPhotos();
    expect(shareInbox.listening).toBe(true);
    controller.dispose();
    expect(shareInbox.listening).toBe(false);
  });
});

/**
 * Gives work that nobody awaits a chance to finish. Promise callbacks run between the turns of
 * setImmediate, so ten turns carry a chain through several steps; a longer chain would need more
 * of them.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}
