/*
 * Drives the auto-send switch through the rendered app, with network replies, picked files,
 * network cost and time all under the test's control. A single test tells one story: sign in, turn
 * the switch on, let an upload fail on a metered network, then turn the switch off and see the
 * photo sent. Each step builds on the state the one before it left, and a reply is queued before
 * the action that uses it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { MEMBER } from '../testing/demoAccounts';
import { signInReplies, uploadJson } from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';
import { renderApp } from '../testing/renderApp';
import { ConnectionFailure } from '../platform/network/http';
import { WAITS_FOR_UNMETERED } from './ConnectionLine';

/**
 * Gives the event loop twenty turns, so promise work that a press starts without returning it can
 * finish. The count is fixed: work that needs more turns would still be pending afterwards.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe('the setting for sending on networks with a data limit', () => {
  it('is a switch on the workspace; while it holds photos back, the connection line says so', async () => {
    const app = renderApp({ replies: signInReplies(), picks: [pickedFile('a.jpg')] });
    await act(() => app.controller.bootstrap());
    await act(() => app.controller.login(MEMBER.email, MEMBER.password, false));
    const name = 'Отправлять сами только без лимита трафика';
    const row = screen.getByRole('switch', { name });
    expect(row).not.toBeChecked();

    await act(async () => {
      fireEvent.press(row);
      await settled();
    });
    expect(screen.getByRole('switch', { name })).toBeChecked();
    expect(app.preferences.values.get('auto_send_networks_v1')).toBe('unmetered');

    // A photo that could not go waits; on mobile data it is held, and the connection line says so.
    app.networkCost.metered = true;
    // Queued ahead of the upload, so that send fails and leaves one photo waiting, which is the 1
    // in the line's text below.
    app.http.reply(new ConnectionFailure('No connection to the backend: socket hang up'));
    await act(() => app.controller.pickFromGallery());
    await act(() => app.controller.uploadPickedSheetPhoto());
    await act(async () => {
      await app.scheduler.advance(30_000);
      await settled();
    });
    const line = screen.getByTestId('connection-line');
    expect(within(line).getByText(`${WAITS_FOR_UNMETERED} · ждут отправки: 1`)).toBeTruthy();
    expect(within(line).getByRole('button', { name: 'Отправить все' })).toBeTruthy();

    // Turned off again: the photo goes at once, and the line is gone.
    app.http.reply(json(201, uploadJson(7)));
    // The switch is on here, so this press sets 'any' and lifts the hold.
    await act(async () => {
      fireEvent.press(screen.getByTestId('auto-send-networks'));
      await settled();
      await app.scheduler.advance(30_000);
      await settled();
    });
    expect(screen.queryByTestId('connection-line')).toBeNull();
    expect(app.controller.lastUpload?.id).toBe(7);
  });
});
