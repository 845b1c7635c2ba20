/*
 * Drives the signed-in workspace through the whole rendered app, with scripted HTTP replies, photo
 * picks and clock, and checks both what is on screen and which requests went out. The workspace()
 * helper signs in and then empties the request log, so a test built on it counts only its own
 * traffic. A reply has to be queued before the action that consumes it, and replies are used in
 * the order they were queued. Where a test must look at the screen in mid-request, a gate holds
 * the reply back until the test opens it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { CANCELLED } from '../app_controller';
import { Instant, QUALITY_DETAIL_LIMIT } from '../models';
import {
  type ControllerFixtureOptions,
  membershipsJson,
  sentEarlier,
  signInReplies,
  storedHistory,
  uploadJson,
} from '../testing/controllerFixture';
import { gate } from '../testing/gate';
import { goodPhoto, json, pickedFile } from '../testing/fakes';
import { renderApp } from '../testing/renderApp';
import { sheetsWord } from './PickedPhotoStrip';
import { _formatStoredAt } from './WorkspaceScreen';
import { ConnectionFailure } from '../platform/network/http';

/** The workspace of SNT 2 after a sign-in; what the sign-in sent is cleared. */
async function workspace(options: Pick<ControllerFixtureOptions, 'picks' | 'preferences'> & { now?: string } = {}) {
  const app = renderApp({ replies: signInReplies(2), ...options });
  // Set before bootstrap and login, so that whatever they take from the clock is already the time
  // the test chose.
  if (options.now !== undefined) app.clock.current = Instant.parse(options.now)!;
  await act(() => app.controller.bootstrap());
  await act(() => app.controller.login('a', 'b', false));
  // Empties the same array instead of assigning a new one, so the fake client goes on recording
  // into it. A later length of 1 then means one request caused by the test itself.
  app.http.requests.length = 0;
  return app;
}

/** Sheets this device sent to SNT 2 before, a minute apart, the last given the newest. */
function sentToSnt2(ids: number[], extra: Record<string, unknown> = {}) {
  // With ids [1, 2] the call becomes sentEarlier([2, uploadJson(1, extra)], [2, uploadJson(2,
  // extra)]): the leading 2 is the SNT, and the same extra fields go into every sheet.
  return sentEarlier(...ids.map((id): [number, Record<string, unknown>] => [2, uploadJson(id, extra)]));
}

/**
 * Splits the text's children prop, so line breaks count: "Статус: queued\nКачество: ok" gives two
 * entries. getByText throws unless exactly one text matches, so the pattern must be specific to
 * one card.
 */
function lines(pattern: RegExp): string[] {
  return String(screen.getByText(pattern).props.children).split('\n');
}

describe('the workspace', () => {
  it('disables every control while busy', async () => {
    const reply = gate<ReturnType<typeof json>>();
    // The picked photo and the seeded sheet matter: without them the send button and delete-all
    // would be disabled anyway, and delete-sheet-1 would not exist, so the checks below would
    // prove nothing about being busy.
    const app = await workspace({ picks: [pickedFile('a.jpg')], preferences: sentToSnt2([1]) });
    await act(() => app.controller.pickFromGallery());
    app.http.reply(() => reply.promise);
    // Busy from the moment the check for a photo sent before is done.
    await act(async () => fireEvent.press(screen.getByText('Отправить в очередь')));
    for (const control of ['sign-out', 'camera', 'gallery', 'send', 'delete-all', 'delete-sheet-1']) {
      expect(screen.getByTestId(control)).toBeDisabled();
    }
    expect(screen.getByRole('combobox', { name: 'Active SNT' })).toBeDisabled();
    // A press on the disabled button must not start a second upload; the request count of 1 after
    // the reply is what proves it.
    fireEvent.press(screen.getByTestId('send'));
    await act(async () => reply.open(json(201, uploadJson(2))));
    expect(app.http.requests).toHaveLength(1);
    // Sending is possible again at once because a single photo stays picked after its upload.
    expect(screen.getByTestId('send')).toBeEnabled();
  });

  it('enables sending only with a picked photo, and shows its name', async () => {
    // The picks are handed out in order, whichever button asks: the gallery gets IMG_1.jpg and the
    // camera gets the path that ends in a slash.
    await workspace({ picks: [pickedFile('/cache/IMG_1.jpg'), pickedFile('/cache/')] });
    expect(screen.getByTestId('picked-photo')).toHaveTextContent('Фото не выбрано.');
    expect(screen.getByTestId('send')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByText('Галерея')));
    expect(screen.getByTestId('picked-photo')).toHaveTextContent('Выбрано фото: IMG_1.jpg');
    expect(screen.getByTestId('send')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByText('Камера')));
    // Nothing follows the last slash of "/cache/", so the name is empty. The children prop is
    // compared directly to make the trailing space count.
    expect(screen.getByTestId('picked-photo').props.children).toBe('Выбрано фото: ');
  });

  it('shows the last upload after sending, and a new pick removes it', async () => {
    const app = await workspace({ picks: [pickedFile('a.jpg'), pickedFile('b.jpg')] });
    await act(async () => fireEvent.press(screen.getByText('Галерея')));
    app.http.reply(json(201, uploadJson(77, { file_name: 'a.jpg', quality_detail: 'Снимок размыт' })));
    await act(async () => fireEvent.press(screen.getByText('Отправить в очередь')));
    // The same upload shows up twice, as "Фото #77" on the last-upload card and as "Лист #77" in
    // the sent list. Their texts start differently too, with "Статус:" and "Отправлен:", which
    // keeps the anchored patterns from matching both.
    expect(screen.getByText('Фото #77: a.jpg')).toBeTruthy();
    expect(lines(/^Статус: queued/)).toEqual(['Статус: queued', 'Качество: ok', 'Снимок размыт']);
    expect(screen.getByText('Лист #77: a.jpg')).toBeTruthy();
    expect(screen.getByTestId('status-info')).toHaveTextContent('Фото ведомости принято в очередь: queued.');
    await act(async () => fireEvent.press(screen.getByText('Галерея')));
    expect(screen.queryByTestId('last-upload')).toBeNull();
  });

  // A null detail and an empty one must look the same: no third line, not even a blank one, which
  // split would show as an extra empty entry.
  it.each([
    { label: 'absent', detail: null, after: ['Статус: queued', 'Качество: ok'] },
    { label: 'empty', detail: '', after: ['Статус: queued', 'Качество: ok'] },
    { label: 'present', detail: 'Мало света', after: ['Статус: queued', 'Качество: ok', 'Мало света'] },
  ])(
    'a sent sheet with its quality detail $label shows status, quality and a detail only if given',
    async ({ detail, after }) => {
      await workspace({ preferences: sentToSnt2([5], { quality_detail: detail }) });
      const [time, ...rest] = lines(/^Отправлен: /);
      // Only the shape of the date is checked here; the exact conversion to local time is pinned
      // by the tests under "stored times".
      expect(time).toMatch(/^Отправлен: \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
      expect(rest).toEqual(after);
    },
  );

  it('bounds a huge detail on its card, shows it whole on a tap, and keeps a direction override inside', async () => {
    // Six characters repeated 40,000 times make 240,000, far beyond the 600 the card may show. The
    // text has no line break, so it remains one entry in lines().
    const detail = 'плохо '.repeat(40_000);
    const app = await workspace({ preferences: sentToSnt2([5], { status: 'queued\u202E', quality_detail: detail }) });
    const [, status, , shown] = lines(/^Отправлен: /);
    // The backend's text is wrapped in a first-strong isolate (U+2068) and its closing mark
    // (U+2069), so the right-to-left override inside it ends there and cannot reorder the lines
    // that follow.
    expect(status).toBe('Статус: \u2068queued\u202E\u2069');
    expect(shown.length).toBeLessThanOrEqual(600);
    expect(shown.endsWith('…')).toBe(true);
    fireEvent.press(screen.getByTestId('card-texts'));
    // What the device keeps of a detail is bounded too: the tap shows all that was kept.
    const kept = detail.slice(0, QUALITY_DETAIL_LIMIT);
    expect(lines(/^Отправлен: /)[3]).toBe(kept);
    // The stored record itself is cut to the limit, not only the text drawn from it.
    expect(app.controller.currentSentSheetUploads[0].upload.quality_detail).toBe(kept);
  });

  it('says there are no sent sheets yet, with delete-all disabled, when nothing was sent', async () => {
    await workspace();
    expect(screen.getByText('Отправленных листов пока нет. В приложении они хранятся 30 дней.')).toBeTruthy();
    expect(screen.getByTestId('delete-all')).toBeDisabled();
  });

  it('lists the active SNT’s sheets newest first', async () => {
    // The records are given oldest first, so the expected order is the reverse. Sheet 50 belongs
    // to SNT 1: a list that ignored the SNT would show a fourth title.
    await workspace({
      preferences: sentEarlier([2, uploadJson(1)], [2, uploadJson(2)], [1, uploadJson(50)], [2, uploadJson(3)]),
    });
    const titles = screen.getAllByText(/^Лист #/).map((t) => t.props.children);
    expect(titles).toEqual(['Лист #3: sheet-3.jpg', 'Лист #2: sheet-2.jpg', 'Лист #1: sheet-1.jpg']);
    expect(screen.getByTestId('delete-all')).toBeEnabled();
  });

  it('picking the SNT that is already active still switches', async () => {
    const app = await workspace();
    // A switch makes two requests, first for new tokens and then for the memberships, and the
    // replies are queued in that order.
    app.http.reply(
      json(200, { access_token: 'A2', refresh_token: 'R2', user: { active_snt_id: 2 } }),
      json(200, membershipsJson),
    );
    fireEvent.press(screen.getByRole('combobox', { name: 'Active SNT' }));
    await act(async () => fireEvent.press(screen.getByRole('option', { name: 'СНТ Берёзка (chairman)' })));
    // Both calls go out although SNT 2 was already active: the choice is not skipped as unchanged.
    expect(app.http.calls).toEqual(['POST /api/v1/auth/active-snt', 'GET /api/v1/snt']);
    expect(screen.getByTestId('status-info')).toHaveTextContent('Active SNT switched to СНТ Берёзка.');
  });

  it('labels every icon-only control and gives it a 48 dp target', async () => {
    await workspace({ preferences: sentToSnt2([3]) });
    // The label is on the pressable; its container is the touch target.
    for (const [name, testID] of [
      ['Выйти', 'sign-out'],
      ['Удалить лист', 'delete-sheet-3'],
    ]) {
      expect(screen.getByRole('button', { name })).toBe(screen.getByTestId(testID));
      expect(screen.getByTestId(`${testID}-container-outer-layer`)).toHaveStyle({ width: 48, height: 48 });
    }
  });
});

describe('the picked photo and the upload’s progress', () => {
  async function workspaceWithPhoto() {
    const app = await workspace({ picks: [pickedFile('/cache/IMG_5.jpg', new Uint8Array(10))] });
    await act(async () => fireEvent.press(screen.getByText('Галерея')));
    return app;
  }

  it('shows the picked photo itself under its name, scaled to its aspect ratio', async () => {
    await workspaceWithPhoto();
    const preview = screen.getByLabelText('Выбранное фото');
    expect(preview.props.source).toEqual({ uri: 'file:///cache/IMG_5.jpg' });
    // The height limit is a third of the window, read from Dimensions so that the expectation
    // follows the size the test environment reports.
    expect(preview).toHaveStyle({ width: '100%', aspectRatio: 4 / 3, maxHeight: Dimensions.get('window').height / 3 });
  });

  it('shows the share of the body sent, then that the reply is awaited, then the outcome', async () => {
    const app = await workspaceWithPhoto();
    const sent = gate();
    const reply = gate();
    // This function plays the server's side of one upload: it reports progress itself, stops at
    // each gate, and answers only after the second gate opens. The fake clock moves on 0.2 s
    // before each further report, so they do not all fall on the same instant.
    app.http.reply(async (request) => {
      request.onUploadProgress?.(0, 1000);
      app.clock.advanceMicros(200_000);
      request.onUploadProgress?.(420, 1000);
      await sent.promise;
      app.clock.advanceMicros(200_000);
      request.onUploadProgress?.(1000, 1000);
      await reply.promise;
      return json(201, uploadJson(8));
    });
    await act(async () => fireEvent.press(screen.getByText('Отправить в очередь')));
    // 420 of 1000 bytes is 42%. The first report of 0 has already been replaced by then.
    expect(screen.getByTestId('upload-progress-text')).toHaveTextContent('Отправлено 42%');
    await act(async () => sent.open());
    // At 1000 of 1000 the text changes to waiting for the reply instead of reading 100%, since the
    // upload is not finished until the backend has answered.
    expect(screen.getByTestId('upload-progress-text')).toHaveTextContent('Фото отправлено, ждём ответ backend…');
    await act(async () => reply.open());
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(screen.getByText('Фото #8: sheet-8.jpg')).toBeTruthy();
  });
});

describe('the confirmation dialogs', () => {
  it('asks before deleting one sheet, with its file name in quotes; cancel and dismiss delete nothing', async () => {
    // The null pick stands for a picker closed without a choice, which gives the info text checked
    // below. The file name has quotes of its own and must appear unchanged inside the dialog's
    // quotes.
    const app = await workspace({ picks: [null], preferences: sentToSnt2([4], { file_name: 'Лист "А".jpg' }) });
    // An info text from before the dialog, which cancelling must leave as it is.
    await act(async () => fireEvent.press(screen.getByText('Галерея')));
    expect(screen.getByTestId('status-info')).toHaveTextContent('Image pick cancelled.');

    fireEvent.press(screen.getByTestId('delete-sheet-4'));
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('Удалить лист?')).toBeTruthy();
    expect(within(dialog).getByText('Удалить "Лист "А".jpg" из отправленных листов и очереди backend?')).toBeTruthy();
    await act(async () => fireEvent.press(within(dialog).getByText('Отмена')));
    fireEvent.press(screen.getByTestId('delete-sheet-4'));
    // The scrim is no control for assistive technology; a tap on it dismisses the dialog.
    await act(async () =>
      fireEvent.press(screen.getByTestId('confirm-dialog-backdrop', { includeHiddenElements: true })),
    );
    // Checked after both ways out, the cancel button and the backdrop, so one assertion covers the
    // two.
    expect(app.http.requests).toHaveLength(0);
    expect(screen.getByTestId('status-info')).toHaveTextContent('Image pick cancelled.');

    app.http.reply({ statusCode: 204, body: '' });
    fireEvent.press(screen.getByTestId('delete-sheet-4'));
    // The dialog is looked up again, because the element found earlier belongs to the first
    // opening, which has been closed since.
    await act(async () => fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Удалить')));
    // The path carries the SNT id 2 and the upload id 4.
    expect(app.http.calls).toEqual(['DELETE /api/v1/snt/2/sheet-ocr/uploads/4']);
    expect(screen.getByTestId('status-info')).toHaveTextContent('Лист удален из отправленных.');
  });

  it('asks before deleting all with the count, and deletes them on confirmation', async () => {
    const app = await workspace({ preferences: sentToSnt2([1, 2, 3]) });
    fireEvent.press(screen.getByText('Удалить листы'));
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('Удалить листы?')).toBeTruthy();
    expect(
      within(dialog).getByText('Удалить все отправленные листы этого СНТ из приложения и очереди backend? Листов: 3.'),
    ).toBeTruthy();
    // A dialog, named by its title, with the screen behind it out of the accessibility tree.
    const box = screen.getByTestId('confirm-dialog-box');
    expect(box.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    // The box points at its title by id, so aria-labelledby must equal the title's nativeID for a
    // screen reader to read the title as the dialog's name.
    expect(within(box).getByText('Удалить листы?').props.nativeID).toBe(box.props['aria-labelledby']);
    expect(screen.queryByRole('button', { name: 'Выйти' })).toBeNull();
    // One 204 for each sheet: deleting all sends a separate request per sheet, not one for the
    // whole list.
    app.http.reply(...[1, 2, 3].map(() => ({ statusCode: 204, body: '' })));
    // The search is limited to the dialog because its confirm button has the same label as the
    // button that opened it; across the whole screen the text would match twice.
    await act(async () => fireEvent.press(within(dialog).getByText('Удалить листы')));
    expect(app.http.requests).toHaveLength(3);
    expect(screen.getByText('Отправленных листов пока нет. В приложении они хранятся 30 дней.')).toBeTruthy();
    expect(screen.queryByTestId('confirm-dialog-box')).toBeNull();
    // Role queries skip hidden elements, so finding the button again shows that the screen behind
    // has returned to the accessibility tree.
    expect(screen.getByRole('button', { name: 'Выйти' })).toBeTruthy();
  });
});

describe('stored times', () => {
  it.each([
    ['2024-12-31T23:30:00Z', '01.01.2025 02:30'],
    ['2025-03-05T06:07:59.999999Z', '05.03.2025 09:07'],
  ])('%p reads %p on a device three hours ahead of UTC', (iso, shown) => {
    // 23:30 UTC plus three hours is 02:30 on the next day, here also in the next year.
    // 06:07:59.999999 becomes 09:07 and not 09:08: seconds are dropped, not rounded. The
    // expectations hold only where the tests run in a zone three hours ahead of UTC.
    expect(_formatStoredAt(Instant.parse(iso)!)).toBe(shown);
  });

  it('the first subtitle line of a sent sheet shows it', async () => {
    // The clock stands half an hour after the stored time, which keeps the record well within the
    // 30 days that the app says it keeps sheets.
    await workspace({
      now: '2025-01-01T00:00:00Z',
      preferences: storedHistory({ snt_id: 2, upload: uploadJson(9), stored_at: '2024-12-31T23:30:00Z' }),
    });
    expect(lines(/^Отправлен: /)[0]).toBe('Отправлен: 01.01.2025 02:30');
  });
});

describe('photos that wait to be sent', () => {
  async function waiting() {
    const app = await workspace({ picks: [pickedFile('a.jpg')] });
    await act(() => app.controller.pickFromGallery());
    // An error queued in place of a reply makes the request fail, and the upload then leaves its
    // photo in the outbox as one waiting entry.
    app.http.reply(new ConnectionFailure('Нет связи с backend: socket hang up'));
    await act(() => app.controller.uploadPickedSheetPhoto());
    return app;
  }

  it('make sign-out ask first; cancelling it keeps the user signed in', async () => {
    const app = await waiting();
    fireEvent.press(screen.getByTestId('sign-out'));
    expect(
      screen.getByText(
        'На устройстве ждут отправки листов: 1. Они останутся и уйдут после следующего входа в этот аккаунт.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-cancel')));
    expect(app.controller.session).not.toBeNull();
    fireEvent.press(screen.getByTestId('sign-out'));
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    expect(app.controller.session).toBeNull();
    // The waiting entry outlives the session, as the dialog promised; signing out must not empty
    // the outbox.
    expect(app.controller.outboxEntries).toHaveLength(1);
  });

  it('an upload on its way has a cancel control that works while everything else is disabled', async () => {
    // This gate is never opened, so the upload can end only through the cancel button.
    const reply = gate<ReturnType<typeof json>>();
    const app = await workspace({ picks: [pickedFile('a.jpg')] });
    await act(() => app.controller.pickFromGallery());
    app.http.reply(() => reply.promise);
    // Pressed without waiting for the work it starts: keeping the photo takes an unknown number of
    // turns of the event loop, so the loop below waits until the request is really there.
    fireEvent.press(screen.getByText('Отправить в очередь'));
    // The photo is kept on the device first; then the request goes out.
    while (app.http.requests.length === 0) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The held reply reports no progress by itself, so the test does it by hand. The cancel button
    // is drawn only while the controller has an upload progress.
    await act(async () => app.http.requests[0].onUploadProgress?.(5, 100));
    expect(screen.getByTestId('gallery')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('cancel-upload')));
    expect(app.controller).toMatchObject({ isBusy: false, infoMessage: CANCELLED });
    expect(screen.queryByTestId('cancel-upload')).toBeNull();
  });
});

describe('a photo already sent to this SNT', () => {
  it('is recognised when picked again, and sending it asks first', async () => {
    const photo = new Uint8Array([9, 8, 7]);
    // Both picks have the same bytes under different names, so only a comparison of the content
    // can recognise the second one.
    const app = await workspace({ picks: [pickedFile('a.jpg', photo), pickedFile('again.jpg', photo)] });
    await act(() => app.controller.pickFromGallery());
    // Gives the check that runs after a pick a turn to finish; without the wait, the missing
    // warning below could merely mean that it had not been drawn yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId('picked-duplicate')).toBeNull();
    app.http.reply(json(201, uploadJson(21)));
    await act(() => app.controller.uploadPickedSheetPhoto());
    // The photo just sent stays picked, but its sheet is its result, not a duplicate to warn of.
    const question = 'Этот снимок уже отправлен в СНТ Берёзка 01.03.2025 12:00. Отправить ещё раз?';
    expect(screen.queryByTestId('picked-duplicate')).toBeNull();
    expect(screen.getByTestId('status-info')).toHaveTextContent('Фото ведомости принято в очередь: queued.');
    // The same photo picked again, under another name, is recognised too.
    await act(() => app.controller.pickFromGallery());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('picked-duplicate')).toHaveTextContent(question);

    await act(async () => fireEvent.press(screen.getByTestId('send')));
    expect(screen.getByText('Снимок уже отправлен')).toBeTruthy();
    expect(screen.getByText(question)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-cancel')));
    // Still only the first upload: neither opening the question nor cancelling it sends anything.
    expect(app.http.requests).toHaveLength(1);
    app.http.reply(json(201, uploadJson(22)));
    await act(async () => fireEvent.press(screen.getByTestId('send')));
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    expect(app.http.requests).toHaveLength(2);
    // Sorted because the order in the list does not matter here. The default sort compares numbers
    // as text, which is right for these two ids of equal length.
    expect(app.controller.currentSentSheetUploads.map((r) => r.upload.id).sort()).toEqual([21, 22]);
  });
});

describe('several pages of one sheet', () => {
  it('show as a strip with their warnings, each removable, and go out with one tap', async () => {
    const blurred = {
      issues: [{ kind: 'blurred' as const, message: 'Снимок размыт — переснимите, держа телефон неподвижно' }],
      measures: goodPhoto.measures,
    };
    // Rendered directly because workspace() does not accept a checkPhoto option. The sign-in
    // requests therefore stay in the log, which is why only the last two requests are read further
    // down.
    const app = renderApp({
      replies: signInReplies(2),
      checkPhoto: async (image) => (image.path === 'p2.jpg' ? blurred : goodPhoto),
    });
    await act(() => app.controller.bootstrap());
    await act(() => app.controller.login('a', 'b', false));
    app.picker.queueSeveral(pickedFile('p1.jpg'), pickedFile('p2.jpg'), pickedFile('p3.jpg'));
    await act(async () => fireEvent.press(screen.getByText('Галерея')));
    // The photo checks finish after the pick itself, so their warnings need one more turn to
    // appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('picked-photo')).toHaveTextContent('Выбрано листов: 3');
    expect(within(screen.getByTestId('picked-page-1')).getByText(blurred.issues[0].message)).toBeTruthy();
    // The warning belongs to its own page: p2.jpg is page 1, counted from zero, and page 0 stays
    // without one.
    expect(within(screen.getByTestId('picked-page-0')).queryByText(blurred.issues[0].message)).toBeNull();
    expect(screen.getByTestId('send')).toHaveTextContent(/Отправить 3 листа$/);

    // Page 2 is the third photo, p3.jpg. What remains is p1.jpg and p2.jpg, and the blurred page
    // can still be sent: its warning does not block the button.
    fireEvent.press(screen.getByTestId('remove-page-2'));
    expect(screen.getByTestId('send')).toHaveTextContent(/Отправить 2 листа$/);
    app.http.reply(json(201, uploadJson(1)), json(201, uploadJson(2)));
    await act(async () => fireEvent.press(screen.getByTestId('send')));
    expect(app.http.requests.slice(-2).map((r) => JSON.parse(r.body!).file_name)).toEqual(['p1.jpg', 'p2.jpg']);
    expect(screen.getByTestId('status-info')).toHaveTextContent('Отправлено листов: 2 из 2.');
    // Once all pages of a batch have gone out the pick is cleared, unlike a single photo, which
    // stays picked.
    expect(screen.getByTestId('picked-photo')).toHaveTextContent('Фото не выбрано.');
  });

  // The Russian form depends on more than the last digit: 1 and 21 take "лист", 2 and 22 take
  // "листа", but 11 and 12 take "листов" like 5.
  it.each([
    [1, 'лист'],
    [2, 'листа'],
    [4, 'листа'],
    [5, 'листов'],
    [11, 'листов'],
    [12, 'листов'],
    [21, 'лист'],
    [22, 'листа'],
  ])('%i %s', (count, word) => {
    expect(sheetsWord(count)).toBe(word);
  });
});

it('the status area counts the photos that wait for the account’s other SNTs', async () => {
  const app = await workspace({ picks: [pickedFile('a.jpg')] });
  await act(() => app.controller.pickFromGallery());
  app.http.reply(new ConnectionFailure('Нет связи с backend: socket hang up'));
  await act(() => app.controller.uploadPickedSheetPhoto());
  // The photo waits for SNT 2, which is still active, so it belongs to the list on this screen and
  // not to the count for other SNTs.
  expect(screen.queryByTestId('outbox-elsewhere')).toBeNull();
  app.http.reply(
    json(200, { access_token: 'A2', refresh_token: 'R2', user: { id: 5, active_snt_id: 1 } }),
    json(200, membershipsJson),
  );
  // The switch leaves the waiting entry with SNT 2, so the same photo leaves the list and turns up
  // in the count as 1.
  await act(() => app.controller.switchMembership(app.controller.sntMemberships[0]));
  expect(screen.getByTestId('outbox-elsewhere')).toHaveTextContent('Ещё ждут отправки в других СНТ: 1');
  // A string given to queryByText must match the whole text, so the longer status line that
  // contains these words is not found here.
  expect(screen.queryByText('Ждут отправки')).toBeNull();
});
