/*
 * Covers the search for a sheet in a picked photo, the flat image made from it, and which of the
 * two is sent. A fake finder returns corners by photo path and a fake straightener records what it
 * is asked to make, so the tests can compare the picked image, the editor's data and the request
 * body. The work goes on after the pick has returned, so the tests wait a turn before reading
 * results, or hold the straightener to act in the middle. Throughout, the photo as taken stays
 * available behind its flat sheet.
 */
import { createHash } from 'node:crypto';

import type { PhotoVerdict } from '../platform';
import { ConnectionFailure } from '../platform/network/http';
import { controllerFixture, sentEarlier, signedInFixture, uploadJson } from '../testing/controllerFixture';
import { FakeSheetFinder, FakeStraightener, FOUND_CORNERS, SMALL_COPY } from '../testing/fakeSheets';
import { json, pickedFile } from '../testing/fakes';
import { gate } from '../testing/gate';
import { SENT_SHEET_HISTORY_KEY } from './sentSheetList';
import { STRAIGHTEN_SHEETS_KEY } from './straightenSetting';

/**
 * Waits for one timer turn, which comes after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns both fakes beside the usual fixture, because tests set the sheets to be found and hold
 * or fail the straightening after the controller exists.
 */
async function straighteningFixture(options: Parameters<typeof signedInFixture>[0] = {}) {
  const finder = new FakeSheetFinder();
  const straightener = new FakeStraightener();
  // The options are spread last, so a test can replace the finder or the straightener as well as
  // add picks.
  const fixture = await signedInFixture({ findSheet: finder.find, straighten: straightener.straighten, ...options });
  return { ...fixture, finder, straightener };
}

const sentName = (body: string | readonly string[] | undefined) => JSON.parse(String(body)).file_name as string;

describe('a picked photo’s sheet, straightened', () => {
  it('takes the photo’s place once found and made flat, and goes as a .jpg in its stead', async () => {
    const { controller, finder, straightener, http } = await straighteningFixture({
      picks: [pickedFile('/cache/IMG_4.PNG')],
    });
    // Sheets are looked up by the path of the photo and must be set before the pick, since that
    // starts the search.
    finder.sheets.set('/cache/IMG_4.PNG', FOUND_CORNERS);
    await controller.pickFromGallery();
    await settle();
    // The flat image is a JPEG, so the name changes from IMG_4.PNG to IMG_4.jpg while the source
    // address keeps the original name.
    expect(straightener.made).toEqual([
      { uri: 'file:///cache/IMG_4.PNG', corners: FOUND_CORNERS, frame: SMALL_COPY, name: 'IMG_4.jpg' },
    ]);
    // The number in the path counts the sheets made: 1 is the first from this straightener.
    expect(controller.pickedImage?.path).toBe('/straightened/1/IMG_4.jpg');
    expect(controller.sheetOf(controller.pickedImage!)).toBe('straightened');
    // The editor opens on the photo as taken, with the corners found.
    expect(controller.sheetEditorOf(controller.pickedImage!)).toEqual({
      photo: { uri: 'file:///cache/IMG_4.PNG', ...SMALL_COPY },
      corners: FOUND_CORNERS,
    });
    http.reply(json(201, uploadJson(8)));
    await controller.uploadPickedSheetPhoto();
    expect(JSON.parse(String(http.requests[0].body))).toMatchObject({
      file_name: 'IMG_4.jpg',
      content_type: 'image/jpeg',
    });
  });

  it('«Исходное фото» puts the photo as taken back, and that is what goes', async () => {
    const { controller, finder, http } = await straighteningFixture({ picks: [pickedFile('a.jpg')] });
    finder.sheets.set('a.jpg', FOUND_CORNERS);
    await controller.pickFromGallery();
    await settle();
    // Goes back without a new pick. The state becomes 'as taken' and not 'not found', because a
    // sheet had been seen.
    controller.useOriginalPhoto(controller.pickedImage!);
    expect(controller.pickedImage?.path).toBe('a.jpg');
    expect(controller.sheetOf(controller.pickedImage!)).toBe('as taken');
    http.reply(json(201, uploadJson(9)));
    await controller.uploadPickedSheetPhoto();
    expect(sentName(http.requests[0].body)).toBe('a.jpg');
  });

  it('with no sheet seen, the photo stays as taken and the editor opens on the whole frame', async () => {
    // The finder is given no sheet for this path, so the search ends with nothing and nothing is
    // made flat until corners are chosen by hand.
    const { controller, straightener, http } = await straighteningFixture({ picks: [pickedFile('desk.jpg')] });
    await controller.pickFromGallery();
    await settle();
    const photo = controller.pickedImage!;
    expect(controller.sheetOf(photo)).toBe('not found');
    expect(controller.sheetEditorOf(photo)).toEqual({
      photo: { uri: 'file://desk.jpg', ...SMALL_COPY },
      corners: null,
    });
    // Only the top left corner differs from the usual set, so the check below shows that the given
    // corners are used as they are.
    const chosen = { ...FOUND_CORNERS, topLeft: { x: 10, y: 12 } };
    await controller.straightenWithCorners(photo, chosen);
    expect(straightener.made.map((m) => m.corners)).toEqual([chosen]);
    expect(controller.sheetOf(controller.pickedImage!)).toBe('straightened');
    http.reply(json(201, uploadJson(10)));
    await controller.uploadPickedSheetPhoto();
    expect(sentName(http.requests[0].body)).toBe('desk.jpg');
    // The name desk.jpg is the same for the photo and the sheet, so it cannot tell which one went;
    // the content in the body can.
    expect(http.requests[0].body).toContain(Buffer.from('flat 1 of file://desk.jpg').toString('base64'));
  });

  it('«Поправить углы» makes the sheet anew from the photo as taken, through the corners moved', async () => {
    const { controller, finder, straightener } = await straighteningFixture({ picks: [pickedFile('a.jpg')] });
    finder.sheets.set('a.jpg', FOUND_CORNERS);
    await controller.pickFromGallery();
    await settle();
    const moved = { ...FOUND_CORNERS, bottomRight: { x: 500, y: 380 } };
    await controller.straightenWithCorners(controller.pickedImage!, moved);
    expect(straightener.made.map((m) => [m.uri, m.corners])).toEqual([
      ['file://a.jpg', FOUND_CORNERS],
      ['file://a.jpg', moved],
    ]);
    expect(controller.pickedImage?.path).toBe('/straightened/2/a.jpg');
    // «Исходное фото» still brings back the photo itself, not the first sheet.
    controller.useOriginalPhoto(controller.pickedImage!);
    expect(controller.pickedImage?.path).toBe('a.jpg');
    // The corners last moved outlive the return to the original, so the editor opens where the
    // user left it.
    expect(controller.sheetEditorOf(controller.pickedImage!)?.corners).toEqual(moved);
  });

  it('leaves out the framing from the device check of a straightened sheet', async () => {
    const cut: PhotoVerdict = {
      issues: [
        { kind: 'cut', message: 'cut' },
        { kind: 'dark', message: 'dark' },
      ],
    } as unknown as PhotoVerdict;
    const { controller, finder } = await straighteningFixture({
      picks: [pickedFile('a.jpg')],
      // The check reports both issues whatever image it gets, so it is the controller that drops
      // 'cut' for a flat sheet, whose framing has already been dealt with.
      checkPhoto: async () => cut,
    });
    finder.sheets.set('a.jpg', FOUND_CORNERS);
    await controller.pickFromGallery();
    await settle();
    expect(controller.pickedVerdict?.issues.map((i) => i.kind)).toEqual(['dark']);
    controller.useOriginalPhoto(controller.pickedImage!);
    // The verdict for the photo as taken is read after another turn, and then the framing issue is
    // back beside 'dark'.
    await settle();
    expect(controller.pickedVerdict?.issues.map((i) => i.kind)).toEqual(['cut', 'dark']);
  });

  it('asks about a sheet whose photo as taken was sent before', async () => {
    const photo = new Uint8Array([7, 7, 7]);
    // Takes the one stored record out of the helper's JSON list, so that the digest of this photo
    // can be added to it.
    const [record] = JSON.parse(Object.values(sentEarlier([2, uploadJson(5)]))[0]);
    const { controller, finder } = await straighteningFixture({
      picks: [pickedFile('again.jpg', photo)],
      // The record of the photo as it was sent then, as taken: its file's digest.
      preferences: {
        [SENT_SHEET_HISTORY_KEY]: JSON.stringify([
          { ...record, file_md5: createHash('md5').update(photo).digest('hex') },
        ]),
      },
    });
    finder.sheets.set('again.jpg', FOUND_CORNERS);
    await controller.pickFromGallery();
    await settle();
    // A second turn, because the search for an earlier upload has more steps to go through than
    // the straightening alone.
    await settle();
    expect(controller.pickedImage?.path).toBe('/straightened/1/again.jpg');
    // The picked image is the flat sheet by now, yet the match is found by the digest of the photo
    // as taken, the one in the record.
    expect(controller.pickedDuplicate?.upload.id).toBe(5);
  });
});

describe('a straightened sheet that cannot go yet', () => {
  it('waits in the outbox as the flat sheet, under its .jpg name', async () => {
    const { controller, finder, http, vault } = await straighteningFixture({ picks: [pickedFile('a.png')] });
    finder.sheets.set('a.png', FOUND_CORNERS);
    await controller.pickFromGallery();
    await settle();
    // A lost connection is no answer from the server, so the sheet stays in the outbox to be sent
    // later.
    http.reply(new ConnectionFailure('Нет связи с backend: socket hang up'));
    await controller.uploadPickedSheetPhoto();
    expect(controller.outboxEntries.map((e) => [e.file_name, e.content_type])).toEqual([['a.jpg', 'image/jpeg']]);
    // Exactly one copy is kept, and it is the flat sheet: the PNG it was made from is not stored
    // beside it.
    expect([...vault.photos.values()]).toEqual([Buffer.from('flat 1 of file://a.png').toString('base64')]);
  });
});

describe('the straightening against what the user does meanwhile', () => {
  it('a send tapped while the sheet is being made flat waits for it and sends the sheet', async () => {
    const { controller, finder, straightener, http } = await straighteningFixture({ picks: [pickedFile('a.jpg')] });
    finder.sheets.set('a.jpg', FOUND_CORNERS);
    const warp = gate();
    // Set before the pick, so the straightening that follows stops at the gate until the test
    // opens it.
    straightener.hold = warp.promise;
    await controller.pickFromGallery();
    http.reply(json(201, uploadJson(11)));
    const sending = controller.uploadPickedSheetPhoto();
    await settle();
    // The send has been asked for, but nothing has gone out. A request at this point would carry
    // the photo as taken.
    expect(http.requests).toHaveLength(0);
    warp.open();
    await sending;
    expect(http.requests[0].body).toContain(Buffer.from('flat 1 of file://a.jpg').toString('base64'));
  });

  // Two things a user can do while the sheet is in the making: remove the photo or pick another.
  // Both run against the same held straightening.
  it.each([
    [
      'taken out',
      (c: Awaited<ReturnType<typeof straighteningFixture>>['controller']) => c.removePicked(c.pickedImage!),
    ],
    ['picked anew', (c: Awaited<ReturnType<typeof straighteningFixture>>['controller']) => c.pickFromGallery()],
  ])('a photo %s while its sheet is made flat is not replaced by that sheet', async (_, meanwhile) => {
    const { controller, finder, straightener } = await straighteningFixture({
      picks: [pickedFile('a.jpg'), pickedFile('b.jpg')],
    });
    // Only a.jpg has a sheet. b.jpg is used by the second case alone and stays as it was taken.
    finder.sheets.set('a.jpg', FOUND_CORNERS);
    const warp = gate();
    straightener.hold = warp.promise;
    await controller.pickFromGallery();
    await settle();
    await meanwhile(controller);
    // The hold is lifted for later work first, then the gate lets the first sheet finish, too late
    // to be wanted.
    straightener.hold = null;
    warp.open();
    await settle();
    // This is the path the late sheet would have. Finding it here would mean that a finished
    // result was applied without checking that its photo is still picked.
    expect(controller.pickedImages.map((p) => p.path)).not.toContain('/straightened/1/a.jpg');
  });

  it('a warp that fails leaves the photo as taken, the editor ready with the corners found', async () => {
    const { controller, finder, straightener } = await straighteningFixture({ picks: [pickedFile('a.jpg')] });
    finder.sheets.set('a.jpg', FOUND_CORNERS);
    // The finder still works and only the straightening fails, so corners exist although no flat
    // image does.
    straightener.failWith = new Error('GL context lost');
    await controller.pickFromGallery();
    await settle();
    expect(controller.pickedImage?.path).toBe('a.jpg');
    // Its corners were found: the editor starts from them.
    expect(controller.sheetOf(controller.pickedImage!)).toBe('as taken');
    expect(controller.sheetEditorOf(controller.pickedImage!)?.corners).toEqual(FOUND_CORNERS);
  });
});

describe('«Выпрямлять листы»', () => {
  it('turned off, photos are neither searched nor straightened, and it stays off at the next start', async () => {
    const { controller, finder, preferences, http } = await straighteningFixture({ picks: [pickedFile('a.jpg')] });
    finder.sheets.set('a.jpg', FOUND_CORNERS);
    expect(controller.straightenSheets).toBe(true);
    // Awaited before the pick, so the setting is already in force when the photo arrives.
    await controller.setStraightenSheets(false);
    await controller.pickFromGallery();
    await settle();
    // Off stops the search itself, not just the straightening: the finder was never asked.
    expect(finder.searched).toEqual([]);
    expect(controller.pickedImage?.path).toBe('a.jpg');
    http.reply(json(201, uploadJson(12)));
    await controller.uploadPickedSheetPhoto();
    expect(sentName(http.requests[0].body)).toBe('a.jpg');
    expect(await preferences.getString(STRAIGHTEN_SHEETS_KEY)).toBe('off');
    // The next start reads it before anything else.
    const next = controllerFixture({ preferences: { [STRAIGHTEN_SHEETS_KEY]: 'off' } });
    // This fixture has no session, so the setting is read without a sign-in.
    await next.controller.bootstrap();
    expect(next.controller.straightenSheets).toBe(false);
  });
});
