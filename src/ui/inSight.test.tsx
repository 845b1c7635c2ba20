/*
 * Checks that what the user has to act on can be seen: the outcome of a send, the connection line,
 * the cards of waiting photos, the strip of picked pages and the colours of confirmations. The
 * tests that render start from workspace(), which signs in and empties the request log. They then
 * queue a fake reply before the action that uses it, in the order the requests will go out. Tables
 * of numbers test the wording and strip arithmetic directly, without a screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ConnectionFailure } from '../platform/network/http';
import { type ControllerFixtureOptions, signInReplies, uploadJson } from '../testing/controllerFixture';
import { FakeNetworkPresence, goodPhoto, json, pickedFile } from '../testing/fakes';
import { renderApp } from '../testing/renderApp';
import { connectionLineText } from './ConnectionLine';
import { stripHasMore, stripOffsetFor } from './PickedPhotoStrip';
import { appTheme } from './theme';

/**
 * Lets promise callbacks that are already due run and their renders finish inside act, for work
 * that goes on after the awaited call has returned.
 */
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Queued in place of a reply, it makes the request fail with no answer at all, which the app words
 * differently from an error status. Each call makes a new error.
 */
const dropped = () => new ConnectionFailure('Нет связи с backend: socket hang up');

/**
 * Photos in `picks` are ready for the picker from the start; tests that need several pages in one
 * pick queue them later with queueSeveral.
 */
async function workspace(options: Pick<ControllerFixtureOptions, 'picks' | 'checkPhoto'> = {}) {
  const app = renderApp({ replies: signInReplies(2), ...options });
  await act(() => app.controller.bootstrap());
  await act(() => app.controller.login('a', 'b', false));
  app.http.requests.length = 0;
  // The cast gives tests the fake's set(), with which they switch the network off and on.
  return { ...app, presence: app.networkPresence as FakeNetworkPresence };
}

/**
 * A style may be a nested array, so it is flattened first, with later entries winning. The result
 * is undefined when no colour is set.
 */
function colorOf(element: { props: { style?: unknown } }): string | undefined {
  return (StyleSheet.flatten(element.props.style as never) as { color?: string } | undefined)?.color;
}

function backgroundOf(element: { props: { style?: unknown } }): string | undefined {
  return (StyleSheet.flatten(element.props.style as never) as { backgroundColor?: string } | undefined)
    ?.backgroundColor;
}

describe('the outcome of a send, in the pinned area', () => {
  it('shows a verdict that needs action in the warning colour with «Переснять», which takes the photo again', async () => {
    // Two photos are queued: the gallery takes 'a.jpg', and 'b.jpg' is left for the camera that
    // «Переснять» opens.
    const app = await workspace({ picks: [pickedFile('a.jpg'), pickedFile('b.jpg')] });
    await act(() => app.controller.pickFromGallery());
    app.http.reply(json(201, uploadJson(7, { quality_status: 'low_resolution', quality_detail: 'Снимок мелкий' })));
    await act(async () => fireEvent.press(screen.getByTestId('send')));
    // The pinned area holds the status and the outcome; the column is not where it is read.
    const row = screen.getByTestId('send-outcome-0');
    expect(within(row).getByText('Фото #7: queued · качество: low_resolution · Снимок мелкий')).toBeTruthy();
    expect(backgroundOf(row)).toBe(appTheme.colors.errorContainer);
    await act(async () => fireEvent.press(within(row).getByRole('button', { name: 'Переснять' })));
    // The latest request to the picker is the one the button made; the earlier one came from the
    // gallery.
    expect(app.picker.requests.at(-1)?.source).toBe('camera');
    expect(screen.getByTestId('picked-photo')).toHaveTextContent('Выбрано фото: b.jpg');
    // A new photo: the old result is gone from the pinned area.
    expect(screen.queryByTestId('send-outcome')).toBeNull();
  });

  it('shows a good verdict plainly, without «Переснять»', async () => {
    const app = await workspace({ picks: [pickedFile('a.jpg')] });
    await act(() => app.controller.pickFromGallery());
    app.http.reply(json(201, uploadJson(7)));
    await act(async () => fireEvent.press(screen.getByTestId('send')));
    const row = screen.getByTestId('send-outcome-0');
    expect(within(row).getByText('Фото #7: queued · качество: ok')).toBeTruthy();
    // A good outcome sets no background of its own, so the row looks like its surroundings.
    expect(backgroundOf(row)).toBeUndefined();
    expect(within(screen.getByTestId('send-outcome')).queryByRole('button')).toBeNull();
  });

  it('lists each page of a batch with its own verdict', async () => {
    const app = await workspace();
    app.picker.queueSeveral(pickedFile('p1.jpg'), pickedFile('p2.jpg'), pickedFile('p3.jpg'));
    await act(() => app.controller.pickFromGallery());
    // The replies are used in page order: the first page is accepted, the second refused, the
    // third accepted but flagged. The refusal in the middle also shows that the batch goes on
    // after it.
    app.http.reply(
      json(201, uploadJson(1)),
      json(422, { detail: 'Not a sheet' }),
      json(201, uploadJson(3, { quality_status: 'blurred' })),
    );
    await act(async () => fireEvent.press(screen.getByTestId('send')));
    // The first number is the page's place in the batch, the second the id the backend gave it. A
    // refused page got no id, so its line below has just the place.
    expect(within(screen.getByTestId('send-outcome-0')).getByText('Лист 1 #1: queued · качество: ok')).toBeTruthy();
    expect(
      within(screen.getByTestId('send-outcome-1')).getByText('Лист 2: отклонено backend: Not a sheet'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('send-outcome-2')).getByText('Лист 3 #3: queued · качество: blurred'),
    ).toBeTruthy();
    // A refusal offers a new photo just as a flagged verdict does; the page that passed offers
    // nothing.
    expect(within(screen.getByTestId('send-outcome-1')).getByRole('button', { name: 'Переснять' })).toBeTruthy();
    expect(within(screen.getByTestId('send-outcome-0')).queryByRole('button')).toBeNull();
  });
});

describe('the connection line', () => {
  it.each(['offline', 'unreachable', 'backend-error', 'metered'] as const)(
    'keeps the count of what waits on one line with its number (%s)',
    (kind) => {
      // The pattern asks for no-break spaces before the dot and inside the count, so a line break
      // cannot part the number from its words. Were there no line for one of these kinds, the
      // match would fail on undefined.
      expect(connectionLineText({ kind, waiting: 12 })?.text).toMatch(/\u00a0· ждут\u00a0отправки:\u00a012$/);
    },
  );

  it('says no network with the count that waits, offers «Отправить все», and goes once sent', async () => {
    const app = await workspace({ picks: [pickedFile('a.jpg')] });
    expect(screen.queryByTestId('connection-line')).toBeNull();
    await act(async () => app.presence.set(false));
    expect(within(screen.getByTestId('connection-line')).getByText('Нет связи')).toBeTruthy();
    // Being offline is not enough for the button: nothing waits yet.
    expect(screen.queryByTestId('send-all')).toBeNull();
    await act(() => app.controller.pickFromGallery());
    // The photo has to fail once to land in the queue, which is where the count of 1 comes from.
    app.http.reply(dropped());
    await act(() => app.controller.uploadPickedSheetPhoto());
    expect(within(screen.getByTestId('connection-line')).getByText('Нет связи · ждут отправки: 1')).toBeTruthy();
    await act(async () => app.presence.set(true));
    // Once the network is back the line goes, although the photo still waits; the line returns
    // only with the failed attempt below.
    expect(screen.queryByTestId('connection-line')).toBeNull();
    // The network is present but the request fails, so this time the line blames the backend and
    // not the connection.
    app.http.reply(dropped());
    await act(() => app.controller.drainOutbox());
    expect(
      within(screen.getByTestId('connection-line')).getByText('Backend недоступен · ждут отправки: 1'),
    ).toBeTruthy();
    app.http.reply(json(201, uploadJson(4)));
    await act(async () => fireEvent.press(screen.getByTestId('send-all')));
    // The send started by the press may outlast it, so it gets a turn to finish before the line
    // and the queue are read.
    await tick();
    expect(screen.queryByTestId('connection-line')).toBeNull();
    expect(app.controller.ownOutboxEntries).toEqual([]);
  });

  it('tells a backend that answered with an error from no network', async () => {
    const app = await workspace({ picks: [pickedFile('a.jpg')] });
    await act(() => app.controller.pickFromGallery());
    // An HTML page stands for an error that does not come in the backend's JSON form. The photo is
    // kept and waits all the same, and the detail names both the status and the format.
    app.http.reply({ statusCode: 503, body: '<html>Service Unavailable</html>' });
    await act(() => app.controller.uploadPickedSheetPhoto());
    expect(
      within(screen.getByTestId('connection-line')).getByText('Backend ответил ошибкой · ждут отправки: 1'),
    ).toBeTruthy();
    // The status and code are there for whoever asks, not in the first line.
    const row = screen.getByTestId('send-outcome-0');
    expect(
      within(row).getByText('Фото: backend ответил ошибкой: фото сохранено и отправится автоматически позже'),
    ).toBeTruthy();
    // The technical detail is looked up only after this press opens it.
    fireEvent.press(within(row).getByText('Подробнее'));
    expect(within(row).getByTestId('send-outcome-detail-0')).toHaveTextContent(
      'Backend ответил ошибкой (HTTP 503), ответ не в формате JSON',
    );
  });
});

describe('the queue', () => {
  it('stands first while a photo of this SNT waits, and its card tells when, how often and what next', async () => {
    const app = await workspace({ picks: [pickedFile('a.jpg')] });
    await act(() => app.controller.pickFromGallery());
    app.http.reply(dropped());
    await act(() => app.controller.uploadPickedSheetPhoto());
    await tick();
    // The anchored pattern picks out the two sections and leaves out ids such as outbox-0. The
    // matches come in tree order, so their sequence is the order on the page.
    const order = screen.getAllByTestId(/^(outbox|picked-section)$/).map((node) => node.props.testID);
    expect(order).toEqual(['outbox', 'picked-section']);
    const card = screen.getByTestId('outbox-0');
    expect(within(card).getByText('Backend недоступен: фото сохранено и отправится автоматически')).toBeTruthy();
    // The fake clock stands at 09:00 UTC, 12:00 in Moscow; the first retry is 30 s on, the same day.
    expect(screen.getByTestId('outbox-facts-0')).toHaveTextContent(
      /^Сохранено: 01\.03\.2025 12:00 · попыток: 1 · следующая попытка в 12:00$/,
    );
    // The photo is no longer picked: its card shows the copy kept on the device.
    expect(screen.getByTestId('outbox-thumb-0').props.source).toEqual({ uri: 'memory:key-1' });
    // Both buttons are looked up inside the card, since the name «Отправить сейчас» can stand on
    // an outcome row as well.
    expect(within(card).getByRole('button', { name: 'Отправить сейчас' })).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Удалить' })).toBeTruthy();
  });

  it.each([
    ['refused', [json(413, { detail: 'Too large' })], 'Отклонено backend: Too large', 'ждёт вашего решения'],
    // A 401 asks for a new token first; only its refusal leaves the photo waiting for a sign-in.
    [
      'waiting for sign-in',
      [json(401, { detail: 'expired' }), json(401, { detail: 'refresh refused' })],
      'Ждёт входа',
      'ждёт входа',
    ],
  ])('a photo %s says so and why', async (_label, replies, state, next) => {
    const app = await workspace({ picks: [pickedFile('a.jpg')] });
    await act(() => app.controller.pickFromGallery());
    // Spread because the cases differ in length: the refusal takes one reply, the sign-in case
    // two, the second of them for the token refresh.
    app.http.reply(...replies);
    await act(() => app.controller.uploadPickedSheetPhoto());
    // Matches just the beginning, so the card may say more after the state. The text goes into the
    // pattern unescaped, so a new case must not contain characters special to regular expressions.
    expect(within(screen.getByTestId('outbox-0')).getByText(new RegExp(`^${state}`))).toBeTruthy();
    // Anchored at the end, so what happens next has to be the last thing on the line. The refused
    // sign-in still counts as one attempt, although two requests were answered.
    expect(screen.getByTestId('outbox-facts-0')).toHaveTextContent(new RegExp(`попыток: 1 · ${next}$`));
  });
});

describe('the pages of a sheet', () => {
  it('offer «Переснять» on a flagged page only, and it replaces that page in place', async () => {
    // Borrows the measures of the good photo, so the list of issues is all that sets the two
    // results apart.
    const blurred = { issues: [{ kind: 'blurred' as const, message: 'Снимок размыт' }], measures: goodPhoto.measures };
    const app = await workspace({
      picks: [pickedFile('p2-again.jpg')],
      // Decides by path, so the replacement 'p2-again.jpg' passes and the button on that page has
      // to disappear.
      checkPhoto: async (image) => (image.path === 'p2.jpg' ? blurred : goodPhoto),
    });
    // These three answer the gallery pick together; 'p2-again.jpg' from the options is left for
    // the retake.
    app.picker.queueSeveral(pickedFile('p1.jpg'), pickedFile('p2.jpg'), pickedFile('p3.jpg'));
    await act(() => app.controller.pickFromGallery());
    await tick();
    expect(screen.queryByTestId('retake-page-0')).toBeNull();
    expect(screen.queryByTestId('retake-page-2')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('retake-page-1')));
    await tick();
    // The new photo stands in the middle, where the old one was, and the pages around it keep
    // their order.
    expect(app.controller.pickedImages.map((p) => p.path)).toEqual(['p1.jpg', 'p2-again.jpg', 'p3.jpg']);
    expect(screen.queryByTestId('retake-page-1')).toBeNull();
  });

  it('show a hint at the strip’s edge while pages lie beyond it', async () => {
    const app = await workspace();
    app.picker.queueSeveral(pickedFile('p1.jpg'), pickedFile('p2.jpg'), pickedFile('p3.jpg'));
    await act(() => app.controller.pickFromGallery());
    const strip = screen.getByTestId('picked-strip');
    // No size has been reported yet, so the strip claims nothing about pages beyond its edge.
    expect(screen.queryByTestId('strip-more', { includeHiddenElements: true })).toBeNull();
    // The content is 376 wide and the visible part 328, so the strip can scroll by 376 - 328 = 48.
    // At 0 there is more to see, at 48 the end is reached.
    const at = (x: number) => ({
      nativeEvent: {
        contentOffset: { x, y: 0 },
        contentSize: { width: 376, height: 170 },
        layoutMeasurement: { width: 328, height: 170 },
      },
    });
    await act(async () => fireEvent.scroll(strip, at(0)));
    expect(screen.getByTestId('strip-more', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fireEvent.scroll(strip, at(48)));
    expect(screen.queryByTestId('strip-more', { includeHiddenElements: true })).toBeNull();
  });

  it('bring a page added with «ещё лист» into sight, clear of the chevron', async () => {
    const app = await workspace({ picks: [pickedFile('p3.jpg')] });
    app.picker.queueSeveral(pickedFile('p1.jpg'), pickedFile('p2.jpg'));
    await act(() => app.controller.pickFromGallery());
    const strip = screen.getByTestId('picked-strip');
    // The test renderer lays nothing out, so the strip learns its sizes from these two events: 328
    // visible and 248 of content, which fits without scrolling.
    await act(async () => {
      fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 170 } } });
      fireEvent(strip, 'contentSizeChange', 248, 170);
    });
    await act(async () => fireEvent.press(screen.getByTestId('add-page')));
    // The added page widens the content from 248 to 376. This event has to come after the press,
    // since it tells the strip that there is now room to scroll to the new page.
    await act(async () => fireEvent(screen.getByTestId('picked-strip'), 'contentSizeChange', 376, 170));
    // At 360 dp the third page would sit under the chevron: the strip stands at its end instead.
    expect(screen.queryByTestId('strip-more', { includeHiddenElements: true })).toBeNull();
  });

  it.each([
    // index, count, from x, width: where the strip stands after
    [2, 3, 0, 328, 48],
    [1, 3, 0, 328, 0],
    [1, 3, 48, 328, 48],
    [0, 3, 48, 328, 0],
    [3, 5, 0, 328, 212],
  ])('page %i of %i, the strip at %i and %i wide, stands at %i', (index, count, x, width, target) => {
    // Indexes count from 0. The last of three pages takes the strip to its end, 376 - 328 = 48.
    // The middle one is in sight from either end, so the strip stays at 0 or at 48. The first
    // brings it back to 0.
    expect(stripOffsetFor(index, count, x, width)).toBe(target);
  });

  it.each([
    [0, 328, 376, true],
    [48, 328, 376, false],
    [0, 328, 328, false],
    [0, 0, 376, false],
  ])('from x=%i, %i wide over %i: more beyond is %p', (x, width, content, more) => {
    // More lies beyond when the offset plus the width falls short of the content: 0 + 328 is under
    // 376, while 48 + 328 reaches it. A width of 0 counts as not measured yet and gives no hint,
    // though the sum alone would say there is more.
    expect(stripHasMore(x, width, content)).toBe(more);
  });
});

/** The colour a filled button is filled with: the nearest background around its pressable part. */
function fillOf(button: ReturnType<typeof screen.getByTestId>): string | undefined {
  // Climbs from the button to the root, since the fill may be set on a view around the pressable
  // part.
  for (let node: typeof button | null = button; node !== null; node = node.parent) {
    const background = backgroundOf(node);
    // A transparent background is no fill, so the search goes on past it to the next parent.
    if (background !== undefined && background !== 'transparent') return background;
  }
  return undefined;
}

describe('confirmations', () => {
  it('confirm with a filled button; only one that loses something is in the error colour', async () => {
    // Both photos share these bytes, so the second is a repeat of the first and its send brings up
    // the confirmation this test needs.
    const photo = new Uint8Array([1, 2, 3]);
    const app = await workspace({ picks: [pickedFile('a.jpg', photo), pickedFile('again.jpg', photo)] });
    await act(() => app.controller.pickFromGallery());
    app.http.reply(json(201, uploadJson(9)));
    await act(() => app.controller.uploadPickedSheetPhoto());
    await act(() => app.controller.pickFromGallery());
    await tick();
    await act(async () => fireEvent.press(screen.getByTestId('send')));
    expect(fillOf(screen.getByTestId('dialog-confirm'))).toBe(appTheme.colors.primary);
    expect(colorOf(within(screen.getByTestId('dialog-confirm')).getByText('Отправить'))).toBe(
      appTheme.colors.onPrimary,
    );
    // Closed first, because the delete dialog uses the same test ids and the next lookup has to
    // find that one.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-cancel')));
    // The 9 in the id is the sheet number from the upload reply above; the two have to change
    // together.
    fireEvent.press(screen.getByTestId('delete-sheet-9'));
    expect(fillOf(screen.getByTestId('dialog-confirm'))).toBe(appTheme.colors.error);
    expect(colorOf(within(screen.getByTestId('dialog-confirm')).getByText('Удалить'))).toBe(appTheme.colors.onError);
  });
});
