/*
 * Runs sendWaitingPhotos against a real devserver, with one photo left waiting by an earlier app
 * and then with no session at all. The first test compares three places after the pass: the sheets
 * the backend holds, the phone's stored history and the photo vault.
 */
import { pngImage } from '../../devserver/testImages';
import { heldSheets, queueFaults } from '../testing/devServerLog';
import { pickedFile } from '../testing/fakes';
import { devServerForTests, signIn, startApp, storedSheets } from '../testing/phoneOnDevServer';
import { sendWaitingPhotos } from './backgroundSend';

// The work the system runs while the app is closed, against the devserver: the app's own
// start-up, one pass over the waiting photos, and the end.

const server = devServerForTests();

it('sends what waited, once, and says nothing waits any more', async () => {
  const phone = await signIn(startApp());
  // The fault breaks the first upload, which leaves the photo in the outbox for the later pass.
  await queueFaults(server.url, [{ method: 'POST', path: '/api/v1/snt/*/sheet-ocr/uploads', destroy: 'after-route' }]);
  phone.picker.queue(pickedFile('/cache/лист.png', new Uint8Array(pngImage(1200, 800))));
  await phone.controller.pickFromGallery();
  await phone.controller.uploadPickedSheetPhoto();
  expect(phone.controller.outboxEntries).toHaveLength(1);
  phone.controller.dispose();

  // Starting from the same phone lets the second app find the stored session and the waiting
  // photo.
  const closed = startApp(phone);
  expect(await sendWaitingPhotos(() => closed.controller)).toEqual({ stillWaiting: 0 });
  expect(await heldSheets(server.url)).toHaveLength(1);
  expect(storedSheets(closed)).toEqual(await heldSheets(server.url));
  expect(closed.vault.photos.size).toBe(0);
});

it('with nobody signed in sends nothing', async () => {
  const closed = startApp();
  // Without a session the pass is skipped after start-up, and nothing is counted as waiting.
  expect(await sendWaitingPhotos(() => closed.controller)).toEqual({ stillWaiting: 0 });
  expect(await heldSheets(server.url)).toEqual([]);
});
