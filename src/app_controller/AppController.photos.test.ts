/*
 * Drives a controller through choosing sheet photos and sending them, with fakes in place of the
 * camera, the gallery and the backend. The tests queue what the picker hands over and what the
 * server answers, in the order both are consumed, then call controller methods and read its public
 * fields, the picker's requests or the HTTP requests. Single picks come first, then a photo left
 * pending from before start-up, then batches. In a batch the position of a reply decides which
 * page it belongs to, so a failure placed second hits the second page.
 */
import { controllerFixture, membershipsJson, signedInFixture, uploadJson } from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';
import { ConnectionFailure } from '../platform/network/http';

/**
 * With these tokens in the secure store, bootstrap restores a session; a fixture made without them
 * starts signed out.
 */
const signedIn = { access_token: 'A1', refresh_token: 'R1' };
/**
 * The order matters: start-up reads the account with its active SNT first and the memberships
 * second. A function gives each fixture replies of its own.
 */
const restoreReplies = () => [json(200, { id: 5, active_snt_id: 42 }), json(200, membershipsJson)];

describe('picking a photo', () => {
  it('asks the camera or gallery at quality 92 and keeps the photo, clearing the last upload', async () => {
    // The first photo is sent so that there is a last upload to clear. The second has a full path,
    // which shows that the message uses just the last segment: /cache/ImagePicker/IMG_7.jpg
    // becomes IMG_7.jpg.
    const { controller, picker } = await signedInFixture({
      picks: [pickedFile('a.jpg'), pickedFile('/cache/ImagePicker/IMG_7.jpg')],
      replies: [json(201, uploadJson(1))],
    });
    await controller.pickFromGallery();
    await controller.uploadPickedSheetPhoto();
    // Proves there was an upload; otherwise the null expected after the camera pick could mean
    // that none had ever been recorded.
    expect(controller.lastUpload?.id).toBe(1);
    await controller.pickFromCamera();
    expect(picker.requests).toEqual([
      { source: 'gallery', imageQuality: 92 },
      { source: 'camera', imageQuality: 92 },
    ]);
    expect(controller).toMatchObject({
      pickedImage: { path: '/cache/ImagePicker/IMG_7.jpg' },
      lastUpload: null,
      infoMessage: 'Selected image IMG_7.jpg.',
    });
  });

  it('a cancelled pick keeps the earlier photo and last upload', async () => {
    // A null among the picks is a picker closed without a choice. It comes after a finished
    // upload, so the test covers a photo that is already sent and still shown as picked.
    const { controller, picker } = await signedInFixture({
      picks: [pickedFile('a.jpg'), null],
      replies: [json(201, uploadJson(3))],
    });
    await controller.pickFromGallery();
    await controller.uploadPickedSheetPhoto();
    const lastUpload = controller.lastUpload;
    expect(lastUpload?.id).toBe(3);
    await controller.pickFromGallery();
    expect(picker.requests.map((r) => r.source)).toEqual(['gallery', 'gallery']);
    expect(controller).toMatchObject({ pickedImage: { path: 'a.jpg' }, infoMessage: 'Image pick cancelled.' });
    // Compared by identity: the cancel must leave the very same object, not clear it or build an
    // equal one.
    expect(controller.lastUpload).toBe(lastUpload);
  });

  it('a refused camera shows the picker’s text and keeps the photo', async () => {
    // An Error among the picks makes the picker fail on that turn, here the second one, so an
    // earlier photo is there to be kept.
    const { controller } = await signedInFixture({
      picks: [pickedFile('a.jpg'), new Error('Camera access was not allowed.')],
    });
    await controller.pickFromGallery();
    await controller.pickFromCamera();
    // isBusy has to drop on the failing path as well, or the controller would stay marked as busy
    // after a refusal.
    expect(controller).toMatchObject({
      errorMessage: 'Camera access was not allowed.',
      pickedImage: { path: 'a.jpg' },
      isBusy: false,
    });
  });
});

describe('a photo the camera finished after the system ended the app', () => {
  it('becomes the picked photo when the session is restored', async () => {
    const { controller, picker, snapshots } = controllerFixture({ secure: signedIn, replies: restoreReplies() });
    // Set before bootstrap, because restoring the session is the moment when the controller asks
    // the picker for a photo left behind.
    picker.pending = pickedFile('/cache/ImagePicker/IMG_9.jpg');
    await controller.bootstrap();
    expect(controller.pickedImage?.path).toBe('/cache/ImagePicker/IMG_9.jpg');
    expect(controller.infoMessage).toBe('Selected image IMG_9.jpg.');
    // One snapshot for the whole start-up: the restored session and the recovered photo reach the
    // listener together.
    expect(snapshots).toHaveLength(1);
  });

  it('is left alone while nobody is signed in', async () => {
    // No tokens, so start-up ends signed out. The pending photo is then neither picked nor
    // mentioned.
    const { controller, picker } = controllerFixture();
    picker.pending = pickedFile('IMG_9.jpg');
    await controller.bootstrap();
    expect(controller).toMatchObject({ pickedImage: null, infoMessage: null });
  });

  it('that cannot be recovered shows why, without hiding an earlier error', async () => {
    const recovered = controllerFixture({ secure: signedIn, replies: restoreReplies() });
    recovered.picker.pending = new Error('The photo taken before the app was closed could not be recovered: gone');
    await recovered.controller.bootstrap();
    expect(recovered.controller.errorMessage).toMatch(/could not be recovered/);

    // An account without an active SNT and an empty membership list make start-up itself fail.
    // That message tells the user more than the lost photo does, so the later 'gone' must not
    // overwrite it.
    const failed = controllerFixture({ secure: signedIn, replies: [json(200, { id: 5 }), json(200, [])] });
    failed.picker.pending = new Error('gone');
    await failed.controller.bootstrap();
    expect(failed.controller.errorMessage).toBe('No active SNT memberships');
  });
});

describe('several pages of one sheet', () => {
  const pages = () => [pickedFile('p1.jpg'), pickedFile('p2.jpg'), pickedFile('p3.jpg')];

  it('are picked at once from the gallery and sent one after another, each once', async () => {
    const fixture = await signedInFixture();
    // All three pages answer a single gallery request, unlike photos given in picks, which are
    // handed over one per request.
    fixture.picker.queueSeveral(...pages());
    await fixture.controller.pickFromGallery();
    expect(fixture.controller).toMatchObject({ infoMessage: 'Выбрано листов: 3.', pickedImage: { path: 'p1.jpg' } });
    fixture.http.reply(json(201, uploadJson(1)), json(201, uploadJson(2)), json(201, uploadJson(3)));
    await fixture.controller.uploadPickedSheetPhoto();
    expect(fixture.http.requests.map((r) => JSON.parse(r.body!).file_name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    // A Set drops repeats, so a size of 3 means three different keys. With a shared key a server
    // could take p2 for a repeat of p1.
    expect(new Set(fixture.http.requests.map((r) => r.headers['Idempotency-Key'])).size).toBe(3);
    expect(fixture.controller).toMatchObject({
      infoMessage: 'Отправлено листов: 3 из 3.',
      errorMessage: null,
      pickedImages: [],
      ownOutboxEntries: [],
    });
    // Sorted, so the test fixes which uploads are listed but not the order in which the controller
    // keeps them.
    expect(fixture.controller.currentSentSheetUploads.map((r) => r.upload.id).sort()).toEqual([1, 2, 3]);
  });

  it('a failure in the middle loses nothing, and a second tap sends only the rest, under the same keys', async () => {
    const fixture = await signedInFixture();
    fixture.picker.queueSeveral(...pages());
    await fixture.controller.pickFromGallery();
    // Two replies for three pages: a lost connection ends the batch, so p3 is not tried and needs
    // no reply.
    fixture.http.reply(json(201, uploadJson(1)), new ConnectionFailure('Нет связи с backend: socket hang up'));
    await fixture.controller.uploadPickedSheetPhoto();
    expect(fixture.controller).toMatchObject({
      errorMessage: 'Нет связи с backend: socket hang up',
      pickedImages: [{ path: 'p2.jpg' }, { path: 'p3.jpg' }],
    });
    // p3 waits here although no request was made for it, so pages are put in the outbox before
    // their turn to be sent comes.
    expect(fixture.controller.ownOutboxEntries.map((e) => e.file_name)).toEqual(['p2.jpg', 'p3.jpg']);
    fixture.http.reply(json(201, uploadJson(2)), json(201, uploadJson(3)));
    await fixture.controller.uploadPickedSheetPhoto();
    const keys = fixture.http.requests.map((r) => `${JSON.parse(r.body!).file_name}:${r.headers['Idempotency-Key']}`);
    // Four requests for three pages: p2 goes twice, both times under key-2, so the server can
    // recognise the repeat if the first attempt did arrive. p1 was accepted and is not sent again.
    expect(keys).toEqual(['p1.jpg:key-1', 'p2.jpg:key-2', 'p2.jpg:key-2', 'p3.jpg:key-3']);
    expect(fixture.controller).toMatchObject({ pickedImages: [], ownOutboxEntries: [] });
  });

  it('a refused page is shown and the next still goes', async () => {
    const fixture = await signedInFixture();
    fixture.picker.queueSeveral(...pages());
    await fixture.controller.pickFromGallery();
    // A 422 concerns p2 alone, so the batch goes on, whereas a lost connection would stop it. Two
    // accepted pages out of three give the count in the message.
    fixture.http.reply(json(201, uploadJson(1)), json(422, { detail: 'Not an image' }), json(201, uploadJson(3)));
    await fixture.controller.uploadPickedSheetPhoto();
    expect(fixture.controller).toMatchObject({
      errorMessage: 'Not an image',
      infoMessage: 'Отправлено листов: 2 из 3.',
      pickedImages: [{ path: 'p2.jpg' }],
    });
  });

  it('grow by “ещё лист” from the camera, and a page can be taken out', async () => {
    const fixture = await signedInFixture({ picks: [pickedFile('c1.jpg'), pickedFile('c2.jpg'), null] });
    await fixture.controller.pickFromCamera();
    expect(fixture.controller.infoMessage).toBe('Selected image c1.jpg.');
    // Adds to the picked pages instead of replacing them. With one page the message names the
    // file; from two on it gives the number of pages.
    await fixture.controller.addFromCamera();
    expect(fixture.controller).toMatchObject({ infoMessage: 'Выбрано листов: 2.', pickedImages: [{}, {}] });
    await fixture.controller.addFromCamera();
    expect(fixture.controller).toMatchObject({ infoMessage: 'Image pick cancelled.' });
    // The page is passed as the image object itself. Once c1 is gone, pickedImage moves on to the
    // first page that is left.
    fixture.controller.removePicked(fixture.controller.pickedImages[0]);
    expect(fixture.controller.pickedImages.map((p) => p.path)).toEqual(['c2.jpg']);
    expect(fixture.controller.pickedImage?.path).toBe('c2.jpg');
  });
});
