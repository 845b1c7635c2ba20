/*
 * Checks the question that holds back a send when a page was sent to this SNT before, and what
 * each answer to it lets through. A shared helper signs in, sends one photo, picks the pages under
 * test and then empties the request log, so whatever a test finds there was sent after its own
 * presses. A page counts as sent before by its bytes: the repeated pages carry the content of the
 * first photo under other names.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PickedImage } from '../platform';
import { signInReplies, uploadJson } from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';
import { gate } from '../testing/gate';
import { renderApp } from '../testing/renderApp';

// The same photo sent again to the same SNT is asked about first, for every page of a sheet,
// however the pages came together: several at once from the gallery, or one more with «ещё лист».

const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * A page built with these bytes is a repeat whatever it is called. Pages built without bytes get
 * the fake's own content, which has to differ from this for them to count as new.
 */
const SENT = new Uint8Array([9, 9, 9]);

/** Signed in to SNT 2, with `sent.jpg` sent there at 12:00 Moscow time; then the pages are picked. */
async function withPhotoSentBefore(...pages: PickedImage[]) {
  // The first gallery pick below takes 'sent.jpg'; the pages under test are queued only after it
  // has been uploaded, so the two picks cannot mix.
  const app = renderApp({ replies: signInReplies(2), picks: [pickedFile('sent.jpg', SENT)] });
  await act(() => app.controller.bootstrap());
  await act(() => app.controller.login('a', 'b', false));
  await act(() => app.controller.pickFromGallery());
  app.http.reply(json(201, uploadJson(21)));
  await act(() => app.controller.uploadPickedSheetPhoto());
  app.picker.queueSeveral(...pages);
  await act(() => app.controller.pickFromGallery());
  // Gives the check of the new pages a turn to finish after the pick itself has returned.
  await settled();
  // Removes the sign-in and the first upload from the log, so that an empty log later means
  // nothing has been sent since the pick.
  app.http.requests.length = 0;
  return app;
}

/**
 * Parses the body of each logged request, so it fits only where everything since the helper was an
 * upload; a request without a JSON body would make it throw.
 */
const sentNames = (app: { http: { requests: { body?: string }[] } }) =>
  app.http.requests.map((r) => (JSON.parse(r.body!) as { file_name: string }).file_name);

describe('pages sent before', () => {
  it('are named in the question before anything goes, and in the picked section', async () => {
    const app = await withPhotoSentBefore(pickedFile('стр-1.jpg'), pickedFile('стр-2.jpg', SENT));
    const named = 'Уже отправлены в СНТ Берёзка: стр-2.jpg (01.03.2025 12:00).';
    expect(screen.getByTestId('picked-duplicate')).toHaveTextContent(named);
    await act(async () => fireEvent.press(screen.getByTestId('send')));
    expect(screen.getByText('Листы уже отправлены')).toBeTruthy();
    expect(screen.getByText(`${named} Отправить их ещё раз?`)).toBeTruthy();
    // The question stands before the first request, so the new page is held back along with the
    // repeated one.
    expect(app.http.requests).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('dialog-cancel')));
    expect(app.http.requests).toEqual([]);
    // Cancelling drops neither page: both stay picked.
    expect(app.controller.pickedImages).toHaveLength(2);
  });

  it.each([
    ['«Без них» sends the rest only', 'dialog-alternative', ['стр-1.jpg']],
    ['«Отправить все» sends every page', 'dialog-confirm', ['стр-1.jpg', 'стр-2.jpg']],
  ])('%s', async (_case, button, names) => {
    const app = await withPhotoSentBefore(pickedFile('стр-1.jpg'), pickedFile('стр-2.jpg', SENT));
    await act(async () => fireEvent.press(screen.getByTestId('send')));
    // One reply is queued for each page expected to go, with ids from 30 up: one reply for «Без
    // них», two for «Отправить все».
    app.http.reply(...names.map((_, i) => json(201, uploadJson(30 + i))));
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(sentNames(app)).toEqual(names);
  });

  it('a page added with «ещё лист» is asked about too', async () => {
    const app = await withPhotoSentBefore(pickedFile('стр-1.jpg'));
    // Queued after the helper's own pick, so it is left for the press of the add button.
    app.picker.queue(pickedFile('снова.jpg', SENT));
    await act(async () => fireEvent.press(screen.getByTestId('add-page')));
    await settled();
    await act(async () => fireEvent.press(screen.getByTestId('send')));
    expect(
      screen.getByText('Уже отправлены в СНТ Берёзка: снова.jpg (01.03.2025 12:00). Отправить их ещё раз?'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-cancel')));
    expect(app.http.requests).toEqual([]);
  });

  it('where every page was sent before, leaving them out is cancelling: no third button', async () => {
    await withPhotoSentBefore(pickedFile('a.jpg', SENT), pickedFile('b.jpg', SENT));
    await act(async () => fireEvent.press(screen.getByTestId('send')));
    expect(
      screen.getByText(/^Уже отправлены в СНТ Берёзка: a\.jpg \(.*\), b\.jpg \(.*\)\. Отправить их ещё раз\?$/),
    ).toBeTruthy();
    // With two pages and both repeated, the alternative would send nothing, which is what
    // cancelling does already.
    expect(screen.queryByTestId('dialog-alternative')).toBeNull();
  });

  it('a tap before the pages’ check is done still waits for it and asks', async () => {
    // Keeps the slow page's digest pending until the test opens it, so the tap falls while the
    // check is still running.
    const digest = gate<void>();
    const late = pickedFile('поздно.jpg', SENT);
    // Waits for the gate and then returns the real digest, so the page is still recognised as a
    // repeat once the check gets through.
    const slow = { ...late, digest: async () => (await digest.promise, late.digest!()) };
    const app = await withPhotoSentBefore(pickedFile('стр-1.jpg'), slow);
    await act(async () => fireEvent.press(screen.getByTestId('send')));
    // With the digest pending there is no dialog yet; the empty log at the end shows that the tap
    // sent nothing in the meantime either.
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    await act(async () => digest.open());
    await settled();
    expect(screen.getByText('Листы уже отправлены')).toBeTruthy();
    expect(app.http.requests).toEqual([]);
  });
});
