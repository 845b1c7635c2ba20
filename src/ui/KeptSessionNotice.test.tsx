/*
 * Starts a fixture controller with stored tokens and a scripted backend reply, then checks what
 * the notice shows once bootstrap has settled. The reply decides the wording, and the retry test
 * goes on to press the button and let the restore succeed. The last test stores no tokens, so
 * there is no session to keep.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import { controllerFixture, membershipsJson } from '../testing/controllerFixture';
import { MEMBER } from '../testing/demoAccounts';
import { ConnectionFailure } from '../platform/network/http';
import { json, type ScriptedReply } from '../testing/fakes';
import { KeptSessionNotice } from './KeptSessionNotice';
import { PaperIcon } from './paperIcons';
import { appTheme } from './theme';
import { useControllerState } from './useController';

/**
 * The notice reads the controller's fields while rendering but does not subscribe to them. This
 * wrapper subscribes for it, as the sign-in screen does; without it the notice would stay as first
 * drawn, before bootstrap ran.
 */
function Live({ controller }: { controller: AppControllerView }) {
  useControllerState(controller);
  return <KeptSessionNotice controller={controller} />;
}

it('a start-up without the backend keeps the session, and “Повторить” restores it without the password', async () => {
  const { controller, http } = controllerFixture({
    replies: [new ConnectionFailure('Нет связи с backend: ECONNREFUSED')],
    secure: { access_token: 'A1', refresh_token: 'R1' },
  });
  render(
    <PaperProvider theme={appTheme} settings={{ icon: PaperIcon }}>
      <Live controller={controller} />
    </PaperProvider>,
  );
  await act(() => controller.bootstrap());
  expect(screen.getByText('Нет связи с backend. Сессия сохранена — пароль вводить не нужно.')).toBeTruthy();
  // Bootstrap has used up the scripted failure, so these answer the retry. Their order matters:
  // the user first, then the memberships.
  http.reply(json(200, { id: 5, email: MEMBER.email, active_snt_id: 2 }), json(200, membershipsJson));
  // The async act lets the restore started by the press settle before the assertions read its
  // result.
  await act(async () => fireEvent.press(screen.getByTestId('retry-restore')));
  expect(controller).toMatchObject({ sessionKeptOffline: false, session: { user: { id: 5 } } });
  expect(screen.queryByTestId('kept-session')).toBeNull();
});

// Only a failed connection gets the connection wording. An answer with an error status gets the
// other one, whether its body is JSON or a proxy's HTML, and the session is kept in all four
// cases.
it.each<[string, ScriptedReply, string]>([
  ['no connection', new ConnectionFailure('Нет связи с backend: ECONNREFUSED'), 'Нет связи с backend.'],
  ['a 503 with a JSON detail', json(503, { detail: 'Maintenance' }), 'Backend ответил ошибкой.'],
  ['a 429', json(429, { detail: 'Slow down' }), 'Backend ответил ошибкой.'],
  ['a proxy page on 502', { statusCode: 502, body: '<html>Bad gateway</html>' }, 'Backend ответил ошибкой.'],
])('after a restore that met %s the notice says what happened', async (_case, reply, said) => {
  const { controller } = controllerFixture({ replies: [reply], secure: { access_token: 'A1', refresh_token: 'R1' } });
  render(
    <PaperProvider theme={appTheme} settings={{ icon: PaperIcon }}>
      <Live controller={controller} />
    </PaperProvider>,
  );
  await act(() => controller.bootstrap());
  expect(screen.getByText(`${said} Сессия сохранена — пароль вводить не нужно.`)).toBeTruthy();
  expect(screen.getByTestId('retry-restore')).toBeTruthy();
});

it('says nothing when nothing is kept', async () => {
  const { controller } = controllerFixture();
  render(
    <PaperProvider theme={appTheme} settings={{ icon: PaperIcon }}>
      <Live controller={controller} />
    </PaperProvider>,
  );
  await act(() => controller.bootstrap());
  expect(screen.queryByTestId('kept-session')).toBeNull();
});
