/*
 * Renders the whole app over a fake HTTP layer and checks what it tells and offers a member after
 * a quality verdict, for a long file name, after a refused session and for an account without SNT.
 * Signing in goes through the controller, while most later steps press what is on screen, so the
 * assertions follow a backend reply to the visible text. Replies are queued in the order the app
 * will ask for them, and before the action that sends the request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { MEMBER } from '../testing/demoAccounts';
import { membershipsJson, signInReplies, uploadJson } from '../testing/controllerFixture';
import { goodPhoto, json, pickedFile } from '../testing/fakes';
import { renderApp } from '../testing/renderApp';

/**
 * Options are spread last, so a test can add picks or a photo check, or even replace the sign-in
 * replies.
 */
async function signedIn(options: Parameters<typeof renderApp>[0] = {}) {
  const app = renderApp({ replies: signInReplies(2), ...options });
  await act(() => app.controller.bootstrap());
  await act(() => app.controller.login(MEMBER.email, 'pw', false));
  app.http.requests.length = 0;
  return app;
}

/**
 * Takes the next photo from `picks` and sends it. The upload comes back with id 7, which is why
 * the tests look for `sheet-7` and `#7`.
 */
async function sendOne(app: Awaited<ReturnType<typeof signedIn>>, upload: Record<string, unknown>) {
  await act(async () => fireEvent.press(screen.getByText('Галерея')));
  app.http.reply(json(201, uploadJson(7, upload)));
  await act(async () => fireEvent.press(screen.getByText('Отправить в очередь')));
}

describe('a quality verdict that needs action', () => {
  it('offers «Переснять» once, in the pinned line; the cards and the device’s note warn; the card’s lines stay as they are', async () => {
    // The device found the photo small too: the same problem, said twice, offered once.
    const small = { issues: [{ kind: 'small' as const, message: 'Снимок маленький' }], measures: goodPhoto.measures };
    // The gallery takes a.jpg and the retake takes b.jpg, so the name shown afterwards tells which
    // pick was used. The check gives the same finding for both photos.
    const app = await signedIn({ picks: [pickedFile('a.jpg'), pickedFile('b.jpg')], checkPhoto: async () => small });
    await sendOne(app, { quality_status: 'low_resolution', quality_detail: 'Снимок мелкий' });
    const card = screen.getByTestId('last-upload');
    expect(within(card).getByText(/^Статус: /)).toHaveTextContent(
      'Статус: queued Качество: low_resolution Снимок мелкий',
    );
    // One problem, one way on: the pinned line's; the last upload's and the sent sheet's cards warn.
    expect(within(screen.getByTestId('photo-verdict')).getByText('Снимок маленький')).toBeTruthy();
    // The count runs over the whole screen and the next line finds the button inside the pinned
    // line; together they prove that neither the cards nor the device's note has one of its own.
    expect(screen.getAllByRole('button', { name: 'Переснять' })).toHaveLength(1);
    expect(within(screen.getByTestId('send-outcome-0')).getByRole('button', { name: 'Переснять' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Переснять' })));
    // The camera was asked (the fake answers every pick), and the new photo is the picked one.
    expect(screen.getByTestId('picked-photo')).toHaveTextContent('Выбрано фото: b.jpg');
    // With the line gone, the sent sheet's card offers it itself.
    expect(within(screen.getByTestId('sheet-7')).getByRole('button', { name: 'Переснять' })).toBeTruthy();
  });

  it.each([
    ['a good verdict', 'ok'],
    ['the other word for good', 'good'],
    ['no verdict at all', ''],
    ['a word the app does not know', 'pending_review'],
  ])('%s (%p) warns of nothing and offers nothing; the line shows the word as sent', async (_, word) => {
    // `qualityVerdict` reads `ok` and `good` as fine, but the empty word and `pending_review` as
    // unknown; both outcomes must look alike here.
    const app = await signedIn({ picks: [pickedFile('a.jpg')] });
    await sendOne(app, { quality_status: word });
    const card = screen.getByTestId('last-upload');
    // For the empty word the template ends in a space after "Качество:", which the trim takes off
    // before the comparison.
    expect(within(card).getByText(/^Статус: /)).toHaveTextContent(`Статус: queued Качество: ${word}`.trim());
    expect(screen.queryByRole('button', { name: 'Переснять' })).toBeNull();
  });
});

describe('a long file name', () => {
  it('stands whole in its card title, as the backend sent it', async () => {
    // The picker names camera photos with a UUID: no two differ in their first letters only.
    const name = '4f1c2a9e-7b3d-4e5f-9a8b-1c2d3e4f5a6b7c8d9e0f.jpeg';
    const app = await signedIn({ picks: [pickedFile(name)] });
    // The reply repeats the picked name, so a title that cut it anywhere would fail one of the two
    // checks below.
    await sendOne(app, { file_name: name });
    expect(within(screen.getByTestId('sheet-7')).getByTestId('card-title')).toHaveTextContent(`Лист #7: ${name}`);
    expect(within(screen.getByTestId('last-upload')).getByTestId('card-title')).toHaveTextContent(`Фото #7: ${name}`);
  });
});

describe('after the backend refused the session', () => {
  it('offers "Войти снова", which signs out to a sign-in form holding the e-mail', async () => {
    const app = await signedIn();
    // A switch meets a 401, and the refresh is refused as well.
    app.http.reply(json(401, { detail: 'Access token expired' }), json(401, { detail: 'Invalid refresh token' }));
    await act(() => app.controller.switchMembership(app.controller.sntMemberships[0]));
    // The first 401 answers the switch and the second the refresh that follows it, so the text
    // shown is the refresh's and not "Access token expired".
    expect(screen.getByTestId('status-error')).toHaveTextContent('Invalid refresh token');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Войти снова' })));
    expect(screen.getByText('Sign In')).toBeTruthy();
    // The login went through the controller and nothing was typed into a form, so the address must
    // come from what the app kept. The password given at the same login must not come back.
    expect(screen.getByTestId('email')).toHaveDisplayValue(MEMBER.email);
    expect(screen.getByTestId('password')).toHaveDisplayValue('');
  });

  it('offers nothing of the kind after other failures', async () => {
    const app = await signedIn();
    // A 403 refuses the action and not the session, so one reply is scripted and none for a
    // refresh.
    app.http.reply(json(403, { detail: 'Not a member of this SNT' }));
    await act(() => app.controller.switchMembership(app.controller.sntMemberships[0]));
    expect(screen.getByTestId('status-error')).toHaveTextContent('Not a member of this SNT');
    expect(screen.queryByRole('button', { name: 'Войти снова' })).toBeNull();
  });
});

describe('an account without SNT', () => {
  async function withoutSnt() {
    const replies = signInReplies(2);
    // Only the login's own reply is kept; the membership list after it is replaced by an empty
    // one. The login succeeds, yet leaves the account with no SNT to work in.
    const app = renderApp({ replies: [replies[0], json(200, [])] });
    await act(() => app.controller.bootstrap());
    await act(() => app.controller.login(MEMBER.email, 'pw', false));
    // Without this the exact list of calls in the reload test would also hold the sign-in
    // requests.
    app.http.requests.length = 0;
    return app;
  }

  it('says what to ask for instead of showing controls that cannot work, with the error kept', async () => {
    await withoutSnt();
    expect(screen.getByTestId('status-error')).toHaveTextContent('No active SNT memberships');
    // A pattern is used because the address stands inside a longer sentence; the replace escapes
    // its first dot, which would otherwise match any character.
    expect(screen.getByText(new RegExp(`добавить e-mail ${MEMBER.email.replace('.', '\\.')}`))).toBeTruthy();
    expect(screen.queryByText('Фото ведомости')).toBeNull();
    expect(screen.queryByText('Отправить в очередь')).toBeNull();
  });

  it('"Обновить" loads the workspace again and shows it once the chairman has added the account', async () => {
    const app = await withoutSnt();
    // The account is read first and the memberships second, and the replies must keep that order
    // or each request would get the other's body.
    app.http.reply(json(200, { id: 5, email: MEMBER.email, active_snt_id: 2 }), json(200, membershipsJson));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Обновить' })));
    expect(app.http.calls).toEqual(['GET /api/v1/auth/me', 'GET /api/v1/snt']);
    expect(screen.getByText('Фото ведомости')).toBeTruthy();
    expect(screen.getByTestId('snt-value')).toHaveTextContent('СНТ Берёзка (chairman)');
  });

  it('"Обновить" that finds no SNT yet keeps the explanation; "Выйти" signs out', async () => {
    const app = await withoutSnt();
    // The account still has no `active_snt_id` and the list is empty again, so the reload itself
    // succeeds but brings no workspace to show.
    app.http.reply(json(200, { id: 5, email: MEMBER.email }), json(200, []));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Обновить' })));
    expect(screen.getByTestId('status-error')).toHaveTextContent('No active SNT memberships');
    expect(screen.getByTestId('no-snt')).toBeTruthy();
    // The same text as before the tap: the screen says when it looked.
    expect(screen.getByTestId('no-snt-checked')).toHaveTextContent('Проверено в 12:00:00.');
    await act(async () => fireEvent.press(screen.getByTestId('no-snt-sign-out')));
    expect(screen.getByText('Sign In')).toBeTruthy();
  });
});
