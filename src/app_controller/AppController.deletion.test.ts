/*
 * Tests deleting sheets that were already sent, one by one or all those of the active SNT. The
 * backend is asked first, and the local history changes after it confirms the deletion or reports
 * the sheet gone. Upload ids are unique only within an SNT, so the cases place equal ids or
 * further sheets in a second SNT and check that these stay. The fake backend hands out its queued
 * replies in order, which makes the order of requests part of each test.
 */
import {
  type ControllerFixtureOptions,
  membershipsJson,
  sentEarlier,
  signedInFixture,
  uploadJson,
} from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';

describe('deleting sent sheets', () => {
  /** Signed in to SNT 2, which has sheets 1..count sent earlier; SNT 1 has sheet 100, the newest. */
  function withSheets(count: number, picks: ControllerFixtureOptions['picks'] = []) {
    // Pairs of an SNT id and an upload, oldest first. The sheet of SNT 1 shows whether a deletion
    // reaches beyond the active SNT.
    const sheets: [number, Record<string, unknown>][] = [];
    for (let id = 1; id <= count; id++) sheets.push([2, uploadJson(id)]);
    sheets.push([1, uploadJson(100)]);
    return signedInFixture({ preferences: sentEarlier(...sheets), picks });
  }

  it.each([
    ['deleted', { statusCode: 204, body: '' }],
    ['already gone (404)', json(404, { detail: 'Upload not found' })],
  ])('a sheet the backend reports %s leaves the history, and the last upload with it', async (_label, reply) => {
    // Sheet 1 comes from the stored history and sheet 2 is uploaded now, which makes it both the
    // newest record and the last upload.
    const { controller, http, preferences } = await withSheets(1, [pickedFile('a.jpg')]);
    await controller.pickFromGallery();
    http.reply(json(201, uploadJson(2)));
    await controller.uploadPickedSheetPhoto();
    // The same object, not an equal one: the card and the history share the upload until it is
    // deleted.
    expect(controller.currentSentSheetUploads[0].upload).toBe(controller.lastUpload);
    http.requests.length = 0;
    http.reply(reply);
    await controller.deleteSentSheetUpload(controller.currentSentSheetUploads[0]);
    expect(http.calls).toEqual(['DELETE /api/v1/snt/2/sheet-ocr/uploads/2']);
    expect(controller.currentSentSheetUploads.map((r) => r.upload.id)).toEqual([1]);
    // The store keeps sheet 1 of SNT 2 and sheet 100 of SNT 1, so the two left there are one more
    // than the active SNT shows.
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
    // SNT 1 already has an upload 2, and the photo sent below to SNT 2 gets the same id.
    const { controller, http } = await signedInFixture({
      preferences: sentEarlier([1, uploadJson(2)]),
      picks: [pickedFile('a.jpg')],
    });
    await controller.pickFromGallery();
    http.reply(json(201, uploadJson(2)));
    await controller.uploadPickedSheetPhoto();
    // Queued in the order they are used: the new tokens with SNT 1 active, the memberships, then
    // the deletion.
    http.reply(
      json(200, { access_token: 'A2', refresh_token: 'R2', user: { active_snt_id: 1 } }),
      json(200, membershipsJson),
      { statusCode: 204, body: '' },
    );
    await controller.switchMembership(controller.sntMemberships[0]);
    expect(controller.currentSentSheetUploads.map((r) => `${r.snt_id}:${r.upload.id}`)).toEqual(['1:2']);
    await remove(controller);
    // The card shows the upload 2 of SNT 2. Comparing ids alone would have cleared it along with
    // the sheet of SNT 1.
    expect(controller).toMatchObject({ errorMessage: null, lastUpload: { id: 2 } });
    expect(controller.currentSentSheetUploads).toEqual([]);
  });

  it('any other refusal changes nothing locally', async () => {
    const { controller, http, preferences } = await withSheets(2);
    // The raw stored text, so that the last check also notices a rewrite that changes its form and
    // not its records.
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
    // Holds each reply for 5 ms and counts the requests open at once. Deletions sent in parallel
    // would overlap in that time and raise the maximum above 1.
    const slow = (reply: { statusCode: number; body: string }) => async () => {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight--;
      return reply;
    };
    // Sheet 3 is deleted, sheet 2 fails, and sheet 1 must not be asked for at all.
    http.reply(slow({ statusCode: 204, body: '' }), slow(json(502, { detail: 'Bad gateway' })));
    await controller.deleteCurrentSntSentSheets();
    expect(http.calls).toEqual([
      'DELETE /api/v1/snt/2/sheet-ocr/uploads/3',
      'DELETE /api/v1/snt/2/sheet-ocr/uploads/2',
    ]);
    expect(maxInFlight).toBe(1);
    expect(controller.errorMessage).toBe('Bad gateway');
    // Sheet 3 is gone from the backend but still listed: after a failed run the local history is
    // as it was before.
    expect(controller.currentSentSheetUploads).toHaveLength(3);

    http.requests.length = 0;
    // The repeat starts at sheet 3 again. Its 404 counts as deleted, which is why a run that
    // stopped halfway can be finished by the same call.
    http.reply(json(404, { detail: 'Upload not found' }), { statusCode: 204, body: '' }, { statusCode: 204, body: '' });
    await controller.deleteCurrentSntSentSheets();
    expect(http.requests).toHaveLength(3);
    expect(controller.currentSentSheetUploads).toEqual([]);
    expect(controller.sentSheets.map((r) => `${r.snt_id}/${r.upload.id}`)).toEqual(['1/100']);
    expect(controller).toMatchObject({ errorMessage: null, infoMessage: 'Отправленные листы удалены.' });
  });

  it('delete-all with nothing to delete says so without a busy phase and keeps an earlier error', async () => {
    const { controller, http, snapshots } = await signedInFixture({
      picks: [new Error('Camera access was not allowed.')],
    });
    // The queued pick is an error, so this leaves the earlier message that the deletion must not
    // wipe out.
    await controller.pickFromCamera();
    snapshots.length = 0;
    await controller.deleteCurrentSntSentSheets();
    // Exactly one state is published, and it is not busy. A busy phase would have added a snapshot
    // before it.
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
