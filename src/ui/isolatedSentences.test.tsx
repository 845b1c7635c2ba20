/*
 * Signs in to the rendered app with fake replies in which a text full of direction controls stands
 * as a file name, an SNT name or an e-mail, then reads the drawn sentence back and checks its
 * fixed head and tail. The suite runs once for each text in HOSTILE. Replies are queued before the
 * action that asks for them, in the order of the requests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { keepsSentenceOrder } from '../testing/bidiOrder';
import { json, pickedFile } from '../testing/fakes';
import { membershipsJson, sentEarlier, signInReplies, uploadJson } from '../testing/controllerFixture';
import { renderApp } from '../testing/renderApp';

// Backend and user texts inside the screens' sentences, laid out by an independent bidi
// implementation: whatever direction controls they hold, the app's own words stay in order.

const HOSTILE = ['\u2069\u202Eevil.jpg', '\u202Eevil', '\u202C\u202Cx', '\u2067שלום', 'גינה\u2069\u2069\u202E 12'];

/**
 * A sentence that mixes fixed words and values can reach the element as an array of children. It
 * is joined without a separator, since `String()` on an array would put commas between the pieces.
 */
function textOf(element: { props: { children?: unknown } }): string {
  const { children } = element.props;
  return Array.isArray(children) ? children.join('') : String(children);
}

async function signedIn(replies: ReturnType<typeof signInReplies>, options: Parameters<typeof renderApp>[0] = {}) {
  const app = renderApp({ replies, ...options });
  await act(() => app.controller.bootstrap());
  await act(() => app.controller.login('a', 'b', false));
  return app;
}

/**
 * Keeps the session reply of the usual sign-in and rewrites the memberships reply: the second
 * membership gets the given name, and its other fields stay as the fixture has them.
 */
function withSnt2Named(name: string) {
  const [session] = signInReplies(2);
  return [session, json(200, [membershipsJson[0], { ...membershipsJson[1], snt: { id: 2, name } }])];
}

describe.each(HOSTILE)('the text %j inside a sentence', (text) => {
  it('as a sent sheet’s file name in the delete question', async () => {
    await signedIn(signInReplies(2), { preferences: sentEarlier([2, uploadJson(4, { file_name: text })]) });
    fireEvent.press(screen.getByTestId('delete-sheet-4'));
    const question = textOf(within(screen.getByTestId('confirm-dialog')).getByText(/^Удалить "/));
    expect(keepsSentenceOrder(question, 'Удалить "', '" из отправленных листов и очереди backend?')).toBe(true);
  });

  it('as the SNT name in the duplicate question and in the SNT field', async () => {
    const photo = new Uint8Array([9, 8, 7]);
    // Both picks hold the same bytes under different names, so the second can be known as sent
    // before by its content, not by its name.
    const app = await signedIn(withSnt2Named(`СНТ ${text}`), {
      picks: [pickedFile('a.jpg', photo), pickedFile('again.jpg', photo)],
    });
    // The field's value is a backend text itself, so it comes in an isolate of its own.
    const label = textOf(screen.getByTestId('snt-value'));
    // The first U+2068 opens the isolate round the whole value, the second the one round the SNT
    // name.
    expect(label.startsWith('\u2068\u2068СНТ ')).toBe(true);
    // The name's own isolate has to close before the role, which leaves the last U+2069 to close
    // the outer one.
    expect(keepsSentenceOrder(label, '', ' (chairman)\u2069')).toBe(true);
    await act(() => app.controller.pickFromGallery());
    // Gives work still queued after the pick a turn inside act before the upload starts.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    app.http.reply(json(201, uploadJson(21)));
    await act(() => app.controller.uploadPickedSheetPhoto());
    // Picked again: now it is a photo sent before.
    await act(() => app.controller.pickFromGallery());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const question = textOf(screen.getByTestId('picked-duplicate'));
    expect(
      keepsSentenceOrder(question, 'Этот снимок уже отправлен в СНТ ', ' 01.03.2025 12:00. Отправить ещё раз?'),
    ).toBe(true);
  });

  it('as the picked photo’s name', async () => {
    const app = await signedIn(signInReplies(2), { picks: [pickedFile(`/cache/${text}.jpg`)] });
    await act(() => app.controller.pickFromGallery());
    expect(keepsSentenceOrder(textOf(screen.getByTestId('picked-photo')), 'Выбрано фото: ', '')).toBe(true);
    // The name is the last thing in the line; it must not run the line's start to its end.
    expect(textOf(screen.getByTestId('picked-photo')).startsWith('Выбрано фото: \u2068')).toBe(true);
  });

  it('as the e-mail on the screen of an account without an SNT', async () => {
    // Written out by hand because the e-mail in `user` has to carry the text; the empty
    // memberships list after it brings up the advice.
    const session = json(200, { access_token: 'A1', refresh_token: 'R1', user: { id: 5, email: `${text}@x.test` } });
    await signedIn([session, json(200, [])]);
    const advice = textOf(screen.getByText(/^Попросите председателя/));
    expect(
      keepsSentenceOrder(
        advice,
        'Попросите председателя вашего СНТ добавить e-mail ',
        ' в список участников, затем нажмите «Обновить».',
      ),
    ).toBe(true);
  });
});
