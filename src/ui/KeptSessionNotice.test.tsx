import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import { controllerFixture, membershipsJson } from '../testing/controllerFixture';
import { MEMBER } from '../testing/demoAccounts';
import { json } from '../testing/fakes';
import { KeptSessionNotice } from './KeptSessionNotice';
import { PaperIcon } from './paperIcons';
import { appTheme } from './theme';
import { useControllerVersion } from './useController';

function Live({ controller }: { controller: AppControllerView }) {
  useControllerVersion(controller);
  return <KeptSessionNotice controller={controller} />;
}

it('a start-up without the backend keeps the session, and “Повторить” restores it without the password', async () => {
  const { controller, http } = controllerFixture({
    replies: [new Error('No connection to the backend: ECONNREFUSED')],
    secure: { access_token: 'A1', refresh_token: 'R1' },
  });
  render(
    <PaperProvider theme={appTheme} settings={{ icon: PaperIcon }}>
      <Live controller={controller} />
    </PaperProvider>,
  );
  await act(() => controller.bootstrap());
  expect(screen.getByText('Нет связи с backend. Сессия сохранена — пароль вводить не нужно.')).toBeTruthy();
  http.reply(json(200, { id: 5, email: MEMBER.email, active_snt_id: 2 }), json(200, membershipsJson));
  await act(async () => fireEvent.press(screen.getByTestId('retry-restore')));
  expect(controller).toMatchObject({ sessionKeptOffline: false, session: { user: { id: 5 } } });
  expect(screen.queryByTestId('kept-session')).toBeNull();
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
