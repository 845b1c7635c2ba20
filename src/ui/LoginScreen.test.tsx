/*
 * Drives the whole app through renderApp with canned backend replies and preset storage, then
 * reads what the screen shows. A test sets up stored values and replies first, runs bootstrap to
 * leave the loading screen, and only then types, presses or calls the controller. Replies are used
 * up in the order given, so their order has to match the requests of the flow under test. The
 * tables at the end draw _StatusBlock alone, with no controller, to fix which of two messages
 * wins.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { _StatusBlock } from './StatusBlock';
import { appTheme } from './theme';
import { signInReplies } from '../testing/controllerFixture';
import { gate } from '../testing/gate';
import { json } from '../testing/fakes';
import { renderApp } from '../testing/renderApp';

/**
 * The password sits in secure storage, while the flag and the e-mail sit in plain preferences. The
 * shape is that of renderApp's options, so it can be passed whole or spread beside replies.
 */
const remembered = {
  secure: { saved_login_password: 'saved pw' },
  preferences: { remember_login: true, saved_login_email: 'saved@kelvara.test' },
};

describe('routing', () => {
  it('shows the loading screen first, then the sign-in form when nothing is stored', async () => {
    const { controller } = renderApp();
    // Checked before bootstrap is called, since that call is what ends the loading state.
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(() => controller.bootstrap());
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('Mobile client for login, SNT switch, and handwritten sheet upload.')).toBeTruthy();
  });

  // Both rows start with stored tokens and differ only in the replies. In the first, two 401s end
  // the session, and the text shown is the detail of the second, as the first carries none. In the
  // second, the user loads but the membership list is empty, so the session stands and the screen
  // offers a reload instead of the form.
  it.each([
    [
      'stored tokens that cannot be restored show the sign-in screen with the error',
      [json(401, {}), json(401, { detail: 'Session expired' })],
      'Sign In',
      'Session expired',
    ],
    [
      'a restored session of an account without SNT shows what to do, with the error',
      [json(200, { id: 1 }), json(200, [])],
      'Обновить',
      'No active SNT memberships',
    ],
  ])('%s', async (_label, replies, screenText, error) => {
    const { controller } = renderApp({ secure: { access_token: 'A', refresh_token: 'R' }, replies });
    await act(() => controller.bootstrap());
    expect(screen.getByText(screenText)).toBeTruthy();
    expect(screen.getByTestId('status-error')).toHaveTextContent(error);
  });

  it('a sign-in whose workspace load fails still shows the workspace', async () => {
    // Only the first sign-in reply is kept: the sign-in itself succeeds and the request after it
    // gets the 500. The error must then appear on the workspace, not send the user back to the
    // form.
    const { controller } = renderApp({ replies: [signInReplies()[0], json(500, { detail: 'SNT list down' })] });
    await act(() => controller.bootstrap());
    await act(() => controller.login('a', 'b', false));
    expect(screen.getByText('Фото ведомости')).toBeTruthy();
    expect(screen.getByTestId('status-error')).toHaveTextContent('SNT list down');
  });

  it('after sign-out a new sign-in screen loads the remembered values anew and shows "Signed out."', async () => {
    const { controller } = renderApp({ ...remembered, replies: signInReplies() });
    await act(() => controller.bootstrap());
    // Typing has to wait for this. The form's effect overwrites the e-mail, the password and the
    // box once the stored values arrive, and the press below unticks the box only if the load has
    // ticked it.
    await waitFor(() => expect(screen.getByTestId('email')).toHaveDisplayValue('saved@kelvara.test'));
    fireEvent.changeText(screen.getByTestId('email'), 'typed@kelvara.test');
    // Unchecked: this sign-in forgets the remembered values.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Сохранить данные для входа' }));
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(screen.getByText('Фото ведомости')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Выйти'));
    await waitFor(() => expect(screen.getByTestId('status-info')).toHaveTextContent('Signed out.'));
    expect(screen.getByTestId('email')).toHaveDisplayValue('');
    expect(screen.getByTestId('password')).toHaveDisplayValue('');
  });
});

describe('the sign-in screen', () => {
  it('replaces text typed before the remembered values arrive', async () => {
    const { controller, preferences } = renderApp(remembered);
    // Holds the load of the remembered values halfway, so the test can type before they arrive.
    const held = gate();
    // Taken before the replacement below, which would otherwise call itself without end. It is
    // called later without its object, so it has to work detached.
    const getBool = preferences.getBool;
    preferences.getBool = async (key) => {
      await held.promise;
      return getBool(key);
    };
    await act(() => controller.bootstrap());
    fireEvent.changeText(screen.getByTestId('email'), 'early typing');
    expect(screen.getByTestId('email')).toHaveDisplayValue('early typing');
    // The async act lets the promise chain behind the gate run to its end, state updates included,
    // before the fields are read.
    await act(async () => held.open());
    expect(screen.getByTestId('email')).toHaveDisplayValue('saved@kelvara.test');
    expect(screen.getByTestId('password')).toHaveDisplayValue('saved pw');
    expect(screen.getByRole('checkbox', { name: 'Сохранить данные для входа' })).toBeChecked();
  });

  it('starts empty and unchecked when nothing is remembered', async () => {
    const { controller } = renderApp();
    await act(() => controller.bootstrap());
    expect(screen.getByTestId('email')).toHaveDisplayValue('');
    expect(screen.getByRole('checkbox', { name: 'Сохранить данные для входа' })).not.toBeChecked();
  });

  it('while signing in: "Signing in..." with a spinner, the button and the box locked, the fields editable; a failure keeps the input', async () => {
    // The reply is a promise the test settles itself, which keeps the sign-in pending for as long
    // as the busy state is being examined.
    const reply = gate<ReturnType<typeof json>>();
    const { controller, http } = renderApp({ replies: [() => reply.promise] });
    await act(() => controller.bootstrap());
    // The spaces are deliberate: the request must carry the address trimmed, while the field keeps
    // it as typed.
    fireEvent.changeText(screen.getByTestId('email'), ' member@kelvara.test ');
    fireEvent.changeText(screen.getByTestId('password'), 'wrong');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Сохранить данные для входа' }));
    fireEvent.press(screen.getByText('Sign In'));
    // A second tap while the first request is pending. It must do nothing, which the count of one
    // request further down confirms.
    fireEvent.press(screen.getByText('Signing in...'));
    expect(screen.getByRole('button', { name: 'Signing in...' })).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'Сохранить данные для входа' })).toBeDisabled();
    // The fields stay editable: the request on its way already holds what was typed.
    for (const field of ['email', 'password']) expect(screen.getByTestId(field)).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('email'), ' member@kelvara.test x');
    fireEvent.changeText(screen.getByTestId('password'), 'wrong again');
    expect(screen.getByTestId('email')).toHaveDisplayValue(' member@kelvara.test x');
    expect(screen.getByTestId('password')).toHaveDisplayValue('wrong again');
    // The spinner is for the eye: the label already says what is going on.
    expect(screen.getByTestId('sign-in-progress', { includeHiddenElements: true })).toBeTruthy();
    // The same query without hidden elements finds nothing, which shows that the spinner is kept
    // from screen readers.
    expect(screen.queryByTestId('sign-in-progress')).toBeNull();
    await act(async () => reply.open(json(401, { detail: 'Invalid email or password' })));
    expect(http.requests).toHaveLength(1);
    // The body holds the values at the time of the tap, 'wrong' and not 'wrong again', although
    // the fields were edited before the reply came.
    expect(JSON.parse(http.requests[0].body!)).toEqual({ email: 'member@kelvara.test', password: 'wrong' });
    expect(screen.getByTestId('status-error')).toHaveTextContent('Invalid email or password');
    expect(screen.getByTestId('email')).toHaveDisplayValue(' member@kelvara.test x');
    expect(screen.getByTestId('password')).toHaveDisplayValue('wrong again');
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(screen.getByTestId('email')).toBeEnabled();
    expect(screen.queryByTestId('sign-in-progress', { includeHiddenElements: true })).toBeNull();
  });

  it("signs in from the keyboard's Go key in the password field, with the e-mail and password typed", async () => {
    const { controller, http } = renderApp({ replies: signInReplies() });
    await act(() => controller.bootstrap());
    fireEvent.changeText(screen.getByTestId('email'), 'member@kelvara.test');
    fireEvent.changeText(screen.getByTestId('password'), 'pw');
    // submitEditing is the event the keyboard's action key raises, so the form is sent here
    // without touching the button.
    await act(async () => fireEvent(screen.getByTestId('password'), 'submitEditing'));
    expect(JSON.parse(http.requests[0].body!)).toEqual({ email: 'member@kelvara.test', password: 'pw' });
    await waitFor(() => expect(screen.getByText('Фото ведомости')).toBeTruthy());
  });

  it('asks for the e-mail keyboard and offers both fields to the password manager', async () => {
    const { controller } = renderApp();
    await act(() => controller.bootstrap());
    // Checks the merged result of two sources: the keyboard type, input mode and autocomplete come
    // from the spread emailFieldHints, the other two from the screen's own props, which follow the
    // spread and so win over it. The content type is username, not an e-mail address, so that iOS
    // pairs the field with the password.
    expect(screen.getByTestId('email').props).toMatchObject({
      keyboardType: 'email-address',
      inputMode: 'email',
      autoComplete: 'email',
      textContentType: 'username',
      autoCapitalize: 'none',
    });
    expect(screen.getByTestId('password').props).toMatchObject({
      autoComplete: 'current-password',
      textContentType: 'password',
    });
  });

  it('shows the password on request and hides it again', async () => {
    const { controller } = renderApp();
    await act(() => controller.bootstrap());
    fireEvent.changeText(screen.getByTestId('password'), 'secret');
    expect(screen.getByTestId('password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(screen.getByTestId('password')).toHaveProp('secureTextEntry', false);
    // Showing the password must change only how it is drawn; a field remounted by the toggle could
    // lose its text.
    expect(screen.getByTestId('password')).toHaveDisplayValue('secret');
    fireEvent.press(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(screen.getByTestId('password')).toHaveProp('secureTextEntry', true);
  });
});

describe('the top bar', () => {
  it('titles the screen as a heading, below the status bar, where edge-to-edge drawing puts the window under it', async () => {
    const { controller } = renderApp();
    await act(() => controller.bootstrap());
    expect(screen.getByRole('header', { name: 'Приложение Kelvara' })).toBeTruthy();
    // PHONE's status bar is 24 dp tall; the bar's 64 dp start below it.
    expect(screen.getByTestId('top-bar-root-layer')).toHaveStyle({ paddingTop: 24 });
  });
});

describe('the status block', () => {
  it('sits in a polite live region that is there before any text, so a new text is announced', async () => {
    const { controller } = renderApp({ replies: [json(401, { detail: 'Invalid email or password' })] });
    await act(() => controller.bootstrap());
    const region = screen.getByTestId('status-region');
    // aria-live serves the browser and accessibilityLiveRegion serves Android, so both are
    // required.
    expect(region.props).toMatchObject({ 'aria-live': 'polite', accessibilityLiveRegion: 'polite' });
    // A refused sign-in resolves instead of throwing, or this line would fail the test; the
    // outcome is read from the status text.
    await act(() => controller.login('a', 'b', false));
    // toBe compares identity: the region must be the very element that was there while empty. One
    // mounted together with its text might not be announced.
    expect(screen.getByTestId('status-region')).toBe(region);
    expect(region).toHaveTextContent('Invalid email or password');
  });

  // Draws the block without the app, so any pair of messages can be tried directly. The provider
  // gets appTheme because the colours below are compared with that theme.
  function renderStatus(errorMessage: string | null, infoMessage: string | null) {
    render(
      <PaperProvider theme={appTheme}>
        <_StatusBlock errorMessage={errorMessage} infoMessage={infoMessage} />
      </PaperProvider>,
    );
  }

  // An empty string counts as no message, just like null.
  it.each([
    [null, null],
    ['', null],
  ])('error %p and info %p show nothing', (errorMessage, infoMessage) => {
    renderStatus(errorMessage, infoMessage);
    // The pattern would match status-region too, so the block on its own must not bring the live
    // region with it.
    expect(screen.queryByTestId(/^status-/)).toBeNull();
    expect(screen.queryByText(/./)).toBeNull();
  });

  // With both messages set, the error wins and the info is dropped. With an empty error, the info
  // gets through, in its own colour.
  it.each([
    ['Ошибка', 'Info', 'status-error', 'Ошибка', appTheme.colors.errorContainer],
    ['', 'Info', 'status-info', 'Info', appTheme.colors.secondaryContainer],
  ])('error %p and info %p show %p', (errorMessage, infoMessage, testID, text, colour) => {
    renderStatus(errorMessage, infoMessage);
    expect(screen.getByTestId(testID)).toHaveStyle({ backgroundColor: colour });
    expect(screen.getByTestId(testID)).toHaveTextContent(text);
    // Exactly one match, so the losing message is not drawn as a second block.
    expect(screen.getAllByTestId(/^status-(error|info)$/)).toHaveLength(1);
  });
});
