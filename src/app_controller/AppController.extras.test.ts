/*
 * Checks two side paths of the controller through its public state: taking over a photo the camera
 * left pending when the app was ended, and reporting the progress of an upload. Each test builds a
 * fixture with scripted backend replies, which are used up in the order given, drives the
 * controller, then reads its messages, picked image and progress. Pending photos must be set
 * before `bootstrap`, because that call is what collects them.
 */
import { controllerFixture, membershipsJson, signInReplies, uploadJson } from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';

const signedIn = { access_token: 'A1', refresh_token: 'R1' };
/**
 * A function, so each fixture gets its own pair of replies. The order matters: restoring a session
 * reads the account first and its memberships second.
 */
const restoreReplies = () => [json(200, { id: 5, active_snt_id: 42 }), json(200, membershipsJson)];

describe('a photo the camera finished after the system ended the app', () => {
  it('becomes the picked photo when the session is restored', async () => {
    const { controller, picker, snapshots } = controllerFixture({ secure: signedIn, replies: restoreReplies() });
    picker.pending = pickedFile('/cache/ImagePicker/IMG_9.jpg');
    await controller.bootstrap();
    expect(controller.pickedImage?.path).toBe('/cache/ImagePicker/IMG_9.jpg');
    expect(controller.infoMessage).toBe('Selected image IMG_9.jpg.');
    expect(snapshots).toHaveLength(1);
  });

  it('is left alone while nobody is signed in', async () => {
    const { controller, picker } = controllerFixture();
    picker.pending = pickedFile('IMG_9.jpg');
    await controller.bootstrap();
    expect([controller.pickedImage, controller.infoMessage]).toEqual([null, null]);
  });

  it('that cannot be recovered shows why, without hiding an earlier error', async () => {
    const recovered = controllerFixture({ secure: signedIn, replies: restoreReplies() });
    recovered.picker.pending = new Error('The photo taken before the app was closed could not be recovered: gone');
    await recovered.controller.bootstrap();
    expect(recovered.controller.errorMessage).toMatch(/could not be recovered/);

    // The restore itself fails here, as the account has no memberships. Its message must survive
    // the later 'gone' from the picker, since it tells the user the more basic problem.
    const failed = controllerFixture({ secure: signedIn, replies: [json(200, { id: 5 }), json(200, [])] });
    failed.picker.pending = new Error('gone');
    await failed.controller.bootstrap();
    expect(failed.controller.errorMessage).toBe('No active SNT memberships');
  });
});

describe('upload progress', () => {
  it('is reported at most ten times a second, and always when the whole body is out', async () => {
    const { controller, http, clock, snapshots } = controllerFixture({
      replies: signInReplies(),
      picks: [pickedFile('a.jpg', new Uint8Array(1000))],
    });
    await controller.login('a', 'b', false);
    await controller.pickFromGallery();
    snapshots.length = 0;
    const seen: (string | null)[] = [];
    // Records one entry for each notification: null while there is no progress, otherwise
    // sent/total as text.
    controller.addListener(() =>
      seen.push(
        controller.uploadProgress && `${controller.uploadProgress.sentBytes}/${controller.uploadProgress.totalBytes}`,
      ),
    );
    const before = { info: controller.infoMessage, picked: controller.pickedImage };
    http.reply((request) => {
      // 11 progress events 30 ms apart, then the last byte.
      for (let sent = 0; sent <= 1000; sent += 100) {
        request.onUploadProgress?.(sent, 1000);
        // The clock moves 30 ms after each event but the last, so 400 comes at 120 ms and 800 at
        // 240 ms. 1000 follows at 300 ms, a mere 60 ms later, and still gets through because the
        // body is complete.
        if (sent < 1000) clock.advanceMicros(30_000);
        if (sent === 500)
          expect([controller.infoMessage, controller.pickedImage]).toEqual([before.info, before.picked]);
      }
      return json(201, uploadJson(7));
    });
    await controller.uploadPickedSheetPhoto();
    // busy start, then 0, 400, 800 (each ≥100 ms after the last), then 1000, then busy end.
    expect(seen).toEqual([null, '0/1000', '400/1000', '800/1000', '1000/1000', null]);
    expect(controller.uploadProgress).toBeNull();
    expect(controller.lastUpload?.id).toBe(7);
  });

  it('is cleared when the upload fails', async () => {
    const { controller, http } = controllerFixture({ replies: signInReplies(), picks: [pickedFile('a.jpg')] });
    await controller.login('a', 'b', false);
    await controller.pickFromGallery();
    http.reply((request) => {
      // Progress has to exist before the failure, or the null expected below would prove nothing.
      request.onUploadProgress?.(1, 3);
      throw new Error('No connection to the backend: the request failed or was cut off');
    });
    await controller.uploadPickedSheetPhoto();
    expect([controller.uploadProgress, controller.errorMessage, controller.pickedImage?.path]).toEqual([
      null,
      'No connection to the backend: the request failed or was cut off',
      'a.jpg',
    ]);
  });
});
