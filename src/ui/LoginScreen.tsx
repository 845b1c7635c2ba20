import { useEffect, useRef, useState } from 'react';
import { Pressable, type TextInput as RNTextInput, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import { CheckboxRow } from './CheckboxRow';
import { emailFieldHints } from './emailFieldHints';
import { type ButtonIcon, FilledButton } from './FilledButton';
import { KeptSessionNotice } from './KeptSessionNotice';
import { MaterialGlyph } from './MaterialGlyph';
import { OutlinedTextField } from './OutlinedTextField';
import { StatusRegion } from './StatusBlock';
import { APP_TITLE } from './theme';
import { TopBar } from './TopBar';
import { useControllerState, whenIdle } from './useController';

export function LoginScreen({
  controller,
  email: givenEmail = '',
}: {
  controller: AppControllerView;
  /** An e-mail to start from, when the user signs in again after the session was refused. */
  email?: string;
}) {
  const [email, setEmail] = useState(givenEmail);
  const [password, setPassword] = useState('');
  const [rememberLogin, setRememberLogin] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const passwordField = useRef<RNTextInput>(null);
  useControllerState(controller);
  const busy = controller.isBusy;

  useEffect(() => {
    let shown = true;
    controller.loadSavedLoginCredentials().then(
      (saved) => {
        if (!shown) return;
        setEmail(saved.email !== '' ? saved.email : givenEmail);
        setPassword(saved.password);
        setRememberLogin(saved.remember);
      },
      // Without remembered values the form simply stays as it is.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [controller, givenEmail]);

  const submit = whenIdle(controller, () => controller.login(email, password, rememberLogin));

  // The status block sits below the form; a text that appears there is scrolled into view,
  // so the outcome of a tap is seen even on a short screen or above the keyboard.
  const scroll = useRef<ScrollView>(null);
  const statusText = controller.errorMessage || controller.infoMessage || '';
  useEffect(() => {
    if (statusText !== '') scroll.current?.scrollToEnd({ animated: true });
  }, [statusText]);

  return (
    <>
      <TopBar title={APP_TITLE} />
      <ScrollView ref={scroll} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="bodyLarge">Mobile client for login, SNT switch, and handwritten sheet upload.</Text>
        <OutlinedTextField
          label="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={setEmail}
          editable={!busy}
          {...emailFieldHints}
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          style={styles.field}
          testID="email"
        />
        <OutlinedTextField
          ref={passwordField}
          label="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          editable={!busy}
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={submit}
          style={styles.field}
          testID="password"
          right={<RevealButton shown={passwordShown} onToggle={() => setPasswordShown((shown) => !shown)} />}
        />
        <CheckboxRow
          label="Сохранить данные для входа"
          checked={rememberLogin}
          onToggle={() => setRememberLogin((value) => !value)}
          disabled={busy}
          testID="remember"
        />
        <FilledButton
          disabled={busy}
          onPress={submit}
          // The spinner stands where an icon would; the label already says what is going on.
          icon={busy ? busySpinner() : undefined}
          style={styles.button}
          testID="sign-in"
        >
          {busy ? 'Signing in...' : 'Sign In'}
        </FilledButton>
        <StatusRegion errorMessage={controller.errorMessage} infoMessage={controller.infoMessage} />
        <KeptSessionNotice controller={controller} />
      </ScrollView>
    </>
  );
}

/**
 * The password's eye: a 48 dp round target at the field's end, with Material's state layer
 * under the pointer or the finger. Drawn here rather than with Paper's
 * icon button, whose ripple, cross-fade and surface cost the first screen more than they show.
 */
function RevealButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onToggle}
      role="button"
      aria-label={shown ? 'Скрыть пароль' : 'Показать пароль'}
      style={styles.reveal}
      testID="password-visibility"
    >
      {(state) => {
        // Only the browser reports hover; the keyboard's focus shows as the browser's own ring.
        const { pressed, hovered } = state as typeof state & { hovered?: boolean };
        const layer = pressed ? PRESSED_LAYER : hovered ? HOVERED_LAYER : 0;
        return (
          <>
            {layer > 0 && (
              <View style={[styles.stateLayer, { backgroundColor: colors.onSurfaceVariant, opacity: layer }]} />
            )}
            <MaterialGlyph name={shown ? 'visibility-off' : 'visibility'} size={24} color={colors.onSurfaceVariant} />
          </>
        );
      }}
    </Pressable>
  );
}

// Material's state-layer opacities.
const HOVERED_LAYER = 0.08;
const PRESSED_LAYER = 0.1;

/** Paper's spinner, loaded with the first sign-in: the form's first frame does without it. */
function busySpinner(): ButtonIcon {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./BusySpinner') as typeof import('./BusySpinner')).BusySpinner;
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 8 },
  field: { marginTop: 4 },
  button: { marginTop: 8 },
  // A 48 dp target around the 24 dp eye, flush with the field's end.
  reveal: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  stateLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 24 },
});
