/*
 * Sends a photo through the rendered app with scripted replies and checks that the pinned result
 * line, the queue card and the connection line agree on what became of it. Each test starts with a
 * helper that signs in, picks a photo and presses send; the test then retries, deletes, cancels,
 * changes the network or switches the SNT. Time moves only when the fake scheduler is advanced,
 * and a gate holds a reply back where a test has to act while the upload is still running.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ConnectionFailure } from '../platform/network/http';
import { membershipsJson, signInReplies, uploadJson } from '../testing/controllerFixture';
import { json, pickedFile, type ScriptedReply } from '../testing/fakes';
import { gate } from '../testing/gate';
import { renderApp } from '../testing/renderApp';

// What a member sees right after a send that did not go: the photo's state and its choices in
// the pinned result line, told as its card tells it, and the photo no longer shown as picked.

const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Returns once the send has settled, or, when the reply is held by a gate, while the upload is
 * still under way. The replies belong to the send and whatever follows it, not to the sign-in.
 */
async function sentWith(...replies: ScriptedReply[]) {
  const app = renderApp({ replies: signInReplies(2), picks: [pickedFile('a.jpg')] });
  await act(() => app.controller.bootstrap());
  await act(() => app.controller.login('a', 'b', false));
  // Work that the sign-in left due runs here, before the test's replies are queued; later it could
  // use up a reply meant for the upload and add to the recorded requests.
  await act(() => app.scheduler.runDue());
  await act(() => app.controller.pickFromGallery());
  app.http.requests.length = 0;
  app.http.reply(...replies);
  await act(async () => fireEvent.press(screen.getByTestId('send')));
  await settled();
  return app;
}

/**
 * Reads the first card's text from its `children`, which holds only while the text is a single
 * string. The pinned line is the same text with its first letter lowered and a prefix: "Backend
 * недоступен…" becomes "Фото: backend недоступен…".
 */
const cardState = () => screen.getByTestId('outbox-state-0').props.children as string;

describe('a send that did not go', () => {
  it.each([
    [
      'the connection dropped',
      new ConnectionFailure('Нет связи с backend: socket hang up'),
      'Фото: backend недоступен: фото сохранено и отправится автоматически',
      'Нет связи с backend: socket hang up',
      false,
    ],
    [
      'the backend answered with an HTML page',
      { statusCode: 503, body: '<html>Service Unavailable</html>' },
      'Фото: backend ответил ошибкой: фото сохранено и отправится автоматически позже',
      'Backend ответил ошибкой (HTTP 503), ответ не в формате JSON',
      false,
    ],
    [
      'the backend refused it',
      json(422, { detail: 'Not a sheet' }),
      'Фото: отклонено backend: Not a sheet',
      null,
      true,
    ],
  ])(
    '(%s) is told in the pinned line with its choices, as its card tells it',
    async (_case, reply, line, detail, refused) => {
      await sentWith(reply);
      const row = screen.getByTestId('send-outcome-0');
      expect(within(row).getByText(line)).toBeTruthy();
      // The card and the line tell one story; the status block does not repeat the raw failure.
      expect(line).toBe(`Фото: ${cardState().charAt(0).toLowerCase()}${cardState().slice(1)}`);
      expect(screen.queryByTestId('status-error')).toBeNull();
      expect(screen.queryByTestId('status-notice')).toBeNull();
      // Technical wording belongs behind «Подробнее»: the 503 row has both HTTP and JSON in its
      // detail and neither in its line.
      expect(line).not.toMatch(/HTTP|JSON/);
      // A null detail means that the line already tells everything, as with the 422, whose reason
      // "Not a sheet" is in the line itself; then there must be nothing to unfold.
      if (detail === null) {
        expect(within(row).queryByText('Подробнее')).toBeNull();
      } else {
        fireEvent.press(within(row).getByText('Подробнее'));
        expect(within(row).getByTestId('send-outcome-detail-0')).toHaveTextContent(detail);
      }
      expect(within(row).getByRole('button', { name: 'Отправить сейчас' })).toBeEnabled();
      expect(within(row).getByRole('button', { name: 'Удалить' })).toBeEnabled();
      // Only the 422 is about the photo itself, so only that row offers a new one. The `queryAll`
      // form gives an empty list instead of throwing, which lets one line check both 1 and 0.
      expect(within(row).queryAllByRole('button', { name: 'Переснять' })).toHaveLength(refused ? 1 : 0);
      // The photo has moved into the queue: nothing is picked, and there is nothing to send.
      expect(screen.getByTestId('picked-photo')).toHaveTextContent('Фото не выбрано.');
      expect(screen.getByTestId('send')).toBeDisabled();
    },
  );

  it('«Отправить сейчас» in the line sends that photo under its key, and the line shows the sheet', async () => {
    const app = await sentWith(new ConnectionFailure('Нет связи с backend: socket hang up'));
    app.http.reply(json(201, uploadJson(7, { file_name: 'a.jpg' })));
    await act(async () => fireEvent.press(screen.getByTestId('send-outcome-send-0')));
    // The first request is the send that failed and the second the one from the line. The key must
    // stay the same, so that a backend that did receive the first can recognise the second as a
    // repeat and not a new photo.
    expect(app.http.requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['key-1', 'key-1']);
    expect(within(screen.getByTestId('send-outcome-0')).getByText('Фото #7: queued · качество: ok')).toBeTruthy();
    expect(screen.queryByTestId('outbox')).toBeNull();
  });

  it('«Удалить» in the line asks first; the photo and its line go', async () => {
    const app = await sentWith(json(422, { detail: 'Not a sheet' }));
    // This press only opens the question; the entry goes after `dialog-confirm`.
    fireEvent.press(screen.getByTestId('send-outcome-delete-0'));
    expect(screen.getByText('Удалить фото из очереди отправки?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    // Checked in the controller too, so a line that was merely hidden would not pass.
    expect(app.controller.outboxEntries).toEqual([]);
    expect(screen.queryByTestId('send-outcome')).toBeNull();
    expect(screen.getByTestId('status-info')).toHaveTextContent('Фото a.jpg удалено из очереди отправки.');
  });

  it('a cancel says once that the photo is kept and waits for «Отправить сейчас» or «Удалить»', async () => {
    const reply = gate<ReturnType<typeof json>>();
    // The gate is never opened, so the request can end only by the cancel.
    const app = await sentWith(() => reply.promise);
    // The request may reach the fake a few turns after the press, and `requests[0]` below needs it
    // to be there.
    while (app.http.requests.length === 0) await settled();
    await act(async () => app.http.requests[0].onUploadProgress?.(5, 100));
    await act(async () => fireEvent.press(screen.getByTestId('cancel-upload')));
    await settled();
    const row = screen.getByTestId('send-outcome-0');
    expect(
      within(row).getByText('Фото: отправка отменена: фото сохранено и ждёт «Отправить сейчас» или «Удалить»'),
    ).toBeTruthy();
    expect(within(row).getByRole('button', { name: 'Отправить сейчас' })).toBeTruthy();
    // The pinned line has already told of the cancel; a status message would say it a second time.
    expect(screen.queryByTestId('status-info')).toBeNull();
    expect(screen.getByTestId('picked-photo')).toHaveTextContent('Фото не выбрано.');
  });
});

describe('one story per waiting photo', () => {
  it('on a metered network the line, the card and the result say the same, and the old notice is gone', async () => {
    const app = await sentWith(new ConnectionFailure('Нет связи с backend: socket hang up'));
    await act(() => app.controller.setAutoSendNetworks('unmetered'));
    // The network turns metered after the first send has failed, so the photo is already waiting
    // in the queue when the rule starts to hold it.
    app.networkCost.metered = true;
    // Thirty seconds are enough to bring the next automatic try due. No reply is scripted for it,
    // because on a metered network the photo has to stay where it is.
    await act(() => app.scheduler.advance(30_000));
    await settled();
    expect(
      within(screen.getByTestId('connection-line')).getByText('Ждут сети без лимита трафика · ждут отправки: 1'),
    ).toBeTruthy();
    expect(cardState()).toBe('Ждёт сети без лимита трафика, затем отправится автоматически');
    expect(
      within(screen.getByTestId('send-outcome-0')).getByText(
        'Фото: ждёт сети без лимита трафика, затем отправится автоматически',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/когда связь восстановится/)).toBeNull();
  });

  it('without any network the line and the card both say «Нет связи»', async () => {
    const app = await sentWith(new ConnectionFailure('Нет связи с backend: socket hang up'));
    // The change of presence alone must redraw both texts; the scheduler is not advanced here.
    await act(async () => app.networkPresence.set(false));
    expect(within(screen.getByTestId('connection-line')).getByText('Нет связи · ждут отправки: 1')).toBeTruthy();
    expect(cardState()).toMatch(/^Нет связи: /);
  });
});

it('after a switch of the SNT the last send’s lines name the SNT they went to', async () => {
  const app = await sentWith(json(201, uploadJson(7)));
  // While the member is still in the SNT the photo went to, naming it would add nothing, so the
  // heading is absent until the switch.
  expect(screen.queryByTestId('send-outcome-snt')).toBeNull();
  // The switch takes two replies in this order: new tokens with the account, now active in SNT 1,
  // and then the membership list.
  app.http.reply(
    json(200, { access_token: 'A2', refresh_token: 'R2', user: { id: 5, active_snt_id: 1 } }),
    json(200, membershipsJson),
  );
  await act(() => app.controller.switchMembership(app.controller.sntMemberships[0]));
  expect(screen.getByTestId('send-outcome-snt')).toHaveTextContent('Отправка в СНТ Берёзка:');
  expect(within(screen.getByTestId('send-outcome-0')).getByText('Фото #7: queued · качество: ok')).toBeTruthy();
});

it('«Отправить сейчас» tapped while the photo goes out by itself sends it once', async () => {
  const app = await sentWith(new ConnectionFailure('Нет связи с backend: socket hang up'));
  const reply = gate<ReturnType<typeof json>>();
  app.http.reply(() => reply.promise);
  // The promise is dropped with `void`, since the try it starts is held by the gate opened further
  // down, and waiting for it here could block the test.
  await act(async () => void app.scheduler.advance(30_000));
  // Two requests are the failed send and the automatic try, so the tap below surely falls while
  // that try is in flight.
  while (app.http.requests.length < 2) await settled();
  expect(within(screen.getByTestId('send-outcome-0')).getByText('Фото: отправляется…')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('send-outcome-send-0')));
  await act(async () => reply.open(json(201, uploadJson(7, { file_name: 'a.jpg' }))));
  await settled();
  // Still two: a third would mean that the tap had sent the same photo again beside the running
  // try.
  expect(app.http.requests.filter((r) => r.url.endsWith('/sheet-ocr/uploads'))).toHaveLength(2);
  expect(app.controller.outboxEntries).toEqual([]);
  // One record with id 7 shows that the tap and the automatic try ended in a single sheet.
  expect(app.controller.currentSentSheetUploads.map((r) => r.upload.id)).toEqual([7]);
  // The photo's line has nothing left to wait for; the sheet is in the list.
  expect(screen.queryByText(/^Фото: отправляется/)).toBeNull();
  expect(screen.getByText('Лист #7: a.jpg')).toBeTruthy();
});
