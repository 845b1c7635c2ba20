/*
 * Drives a whole controller over a fake backend, picker, preferences and clock, and checks what
 * sending a picked photo does to the request, the visible texts and the stored history. A typical
 * case signs in through the fixture, picks a photo, queues the backend's replies, then calls
 * uploadPickedSheetPhoto and reads the controller's fields. Replies have to be queued before the
 * send that uses them, and several are taken in order. Failure cases also compare the stored
 * history with a copy taken before the send, so memory and storage are both covered.
 */
import {
  controllerFixture,
  membershipsJson,
  signedInFixture,
  signInReplies,
  uploadJson,
} from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';
import { ConnectionFailure } from '../platform/network/http';

describe('uploading the picked photo', () => {
  // The name sent is the part of the path after the last slash, and the content type follows its
  // extension whatever the case: IMG_1.PNG gives image/png. A path ending in a slash leaves an
  // empty name, so the request falls back to sheet-photo.jpg while the pick's text still shows the
  // empty one.
  it.each([
    ['/data/cache/IMG_1.PNG', 'IMG_1.PNG', 'Selected image IMG_1.PNG.', 'image/png'],
    ['photo.webp', 'photo.webp', 'Selected image photo.webp.', 'image/webp'],
    ['/data/cache/', 'sheet-photo.jpg', 'Selected image .', 'image/jpeg'],
  ])('sends %p under the name %p', async (path, fileName, info, contentType) => {
    // Each row carries the same three bytes, which begin a JPEG, so the png and webp rows show
    // that the type is not taken from the content. In base64, FF D8 FF splits into the six-bit
    // values 63, 61, 35, 63, which is the '/9j/' expected below.
    const { controller, http } = await signedInFixture({
      picks: [pickedFile(path, new Uint8Array([0xff, 0xd8, 0xff]))],
    });
    await controller.pickFromGallery();
    // Checked before the send, because a successful upload replaces this text.
    expect(controller.infoMessage).toBe(info);
    http.reply(json(201, uploadJson(31, { file_name: fileName, status: 'queued' })));
    await controller.uploadPickedSheetPhoto();
    expect(http.calls).toEqual(['POST /api/v1/snt/2/sheet-ocr/uploads']);
    expect(JSON.parse(http.requests[0].body!)).toEqual({
      file_name: fileName,
      content_type: contentType,
      content_base64: '/9j/',
    });
    expect(controller.lastUpload?.id).toBe(31);
    expect(controller.infoMessage).toBe('Фото ведомости принято в очередь: queued.');
    // A successful send leaves the photo picked; the next test relies on this to send three times
    // after one pick.
    expect(controller.pickedImage?.path).toBe(path);
    expect(controller.currentSentSheetUploads.map((r) => r.upload.id)).toEqual([31]);
  });

  it('sending the same photo twice sends it twice and keeps one record per returned id', async () => {
    const { controller, http } = await signedInFixture({ picks: [pickedFile('a.jpg')] });
    await controller.pickFromGallery();
    http.reply(json(201, uploadJson(1)), json(201, uploadJson(1)), json(201, uploadJson(2)));
    await controller.uploadPickedSheetPhoto();
    await controller.uploadPickedSheetPhoto();
    await controller.uploadPickedSheetPhoto();
    expect(http.requests).toHaveLength(3);
    // Replies 1, 1, 2 leave two records, since a repeated id does not add another. The ids are
    // sorted because their order is not what is tested here.
    expect(controller.currentSentSheetUploads.map((r) => r.upload.id).sort()).toEqual([1, 2]);
  });

  it.each([
    // A cancelled pick leaves nothing picked, and its info to keep.
    { label: 'no picked photo', memberships: membershipsJson, picks: [null], keptInfo: 'Image pick cancelled.' },
    // A sign-in whose member has no SNT, then a photo picked all the same.
    { label: 'no active SNT', memberships: [], picks: [pickedFile('a.jpg')], keptInfo: 'Selected image a.jpg.' },
  ])('with $label is refused without a busy phase', async ({ memberships, picks, keptInfo }) => {
    // The second sign-in reply is replaced by the row's memberships, so an empty list signs in an
    // account with no active SNT. A null pick stands for a cancelled one.
    const { controller, http, snapshots } = controllerFixture({
      replies: [signInReplies()[0], json(200, memberships)],
      picks,
    });
    await controller.login('a', 'b', false);
    await controller.pickFromGallery();
    // Both arrays are emptied in place, so what follows counts from the upload attempt and not
    // from the sign-in or the pick.
    http.requests.length = 0;
    snapshots.length = 0;
    await controller.uploadPickedSheetPhoto();
    // Exactly one notification, with isBusy false, shows the refusal came before _runBusy, which
    // would have notified at its start and again at its end. isBootstrapping is still true because
    // bootstrap is not called here.
    expect(snapshots).toEqual([
      {
        isBusy: false,
        isBootstrapping: true,
        errorMessage: 'Select SNT and sheet photo first.',
        infoMessage: keptInfo,
        signedIn: true,
      },
    ]);
    expect(http.requests).toHaveLength(0);
  });

  // A 201 status is not enough: the reply must name a positive id, otherwise there is nothing to
  // record the sheet under.
  it.each([
    ['no id', uploadJson(0, { id: undefined })],
    ['id 0', uploadJson(0)],
    ['a negative id', uploadJson(-3)],
  ])('a reply with %s is a failure, and no record is kept', async (_label, reply) => {
    const { controller, http, preferences } = await signedInFixture({ picks: [pickedFile('a.jpg')] });
    await controller.pickFromGallery();
    const before = preferences.values.get('sent_sheet_uploads_v1');
    http.reply(json(201, reply));
    await controller.uploadPickedSheetPhoto();
    expect(controller).toMatchObject({
      errorMessage: 'Ответ backend не называет загрузку: лист не записан как отправленный',
      infoMessage: 'Selected image a.jpg.',
      lastUpload: null,
      pickedImage: { path: 'a.jpg' },
      isBusy: false,
    });
    expect(controller.currentSentSheetUploads).toEqual([]);
    expect(preferences.values.get('sent_sheet_uploads_v1')).toBe(before);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to
  // 9007199254740992 and the deletion would address another upload. The reply is therefore raw
  // text, as a number literal in the test would already be rounded.
  it('an upload id beyond 2^53 is kept and deleted exactly', async () => {
    const { controller, http, preferences } = await signedInFixture({ picks: [pickedFile('a.jpg')] });
    await controller.pickFromGallery();
    http.reply({ statusCode: 201, body: '{"id":9007199254740993,"file_name":"a.jpg","status":"queued"}' });
    await controller.uploadPickedSheetPhoto();
    expect(controller.infoMessage).toBe('Фото ведомости принято в очередь: queued.');
    // The missing quotes and the closing comma matter: the id is stored as a bare JSON number with
    // no digit changed or added.
    expect(preferences.values.get('sent_sheet_uploads_v1')).toContain('"id":9007199254740993,');
    http.reply({ statusCode: 204, body: '' });
    await controller.deleteSentSheetUpload(controller.currentSentSheetUploads[0]);
    expect(http.requests[1].url).toMatch(/\/api\/v1\/snt\/2\/sheet-ocr\/uploads\/9007199254740993$/);
    expect(controller.currentSentSheetUploads).toEqual([]);
  });

  // The two rows fail differently: one is an answered error whose detail becomes the message, the
  // other an exception with no answer at all. Both must leave the same state behind.
  it.each([
    [
      'the backend refuses it',
      json(413, { detail: 'Upload too large: at most 25 MB' }),
      'Upload too large: at most 25 MB',
    ],
    [
      'the connection drops',
      new ConnectionFailure('Нет связи с backend: socket hang up'),
      'Нет связи с backend: socket hang up',
    ],
  ])('when %s the photo, last upload and history stay', async (_label, reply, message) => {
    const { controller, http, preferences } = await signedInFixture({ picks: [pickedFile('a.jpg')] });
    await controller.pickFromGallery();
    const before = preferences.values.get('sent_sheet_uploads_v1');
    http.reply(reply);
    await controller.uploadPickedSheetPhoto();
    expect(controller).toMatchObject({ errorMessage: message, lastUpload: null, pickedImage: { path: 'a.jpg' } });
    expect(preferences.values.get('sent_sheet_uploads_v1')).toBe(before);
    expect(controller.infoMessage).toBe('Selected image a.jpg.');
  });
});

describe('upload progress', () => {
  it('is reported at most ten times a second, and always when the whole body is out', async () => {
    const { controller, http, clock } = await signedInFixture({ picks: [pickedFile('a.jpg', new Uint8Array(1000))] });
    await controller.pickFromGallery();
    const seen: (string | null)[] = [];
    // Each notification adds an entry, null when no upload is in progress, so the busy start and
    // end show up in the list too.
    controller.addListener(() =>
      seen.push(
        controller.uploadProgress && `${controller.uploadProgress.sentBytes}/${controller.uploadProgress.totalBytes}`,
      ),
    );
    const before = { info: controller.infoMessage, picked: controller.pickedImage };
    let midway: { info: string | null; picked: unknown } | undefined;
    // A function as reply runs while the request is on its way, which lets it send progress events
    // and read the controller midway.
    http.reply((request) => {
      // 11 progress events 30 ms apart, then the last byte.
      for (let sent = 0; sent <= 1000; sent += 100) {
        request.onUploadProgress?.(sent, 1000);
        // The clock moves by hand, so the limit is exact: 300 bytes come at 90 ms and are held
        // back, 400 at 120 ms pass, 800 at 240 ms pass. The full 1000 come at 300 ms, just 60 ms
        // later, and are reported because the body is complete.
        if (sent < 1000) clock.advanceMicros(30_000);
        if (sent === 500) midway = { info: controller.infoMessage, picked: controller.pickedImage };
      }
      return json(201, uploadJson(7));
    });
    await controller.uploadPickedSheetPhoto();
    // Mid-upload the texts and the photo are as they were before it started.
    expect(midway).toEqual(before);
    // toEqual accepts an equal copy; this demands the very same photo object.
    expect(midway?.picked).toBe(before.picked);
    // busy start, then 0, 400, 800 (each ≥100 ms after the last), then 1000, then busy end.
    expect(seen).toEqual([null, '0/1000', '400/1000', '800/1000', '1000/1000', null]);
    expect(controller).toMatchObject({ uploadProgress: null, lastUpload: { id: 7 } });
  });

  it('is cleared when the upload fails', async () => {
    const { controller, http } = await signedInFixture({ picks: [pickedFile('a.jpg')] });
    await controller.pickFromGallery();
    http.reply((request) => {
      // One event goes out before the failure, so there is progress to clear; without it the field
      // would be null from the start and the check would prove nothing.
      request.onUploadProgress?.(1, 3);
      throw new ConnectionFailure('Нет связи с backend: запрос не дошёл или оборвался');
    });
    await controller.uploadPickedSheetPhoto();
    expect(controller).toMatchObject({
      uploadProgress: null,
      errorMessage: 'Нет связи с backend: запрос не дошёл или оборвался',
      pickedImage: { path: 'a.jpg' },
    });
  });
});
