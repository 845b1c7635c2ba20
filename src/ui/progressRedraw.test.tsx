import { act, fireEvent, screen } from '@testing-library/react-native';

import { sentEarlier, signInReplies, uploadJson } from '../testing/controllerFixture';
import { gate } from '../testing/gate';
import { json, pickedFile } from '../testing/fakes';
import { renderApp } from '../testing/renderApp';

// Each draw of two parts of the workspace counted: a card of the sent list, and a control of
// the column that shows nothing of an upload's progress.
const draws = { sentCard: 0, sntField: 0 };
jest.mock('./SentSheetCard', () => {
  const actual = jest.requireActual<typeof import('./SentSheetCard')>('./SentSheetCard');
  const Inner = (actual.SentSheetCard as unknown as { type: (props: never) => unknown }).type;
  const { memo } = jest.requireActual<typeof import('react')>('react');
  return {
    SentSheetCard: memo((props: never) => {
      draws.sentCard += 1;
      return Inner(props) as never;
    }),
  };
});
jest.mock('./SntDropdownField', () => {
  const actual = jest.requireActual<typeof import('./SntDropdownField')>('./SntDropdownField');
  return {
    ...actual,
    SntDropdownField: (props: Parameters<typeof actual.SntDropdownField>[0]) => {
      draws.sntField += 1;
      return actual.SntDropdownField(props);
    },
  };
});

it('a progress report draws the progress again, and nothing else of the workspace', async () => {
  const app = renderApp({
    replies: signInReplies(2),
    picks: [pickedFile('/cache/IMG_5.jpg', new Uint8Array(10))],
    preferences: sentEarlier([2, uploadJson(3)], [2, uploadJson(4)]),
  });
  await act(() => app.controller.bootstrap());
  await act(() => app.controller.login('a', 'b', false));
  await act(async () => fireEvent.press(screen.getByText('Галерея')));
  const reported = gate();
  const reply = gate();
  app.http.reply(async (request) => {
    request.onUploadProgress?.(100, 1000);
    await reported.promise;
    app.clock.advanceMicros(200_000);
    request.onUploadProgress?.(420, 1000);
    await reply.promise;
    return json(201, uploadJson(8));
  });
  await act(async () => fireEvent.press(screen.getByText('Отправить в очередь')));
  expect(screen.getByTestId('upload-progress-text')).toHaveTextContent('Отправлено 10%');
  const before = { ...draws };

  await act(async () => reported.open());
  expect(screen.getByTestId('upload-progress-text')).toHaveTextContent('Отправлено 42%');
  expect(draws).toEqual(before);

  // The reply changes what the workspace shows, and the workspace is drawn again.
  await act(async () => reply.open());
  expect(screen.getByText('Фото #8: sheet-8.jpg')).toBeTruthy();
  expect(draws.sntField).toBeGreaterThan(before.sntField);
  // A notification that changes no sheet draws the workspace, but none of the sent cards.
  const settled = { ...draws };
  await act(async () => app.controller.notifyListeners());
  expect(draws.sntField).toBe(settled.sntField + 1);
  expect(draws.sentCard).toBe(settled.sentCard);
});
