import { useEffect, useRef, useState } from 'react';
import { Platform, type TextInput as RNTextInput, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Checkbox, Text, TextInput } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import { BusySpinner } from './BusySpinner';
import { emailFieldHints } from './emailFieldHints';
import { KeptSessionNotice } from './KeptSessionNotice';
import { StatusRegion } from './StatusBlock';
import { APP_TITLE } from './theme';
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
  const toggleRemember = () => setRememberLogin((value) => !value);

  // The status block sits below the form; a text that appears there is scrolled into view,
  // so the outcome of a tap is seen even on a short screen or above the keyboard.
  const scroll = useRef<ScrollView>(null);
  const statusText = controller.errorMessage || controller.infoMessage || '';
  useEffect(() => {
    if (statusText !== '') scroll.current?.scrollToEnd({ animated: true });
  }, [statusText]);

  // The fields stay editable while a sign-in is on its way: the request already holds what
  // was typed, and what is typed now is for the next try.
  return (
    <>
      <Appbar.Header testID="top-bar">
        <Appbar.Content title={APP_TITLE} />
      </Appbar.Header>
      <ScrollView ref={scroll} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="bodyLarge">Mobile client for login, SNT switch, and handwritten sheet upload.</Text>
        <TextInput
          mode="outlined"
          label="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={setEmail}
          {...emailFieldHints}
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          testID="email"
        />
        <TextInput
          ref={passwordField}
          mode="outlined"
          label="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={submit}
          testID="password"
          right={
            <TextInput.Icon
              icon={passwordShown ? 'visibility-off' : 'visibility'}
              onPress={() => setPasswordShown((shown) => !shown)}
              accessibilityLabel={passwordShown ? 'Скрыть пароль' : 'Показать пароль'}
              testID="password-visibility"
            />
          }
        />
        <View {...spaceToggles(busy, toggleRemember)}>
          <Checkbox.Item
            label="Сохранить данные для входа"
            status={rememberLogin ? 'checked' : 'unchecked'}
            onPress={toggleRemember}
            disabled={busy}
            position="leading"
            mode="android"
            labelStyle={styles.rememberLabel}
            style={styles.remember}
            testID="remember"
          />
        </View>
        <Button
          mode="contained"
          disabled={busy}
          onPress={submit}
          // The spinner stands where an icon would; the label already says what is going on.
          icon={busy ? BusySpinner : undefined}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="sign-in"
        >
          {busy ? 'Signing in...' : 'Sign In'}
        </Button>
        <StatusRegion errorMessage={controller.errorMessage} infoMessage={controller.infoMessage} />
        <KeptSessionNotice controller={controller} />
      </ScrollView>
    </>
  );
}

/**
 * The browser toggles a check box with Space; React Native Web presses only a button with it.
 * The key comes up from the check box to the row around it.
 */
function spaceToggles(disabled: boolean, toggle: () => void) {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; target?: unknown; preventDefault: () => void }) => {
      const target = event.target as { getAttribute?: (name: string) => string | null } | undefined;
      if (event.key !== ' ' || disabled || target?.getAttribute?.('role') !== 'checkbox') return;
      event.preventDefault();
      toggle();
    },
  };
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  // The 48 dp row reaches past the column's edge, so the box itself lines up with the fields.
  remember: { minHeight: 48, paddingVertical: 0, paddingHorizontal: 0, marginLeft: -6 },
  rememberLabel: { textAlign: 'left' },
  button: { marginTop: 4 },
  // Material's filled button is 40 dp tall; the target is 48.
  buttonContent: { minHeight: 48 },
});
