/*
 * Checks what the controller remembers of its latest send and how one picked page is replaced by a
 * new shot. A send leaves one result per page, in page order, holding either the upload or the
 * reason for the refusal. Those results last until a new pick or until their sheet is deleted.
 * Retaking works on the picked pages before they are sent and keeps their order.
 */
import { signedInFixture, uploadJson } from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';

describe('the result of a send', () => {
  it('lists each page of a batch with its verdict, a refused page with its reason', async () => {
    const pages = [pickedFile('p1.jpg'), pickedFile('p2.jpg'), pickedFile('p3.jpg')];
    const { controller, http, picker } = await signedInFixture({ picks: [pickedFile('p4.jpg')] });
    picker.queueSeveral(...pages);
    await controller.pickFromGallery();
    // Replies are matched to pages by order alone, so the refusal in second place belongs to p2.
    http.reply(
      json(201, uploadJson(1, { file_name: 'p1.jpg' })),
      json(422, { detail: 'Not a sheet' }),
      json(201, uploadJson(3, { file_name: 'p3.jpg', quality_status: 'low_resolution' })),
    );
    await controller.uploadPickedSheetPhoto();
    // A missing upload id is turned into null, but a missing quality status stays undefined, which
    // is why the refused row holds both.
    expect(
      controller.lastSendResults.map((r) => [r.fileName, r.upload?.id ?? null, r.upload?.quality_status, r.refusal]),
    ).toEqual([
      ['p1.jpg', 1, 'ok', null],
      ['p2.jpg', null, undefined, 'Not a sheet'],
      ['p3.jpg', 3, 'low_resolution', null],
    ]);
    // The refused page waits in the queue for the user's decision, no longer picked; its result
    // line names that entry. A new pick forgets the result.
    expect(controller.pickedImages).toEqual([]);
    expect(controller.ownOutboxEntries).toMatchObject([{ file_name: 'p2.jpg', failure_kind: 'refused' }]);
    expect(controller.lastSendResults[1].waitingKey).toBe(controller.ownOutboxEntries[0].key);
    await controller.pickFromCamera();
    expect(controller.lastSendResults).toEqual([]);
  });

  it('goes with its sheet when that is deleted', async () => {
    const { controller, http } = await signedInFixture({ picks: [pickedFile('a.jpg')] });
    await controller.pickFromGallery();
    http.reply(json(201, uploadJson(5)));
    await controller.uploadPickedSheetPhoto();
    expect(controller.lastSendResults).toHaveLength(1);
    // Answers the delete request. The send had a single page, so removing sheet 5 leaves no result
    // at all.
    http.reply(json(204, {}));
    await controller.deleteSentSheetUpload(controller.currentSentSheetUploads[0]);
    expect(controller.lastSendResults).toEqual([]);
  });
});

describe('«Переснять» on one page', () => {
  it('puts the new shot in that page’s place and keeps the others; a cancelled camera changes nothing', async () => {
    const pages = [pickedFile('p1.jpg'), pickedFile('p2.jpg'), pickedFile('p3.jpg')];
    // These two are for the camera: the first retake receives new.jpg, the second is cancelled.
    // The gallery pick takes the three queued pages.
    const { controller, picker } = await signedInFixture({ picks: [pickedFile('new.jpg'), null] });
    picker.queueSeveral(...pages);
    await controller.pickFromGallery();
    // The page to replace is given as its image object, and the new shot must land at the same
    // index, 1, not at the end.
    await controller.retakePage(controller.pickedImages[1]);
    expect(controller.pickedImages.map((p) => p.path)).toEqual(['p1.jpg', 'new.jpg', 'p3.jpg']);
    await controller.retakePage(controller.pickedImages[0]);
    expect(controller.pickedImages.map((p) => p.path)).toEqual(['p1.jpg', 'new.jpg', 'p3.jpg']);
    expect(controller.infoMessage).toBe('Image pick cancelled.');
  });
});
