import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInReplies } from '../testing/controllerFixture';
import { MEMBER } from '../testing/demoAccounts';
import { renderApp } from '../testing/renderApp';
import { WORKSPACE_IDLE_WAIT_MS, WORKSPACE_RETRY_MS } from './workspaceOnDemand';

// The workspace's screens stay out of the start-up that ends on the sign-in form; they are
// loaded once that form is drawn, or when a session needs them, and a load that failed (on the
// web, a chunk the network lost) is tried again while the loading screen stays.
type Noted = { workspaceLoads?: number; workspaceFailures?: number };
function mockWorkspaceLoaded(): void {
  const noted = globalThis as Noted;
  noted.workspaceLoads = (noted.workspaceLoads ?? 0) + 1;
  if ((noted.workspaceFailures ?? 0) > 0) {
    noted.workspaceFailures = (noted.workspaceFailures ?? 0) - 1;
    throw new Error('the chunk did not arrive');
  }
}
jest.mock('./WorkspaceScreen', () => {
  mockWorkspaceLoaded();
  return jest.requireActual('./WorkspaceScreen');
});
const noted = globalThis as Noted;

async function signIn(): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Email'), MEMBER.email);
  fireEvent.changeText(screen.getByLabelText('Password'), MEMBER.password);
  fireEvent.press(screen.getByText('Sign In'));
}

describe('the workspace on demand', () => {
  it('is not loaded by the start-up that draws the sign-in form, and a failed load is tried again', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      noted.workspaceFailures = 2;
      const { controller } = renderApp({ replies: signInReplies() });
      await act(() => controller.bootstrap());
      expect(screen.getByText('Sign In')).toBeTruthy();
      expect(noted.workspaceLoads ?? 0).toBe(0);

      // The background load after the form's frame fails, and so does the sign-in's own at first.
      await act(async () => {
        jest.advanceTimersByTime(WORKSPACE_IDLE_WAIT_MS);
      });
      expect(noted.workspaceLoads).toBe(1);
      await act(signIn);
      await waitFor(() => expect(controller.session).not.toBeNull());
      expect(screen.getByTestId('loading')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(WORKSPACE_RETRY_MS);
      });
      await waitFor(() => expect(screen.getByText('Фото ведомости', { exact: true })).toBeTruthy());
      expect(noted.workspaceLoads).toBe(3);
      controller.dispose();
    } finally {
      jest.useRealTimers();
    }
  });
});
