import { controllerFixture, signInReplies, upload, uploadJson } from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';

async function signedInWorkspace(picks: NonNullable<Parameters<typeof controllerFixture>[0]>['picks'] = []) {
  const fixture = controllerFixture({ replies: signInReplies(2), picks });
  await fixture.controller.login('a', 'b', false);
  fixture.http.requests.length = 0;
  fixture.snapshots.length = 0;
  return fixture;
}

describe('picking a photo', () => {
  it('asks the camera or gallery at quality 92 and keeps the photo, clearing the last upload', async () => {
    const { controller, picker } = await signedInWorkspace([pickedFile('/cache/ImagePicker/IMG_7.jpg')]);
    controller.lastUpload = { id: 1 } as never;
    await controller.pickFromCamera();
    expect(picker.requests).toEqual([{ source: 'camera', imageQuality: 92 }]);
    expect(controller.pickedImage?.path).toBe('/cache/ImagePicker/IMG_7.jpg');
    expect([controller.lastUpload, controller.infoMessage]).toEqual([null, 'Selected image IMG_7.jpg.']);
  });

  it('a cancelled pick keeps the earlier photo and last upload', async () => {
    const { controller, picker } = await signedInWorkspace([pickedFile('a.jpg'), null]);
    await controller.pickFromGallery();
    const lastUpload = { id: 3 } as never;
    controller.lastUpload = lastUpload;
    await controller.pickFromGallery();
    expect(picker.requests.map((r) => r.source)).toEqual(['gallery', 'gallery']);
    expect([controller.pickedImage?.path, controller.lastUpload, controller.infoMessage]).toEqual([
      'a.jpg',
      lastUpload,
      'Image pick cancelled.',
    ]);
  });

  it('a refused camera shows the picker’s text and keeps the photo', async () => {
    const { controller } = await signedInWorkspace([pickedFile('a.jpg'), new Error('Camera access was not allowed.')]);
    await controller.pickFromGallery();
    await controller.pickFromCamera();
    expect([controller.errorMessage, controller.pickedImage?.path, controller.isBusy]).toEqual([
      'Camera access was not allowed.',
      'a.jpg',
      false,
    ]);
  });
});

describe('uploading the picked photo', () => {
  it.each([
    ['/data/cache/IMG_1.PNG', 'IMG_1.PNG', 'Selected image IMG_1.PNG.', 'image/png'],
    ['photo.webp', 'photo.webp', 'Selected image photo.webp.', 'image/webp'],
    ['/data/cache/', 'sheet-photo.jpg', 'Selected image .', 'image/jpeg'],
  ])('sends %p under the name %p', async (path, fileName, info, contentType) => {
    const { controller, http } = await signedInWorkspace([pickedFile(path, new Uint8Array([0xff, 0xd8, 0xff]))]);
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
    expect(controller.pickedImage?.path).toBe(path);
    expect(controller.currentSentSheetUploads.map((r) => r.upload.id)).toEqual([31]);
  });

  it('sending the same photo twice sends it twice and keeps one record per returned id', async () => {
    const { controller, http } = await signedInWorkspace([pickedFile('a.jpg')]);
    await controller.pickFromGallery();
    http.reply(json(201, uploadJson(1)), json(201, uploadJson(1)), json(201, uploadJson(2)));
    await controller.uploadPickedSheetPhoto();
    await controller.uploadPickedSheetPhoto();
    await controller.uploadPickedSheetPhoto();
    expect(http.requests).toHaveLength(3);
    expect(controller.currentSentSheetUploads.map((r) => r.upload.id).sort()).toEqual([1, 2]);
  });

  it.each([
    ['no picked photo', (c: ReturnType<typeof controllerFixture>['controller']) => void c],
    [
      'no active SNT',
      (c: ReturnType<typeof controllerFixture>['controller']) => {
        c.pickedImage = pickedFile('a.jpg');
        c.activeMembership = null;
      },
    ],
  ])('with %s is refused without a busy phase', async (_label, arrange) => {
    const { controller, http, snapshots } = await signedInWorkspace();
    arrange(controller);
    controller.infoMessage = 'kept';
    await controller.uploadPickedSheetPhoto();
    expect(snapshots).toEqual([
      {
        isBusy: false,
        isBootstrapping: true,
        errorMessage: 'Select SNT and sheet photo first.',
        infoMessage: 'kept',
        signedIn: true,
      },
    ]);
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    [
      'the backend refuses it',
      json(413, { detail: 'Upload too large: at most 25 MB' }),
      'Upload too large: at most 25 MB',
    ],
    [
      'the connection drops',
      new Error('No connection to the backend: socket hang up'),
      'No connection to the backend: socket hang up',
    ],
  ])('when %s the photo, last upload and history stay', async (_label, reply, message) => {
    const { controller, http, preferences } = await signedInWorkspace([pickedFile('a.jpg')]);
    await controller.pickFromGallery();
    const before = preferences.values.get('sent_sheet_uploads_v1');
    http.reply(reply);
    await controller.uploadPickedSheetPhoto();
    expect([controller.errorMessage, controller.lastUpload, controller.pickedImage?.path]).toEqual([
      message,
      null,
      'a.jpg',
    ]);
    expect(preferences.values.get('sent_sheet_uploads_v1')).toBe(before);
    expect(controller.infoMessage).toBe('Selected image a.jpg.');
  });
});

describe('deleting sent sheets', () => {
  async function withSheets(count: number) {
    const fixture = await signedInWorkspace();
    for (let id = 1; id <= count; id++) {
      fixture.clock.advanceMicros(1_000_000);
      await fixture.controller._rememberSentSheetUpload(2, upload(id));
    }
    await fixture.controller._rememberSentSheetUpload(1, upload(100));
    return fixture;
  }

  it.each([
    ['deleted', { statusCode: 204, body: '' }],
    ['already gone (404)', json(404, { detail: 'Upload not found' })],
  ])('a sheet the backend reports %s leaves the history, and the last upload with it', async (_label, reply) => {
    const { controller, http, preferences } = await withSheets(2);
    controller.lastUpload = controller.currentSentSheetUploads[0].upload;
    http.reply(reply);
    await controller.deleteSentSheetUpload(controller.currentSentSheetUploads[0]);
    expect(http.calls).toEqual(['DELETE /api/v1/snt/2/sheet-ocr/uploads/2']);
    expect(controller.currentSentSheetUploads.map((r) => r.upload.id)).toEqual([1]);
    expect(JSON.parse(preferences.values.get('sent_sheet_uploads_v1') as string)).toHaveLength(2);
    expect([controller.lastUpload, controller.infoMessage]).toEqual([null, 'Лист удален из отправленных.']);
  });

  it('any other refusal changes nothing locally', async () => {
    const { controller, http, preferences } = await withSheets(2);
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
    expect(controller.currentSentSheetUploads).toHaveLength(3);

    http.requests.length = 0;
    http.reply(json(404, { detail: 'Upload not found' }), { statusCode: 204, body: '' }, { statusCode: 204, body: '' });
    await controller.deleteCurrentSntSentSheets();
    expect(http.requests).toHaveLength(3);
    expect(controller.currentSentSheetUploads).toEqual([]);
    expect(controller.sentSheets.map((r) => `${r.snt_id}/${r.upload.id}`)).toEqual(['1/100']);
    expect([controller.errorMessage, controller.infoMessage]).toEqual([null, 'Отправленные листы удалены.']);
  });

  it('delete-all with nothing to delete says so without a busy phase and keeps an earlier error', async () => {
    const { controller, http, snapshots } = await signedInWorkspace();
    controller.errorMessage = 'earlier';
    await controller.deleteCurrentSntSentSheets();
    expect(snapshots).toEqual([
      {
        isBusy: false,
        isBootstrapping: true,
        errorMessage: 'earlier',
        infoMessage: 'Нет отправленных листов для удаления.',
        signedIn: true,
      },
    ]);
    expect(http.requests).toHaveLength(0);
  });
});
