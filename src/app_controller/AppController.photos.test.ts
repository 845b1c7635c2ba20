/*
 * Drives the controller through the life of a sheet photo: picked, sent, recorded in the stored
 * history and finally deleted. The fixture stands in for the picker, the backend, the clock and
 * the preferences, and its queued picks and replies are used up in order, so the order in which a
 * test queues them is part of its script. A queued Error plays a failure, a null pick plays a
 * cancelled one, and a function can act on the request before it answers. Most checks look at the
 * controller's public state together with the recorded requests, because a failed step must leave
 * both the history and the picked photo usable.
 */
import {
  controllerFixture,
  type ControllerFixtureOptions,
  membershipsJson,
  sentEarlier,
  signedInFixture,
  signInReplies,
  uploadJson,
} from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';
import { ConnectionFailure } from '../platform/network/http';

const signedIn = { access_token: 'A1', refresh_token: 'R1' };
/**
 * Restoring a session takes two replies in this order: the member with the active SNT, then the
 * memberships. It is a function so that each test gets its own array.
 */
const restoreReplies = () => [json(200, { id: 5, active_snt_id: 42 }), json(200, membershipsJson)];

describe('picking a photo', () => {
  it('asks the camera or gallery at quality 92 and keeps the photo, clearing the last upload', async () => {
    const { controller, picker } = await signedInFixture({
      picks: [pickedFile('a.jpg'), pickedFile('/cache/ImagePicker/IMG_7.jpg')],
      replies: [json(201, uploadJson(1))],
    });
    // The upload between the two picks gives lastUpload a value. Without it, the null expected
    // after the second pick would hold from the start and prove nothing.
    await controller.pickFromGallery();
    await controller.uploadPickedSheetPhoto();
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
    const { controller, picker } = await signedInFixture({
      picks: [pickedFile('a.jpg'), null],
      replies: [json(201, uploadJson(3))],
    });
    await controller.pickFromGallery();
    await controller.uploadPickedSheetPhoto();
    // Holding the object itself lets the last assertion use toBe, which would fail if the
    // cancelled pick replaced lastUpload with an equal copy.
    const lastUpload = controller.lastUpload;
    expect(lastUpload?.id).toBe(3);
    await controller.pickFromGallery();
    expect(picker.requests.map((r) => r.source)).toEqual(['gallery', 'gallery']);
    expect(controller).toMatchObject({ pickedImage: { path: 'a.jpg' }, infoMessage: 'Image pick cancelled.' });
    expect(controller.lastUpload).toBe(lastUpload);
  });

  it('a refused camera shows the picker’s text and keeps the photo', async () => {
    const { controller } = await signedInFixture({
      picks: [pickedFile('a.jpg'), new Error('Camera access was not allowed.')],
    });
    // The first pick succeeds so that there is a photo to lose. The second takes the queued Error,
    // whose message must reach errorMessage unchanged while isBusy returns to false.
    await controller.pickFromGallery();
    await controller.pickFromCamera();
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
    // Sets a photo that no pick of this run asked for. The controller has to fetch it during
    // bootstrap, since the test calls neither pickFromGallery nor pickFromCamera.
    picker.pending = pickedFile('/cache/ImagePicker/IMG_9.jpg');
    await controller.bootstrap();
    expect(controller.pickedImage?.path).toBe('/cache/ImagePicker/IMG_9.jpg');
    expect(controller.infoMessage).toBe('Selected image IMG_9.jpg.');
    // Listeners hear of the restored session and the recovered photo in a single notification, so
    // an extra notify during bootstrap breaks this test.
    expect(snapshots).toHaveLength(1);
  });

  it('is left alone while nobody is signed in', async () => {
    const { controller, picker } = controllerFixture();
    // With no stored tokens bootstrap ends signed out. The waiting photo must then be neither
    // picked nor announced in infoMessage.
    picker.pending = pickedFile('IMG_9.jpg');
    await controller.bootstrap();
    expect(controller).toMatchObject({ pickedImage: null, infoMessage: null });
  });

  it('that cannot be recovered shows why, without hiding an earlier error', async () => {
    const recovered = controllerFixture({ secure: signedIn, replies: restoreReplies() });
    recovered.picker.pending = new Error('The photo taken before the app was closed could not be recovered: gone');
    await recovered.controller.bootstrap();
    expect(recovered.controller.errorMessage).toMatch(/could not be recovered/);

    // This restore fails by itself: the member has no active_snt_id and the membership list is
    // empty. The picker's error comes on top of that, and the message about memberships has to win
    // because it explains why nothing works.
    const failed = controllerFixture({ secure: signedIn, replies: [json(200, { id: 5 }), json(200, [])] });
    failed.picker.pending = new Error('gone');
    await failed.controller.bootstrap();
    expect(failed.controller.errorMessage).toBe('No active SNT memberships');
  });
});

describe('uploading the picked photo', () => {
  // The name sent is what follows the last slash, and the content type follows its extension in
  // any letter case, so IMG_1.PNG gives image/png. A path ending in a slash leaves an empty name:
  // the info text shows it empty, while the upload falls back to sheet-photo.jpg and image/jpeg.
  it.each([
    ['/data/cache/IMG_1.PNG', 'IMG_1.PNG', 'Selected image IMG_1.PNG.', 'image/png'],
    ['photo.webp', 'photo.webp', 'Selected image photo.webp.', 'image/webp'],
    ['/data/cache/', 'sheet-photo.jpg', 'Selected image .', 'image/jpeg'],
  ])('sends %p under the name %p', async (path, fileName, info, contentType) => {
    // All three rows carry the same three bytes, so the differing content types can come only from
    // the name. In base64 the bytes ff d8 ff split into the values 63, 61, 35 and 63, which is the
    // text /9j/ expected below.
    const { controller, http } = await signedInFixture({
      picks: [pickedFile(path, new Uint8Array([0xff, 0xd8, 0xff]))],
    });
    await controller.pickFromGallery();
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
    // A single photo stays picked after a successful send, unlike the pages of a batch, which
    // leave the list as they are accepted.
    expect(controller.pickedImage?.path).toBe(path);
    expect(controller.currentSentSheetUploads.map((r) => r.upload.id)).toEqual([31]);
  });

  it('sending the same photo twice sends it twice and keeps one record per returned id', async () => {
    const { controller, http } = await signedInFixture({ picks: [pickedFile('a.jpg')] });
    await controller.pickFromGallery();
    // The backend answers with ids 1, 1 and 2. Three requests go out, but the second reply names a
    // record that already exists, so the history ends with two entries instead of three.
    http.reply(json(201, uploadJson(1)), json(201, uploadJson(1)), json(201, uploadJson(2)));
    await controller.uploadPickedSheetPhoto();
    await controller.uploadPickedSheetPhoto();
    await controller.uploadPickedSheetPhoto();
    expect(http.requests).toHaveLength(3);
    expect(controller.currentSentSheetUploads.map((r) => r.upload.id).sort()).toEqual([1, 2]);
  });

  it.each([
    // A cancelled pick leaves nothing picked, and its info to keep.
    { label: 'no picked photo', memberships: membershipsJson, picks: [null], keptInfo: 'Image pick cancelled.' },
    // A sign-in whose member has no SNT, then a photo picked all the same.
    { label: 'no active SNT', memberships: [], picks: [pickedFile('a.jpg')], keptInfo: 'Selected image a.jpg.' },
  ])('with $label is refused without a busy phase', async ({ memberships, picks, keptInfo }) => {
    // Only the first of the usual sign-in replies is reused. The second is replaced by the row's
    // memberships, which is how a member without an SNT gets signed in.
    const { controller, http, snapshots } = controllerFixture({
      replies: [signInReplies()[0], json(200, memberships)],
      picks,
    });
    await controller.login('a', 'b', false);
    await controller.pickFromGallery();
    // Sign-in and the pick have already left requests and snapshots. Both lists are emptied in
    // place so that what follows counts the upload attempt alone.
    http.requests.length = 0;
    snapshots.length = 0;
    await controller.uploadPickedSheetPhoto();
    // Exactly one snapshot means the refusal notifies once and never passes through isBusy true.
    // The test does not call bootstrap, which is why isBootstrapping is still true here.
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

  // JSON has no undefined, so the first row stands for a reply without the field. Zero and
  // negative ids are refused too, as a record under such an id could not be used to delete the
  // sheet later.
  it.each([
    ['no id', uploadJson(0, { id: undefined })],
    ['id 0', uploadJson(0)],
    ['a negative id', uploadJson(-3)],
  ])('a reply with %s is a failure, and no record is kept', async (_label, reply) => {
    const { controller, http, preferences } = await signedInFixture({ picks: [pickedFile('a.jpg')] });
    await controller.pickFromGallery();
    // The raw stored text is compared before and after, so even a rewrite of the history with
    // different content would be noticed. The status is 201, which shows that success depends on
    // the id as well as on the status.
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

  it('an upload id beyond 2^53 is kept and deleted exactly', async () => {
    const { controller, http, preferences } = await signedInFixture({ picks: [pickedFile('a.jpg')] });
    await controller.pickFromGallery();
    // The body is written as text because 9007199254740993 is 2^53 + 1, and a JavaScript number
    // would round it to 9007199254740992 before the test even began. The id must keep its last
    // digit through parsing, storing and building the delete address.
    http.reply({ statusCode: 201, body: '{"id":9007199254740993,"file_name":"a.jpg","status":"queued"}' });
    await controller.uploadPickedSheetPhoto();
    expect(controller.infoMessage).toBe('Фото ведомости принято в очередь: queued.');
    // The missing quotes and the trailing comma matter: the id has to be stored as a bare JSON
    // number, not as a string.
    expect(preferences.values.get('sent_sheet_uploads_v1')).toContain('"id":9007199254740993,');
    http.reply({ statusCode: 204, body: '' });
    await controller.deleteSentSheetUpload(controller.currentSentSheetUploads[0]);
    expect(http.requests[1].url).toMatch(/\/api\/v1\/snt\/2\/sheet-ocr\/uploads\/9007199254740993$/);
    expect(controller.currentSentSheetUploads).toEqual([]);
  });

  // The two rows cover the two ways a send can fail, an error status with a detail text and a
  // thrown ConnectionFailure. Both must end in the same state, with just the message differing.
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
    // Added after the pick, so the list starts with the upload's own notifications. With no
    // progress the expression yields null, which marks the busy start and the busy end in the
    // expected list.
    controller.addListener(() =>
      seen.push(
        controller.uploadProgress && `${controller.uploadProgress.sentBytes}/${controller.uploadProgress.totalBytes}`,
      ),
    );
    const before = { info: controller.infoMessage, picked: controller.pickedImage };
    let midway: { info: string | null; picked: unknown } | undefined;
    http.reply((request) => {
      // 11 progress events 30 ms apart, then the last byte.
      for (let sent = 0; sent <= 1000; sent += 100) {
        request.onUploadProgress?.(sent, 1000);
        // The clock moves after each event except the last. So 400 comes at 120 ms, 800 at 240 ms
        // and 1000 at 300 ms. The 300 at 90 ms and the 700 only 90 ms after 400 are held back,
        // while 1000 passes just 60 ms after 800 because the body is complete.
        if (sent < 1000) clock.advanceMicros(30_000);
        if (sent === 500) midway = { info: controller.infoMessage, picked: controller.pickedImage };
      }
      return json(201, uploadJson(7));
    });
    await controller.uploadPickedSheetPhoto();
    // Mid-upload the texts and the photo are as they were before it started.
    expect(midway).toEqual(before);
    // toEqual would accept a copy of the picked photo. toBe demands the very same object, so
    // progress notifications must not rebuild it.
    expect(midway?.picked).toBe(before.picked);
    // busy start, then 0, 400, 800 (each ≥100 ms after the last), then 1000, then busy end.
    expect(seen).toEqual([null, '0/1000', '400/1000', '800/1000', '1000/1000', null]);
    expect(controller).toMatchObject({ uploadProgress: null, lastUpload: { id: 7 } });
  });

  it('is cleared when the upload fails', async () => {
    const { controller, http } = await signedInFixture({ picks: [pickedFile('a.jpg')] });
    await controller.pickFromGallery();
    http.reply((request) => {
      // One byte of three is reported first, so uploadProgress holds a value when the connection
      // fails and the null below shows that it was reset.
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

describe('deleting sent sheets', () => {
  /** Signed in to SNT 2, which has sheets 1..count sent earlier; SNT 1 has sheet 100, the newest. */
  function withSheets(count: number, picks: ControllerFixtureOptions['picks'] = []) {
    // Later entries count as newer, so the sheet of SNT 1 added last is the newest of the whole
    // history. That makes code that forgets to filter by SNT fail visibly, since it would meet
    // sheet 100 first.
    const sheets: [number, Record<string, unknown>][] = [];
    for (let id = 1; id <= count; id++) sheets.push([2, uploadJson(id)]);
    sheets.push([1, uploadJson(100)]);
    return signedInFixture({ preferences: sentEarlier(...sheets), picks });
  }

  it.each([
    ['deleted', { statusCode: 204, body: '' }],
    ['already gone (404)', json(404, { detail: 'Upload not found' })],
  ])('a sheet the backend reports %s leaves the history, and the last upload with it', async (_label, reply) => {
    const { controller, http, preferences } = await withSheets(1, [pickedFile('a.jpg')]);
    await controller.pickFromGallery();
    http.reply(json(201, uploadJson(2)));
    await controller.uploadPickedSheetPhoto();
    // The newest history record and lastUpload share one upload object, so the sheet deleted below
    // is the one shown as the last upload.
    expect(controller.currentSentSheetUploads[0].upload).toBe(controller.lastUpload);
    http.requests.length = 0;
    http.reply(reply);
    await controller.deleteSentSheetUpload(controller.currentSentSheetUploads[0]);
    expect(http.calls).toEqual(['DELETE /api/v1/snt/2/sheet-ocr/uploads/2']);
    expect(controller.currentSentSheetUploads.map((r) => r.upload.id)).toEqual([1]);
    // Stored before the delete are sheets 1 and 2 of SNT 2 and sheet 100 of SNT 1. Two must
    // remain, so the delete touches neither the older sheet nor the other SNT.
    expect(JSON.parse(preferences.values.get('sent_sheet_uploads_v1') as string)).toHaveLength(2);
    expect(controller).toMatchObject({ lastUpload: null, infoMessage: 'Лист удален из отправленных.' });
  });

  // Ids are the backend's per SNT: SNT 1 may hold an upload 2 as well as SNT 2.
  it.each([
    [
      'one sheet',
      (c: Awaited<ReturnType<typeof withSheets>>['controller']) =>
        c.deleteSentSheetUpload(c.currentSentSheetUploads[0]),
    ],
    ['all sheets', (c: Awaited<ReturnType<typeof withSheets>>['controller']) => c.deleteCurrentSntSentSheets()],
  ])('deleting %s of another SNT with the same id keeps the last-upload card', async (_label, remove) => {
    const { controller, http } = await signedInFixture({
      preferences: sentEarlier([1, uploadJson(2)]),
      picks: [pickedFile('a.jpg')],
    });
    await controller.pickFromGallery();
    http.reply(json(201, uploadJson(2)));
    await controller.uploadPickedSheetPhoto();
    // The switch uses the first two replies, new tokens with SNT 1 active and then the
    // memberships. The third answers the delete that remove sends.
    http.reply(
      json(200, { access_token: 'A2', refresh_token: 'R2', user: { active_snt_id: 1 } }),
      json(200, membershipsJson),
      { statusCode: 204, body: '' },
    );
    await controller.switchMembership(controller.sntMemberships[0]);
    expect(controller.currentSentSheetUploads.map((r) => `${r.snt_id}:${r.upload.id}`)).toEqual(['1:2']);
    await remove(controller);
    // lastUpload is upload 2 of SNT 2 and survives the removal of upload 2 of SNT 1. Comparing ids
    // without the SNT would clear it here.
    expect(controller).toMatchObject({ errorMessage: null, lastUpload: { id: 2 } });
    expect(controller.currentSentSheetUploads).toEqual([]);
  });

  it('any other refusal changes nothing locally', async () => {
    const { controller, http, preferences } = await withSheets(2);
    // Unlike a 404, which counts as deleted, a 500 says nothing about whether the sheet is gone,
    // so the record and the stored text must stay for another try.
    const before = preferences.values.get('sent_sheet_uploads_v1');
    http.reply(json(500, { detail: 'Queue unavailable' }));
    await controller.deleteSentSheetUpload(controller.currentSentSheetUploads[1]);
    expect(controller.errorMessage).toBe('Queue unavailable');
    expect(controller.currentSentSheetUploads).toHaveLength(2);
    expect(preferences.values.get('sent_sheet_uploads_v1')).toBe(before);
  });

  it('delete-all goes newest first, one at a time, stops at a failure, and a repeat finishes the job', async () => {
    const { controller, http } = await withSheets(3);
    let inFlight = 0;
    let maxInFlight = 0;
    // Each reply stays open for 5 ms of real time, so requests sent in parallel would overlap and
    // push maxInFlight above 1.
    const slow = (reply: { statusCode: number; body: string }) => async () => {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight--;
      return reply;
    };
    http.reply(slow({ statusCode: 204, body: '' }), slow(json(502, { detail: 'Bad gateway' })));
    await controller.deleteCurrentSntSentSheets();
    expect(http.calls).toEqual([
      'DELETE /api/v1/snt/2/sheet-ocr/uploads/3',
      'DELETE /api/v1/snt/2/sheet-ocr/uploads/2',
    ]);
    expect(maxInFlight).toBe(1);
    expect(controller.errorMessage).toBe('Bad gateway');
    // Sheet 3 was already deleted on the backend, yet all three records are still listed: after a
    // failed run the local history is unchanged.
    expect(controller.currentSentSheetUploads).toHaveLength(3);

    http.requests.length = 0;
    // The repeat starts at sheet 3 again, and its 404 counts as success. Without that rule, an
    // interrupted delete-all could never get past the sheets it had already removed.
    http.reply(json(404, { detail: 'Upload not found' }), { statusCode: 204, body: '' }, { statusCode: 204, body: '' });
    await controller.deleteCurrentSntSentSheets();
    expect(http.requests).toHaveLength(3);
    expect(controller.currentSentSheetUploads).toEqual([]);
    // Delete-all is limited to the current SNT, so the newest sheet of all, which belongs to SNT
    // 1, is still in the full list.
    expect(controller.sentSheets.map((r) => `${r.snt_id}/${r.upload.id}`)).toEqual(['1/100']);
    expect(controller).toMatchObject({ errorMessage: null, infoMessage: 'Отправленные листы удалены.' });
  });

  it('delete-all with nothing to delete says so without a busy phase and keeps an earlier error', async () => {
    const { controller, http, snapshots } = await signedInFixture({
      picks: [new Error('Camera access was not allowed.')],
    });
    // A refused camera is an easy way to leave an error behind. Having nothing to delete sets just
    // infoMessage, so that error is still shown.
    await controller.pickFromCamera();
    snapshots.length = 0;
    await controller.deleteCurrentSntSentSheets();
    expect(snapshots).toEqual([
      {
        isBusy: false,
        isBootstrapping: true,
        errorMessage: 'Camera access was not allowed.',
        infoMessage: 'Нет отправленных листов для удаления.',
        signedIn: true,
      },
    ]);
    expect(http.requests).toHaveLength(0);
  });
});

describe('several pages of one sheet', () => {
  const pages = () => [pickedFile('p1.jpg'), pickedFile('p2.jpg'), pickedFile('p3.jpg')];

  it('are picked at once from the gallery and sent one after another, each once', async () => {
    const fixture = await signedInFixture();
    // queueSeveral makes one gallery call return all three pages, whereas entries in picks are
    // handed out one per call. pickedImage is then the first page of the list.
    fixture.picker.queueSeveral(...pages());
    await fixture.controller.pickFromGallery();
    expect(fixture.controller).toMatchObject({ infoMessage: 'Выбрано листов: 3.', pickedImage: { path: 'p1.jpg' } });
    fixture.http.reply(json(201, uploadJson(1)), json(201, uploadJson(2)), json(201, uploadJson(3)));
    await fixture.controller.uploadPickedSheetPhoto();
    expect(fixture.http.requests.map((r) => JSON.parse(r.body!).file_name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    // A Set drops repeats, so a size of 3 proves that no two pages share a key. With a shared key
    // a backend could take the second page for a repeat of the first.
    expect(new Set(fixture.http.requests.map((r) => r.headers['Idempotency-Key'])).size).toBe(3);
    expect(fixture.controller).toMatchObject({
      infoMessage: 'Отправлено листов: 3 из 3.',
      errorMessage: null,
      pickedImages: [],
      ownOutboxEntries: [],
    });
    expect(fixture.controller.currentSentSheetUploads.map((r) => r.upload.id).sort()).toEqual([1, 2, 3]);
  });

  it('a failure in the middle loses nothing, and a second tap sends only the rest, under the same keys', async () => {
    const fixture = await signedInFixture();
    fixture.picker.queueSeveral(...pages());
    await fixture.controller.pickFromGallery();
    // Just two replies are queued: p1 is accepted and p2 loses its connection. The run stops there
    // without trying p3, as the request list below confirms, and both unsent pages stay picked and
    // in the outbox.
    fixture.http.reply(json(201, uploadJson(1)), new ConnectionFailure('Нет связи с backend: socket hang up'));
    await fixture.controller.uploadPickedSheetPhoto();
    expect(fixture.controller).toMatchObject({
      errorMessage: 'Нет связи с backend: socket hang up',
      pickedImages: [{ path: 'p2.jpg' }, { path: 'p3.jpg' }],
    });
    expect(fixture.controller.ownOutboxEntries.map((e) => e.file_name)).toEqual(['p2.jpg', 'p3.jpg']);
    fixture.http.reply(json(201, uploadJson(2)), json(201, uploadJson(3)));
    await fixture.controller.uploadPickedSheetPhoto();
    const keys = fixture.http.requests.map((r) => `${JSON.parse(r.body!).file_name}:${r.headers['Idempotency-Key']}`);
    // p2 appears twice with key-2 because a dropped connection doesn't tell whether the page
    // arrived, and the same key lets the backend recognise the repeat. A fresh key on the retry
    // would make the list end with key-3 and key-4.
    expect(keys).toEqual(['p1.jpg:key-1', 'p2.jpg:key-2', 'p2.jpg:key-2', 'p3.jpg:key-3']);
    expect(fixture.controller).toMatchObject({ pickedImages: [], ownOutboxEntries: [] });
  });

  it('a refused page is shown and the next still goes', async () => {
    const fixture = await signedInFixture();
    fixture.picker.queueSeveral(...pages());
    await fixture.controller.pickFromGallery();
    // A 422 concerns this page alone, so the run goes on to p3, whereas a lost connection ends it.
    // The count is therefore 2 of 3, and the refused p2 is the one page left picked.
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
    // addFromCamera appends to the picked pages, whereas pickFromCamera replaces them. With two
    // pages the info text changes from the file name to the count.
    await fixture.controller.addFromCamera();
    expect(fixture.controller).toMatchObject({ infoMessage: 'Выбрано листов: 2.', pickedImages: [{}, {}] });
    await fixture.controller.addFromCamera();
    expect(fixture.controller).toMatchObject({ infoMessage: 'Image pick cancelled.' });
    // The page is identified by its object, not by its index. Once the first is gone, pickedImage
    // has to move on to c2.jpg.
    fixture.controller.removePicked(fixture.controller.pickedImages[0]);
    expect(fixture.controller.pickedImages.map((p) => p.path)).toEqual(['c2.jpg']);
    expect(fixture.controller.pickedImage?.path).toBe('c2.jpg');
  });
});
