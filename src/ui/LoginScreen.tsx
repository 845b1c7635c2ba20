import { useEffect, useRef, useState } from 'react';
import { type TextInput as RNTextInput, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import { BusySpinner } from './BusySpinner';
import { emailFieldHints } from './emailFieldHints';
import { KeptSessionNotice } from './KeptSessionNotice';
import { spaceToggles } from './spaceToggles';
import { StatusRegion } from './StatusBlock';
import { APP_TITLE } from './theme';
import { TOUCH_TARGET, touchTarget } from './touchTarget';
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
              // The focus stays on the eye, so the keyboard goes on from it to the check box.
              forceTextInputFocus={false}
              style={styles.reveal}
              accessibilityLabel={passwordShown ? 'Скрыть пароль' : 'Показать пароль'}
              testID="password-visibility"
            />
          }
        />
        <RememberRow checked={rememberLogin} disabled={busy} onToggle={toggleRemember} />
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

const REMEMBER = 'Сохранить данные для входа';

/**
 * The remember-me box before its label, the whole row one control, from Paper's ripple, icon
 * and text. Not Paper's Checkbox.Item: in the browser its row states no aria-checked (it sets
 * the older accessibilityState, which React Native Web no longer passes on) and holds a second,
 * focusable check box inside the first.
 */
function RememberRow({ checked, disabled, onToggle }: { checked: boolean; disabled: boolean; onToggle: () => void }) {
  const { colors } = useTheme();
  const boxColor = disabled ? colors.onSurfaceDisabled : checked ? colors.primary : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={onToggle}
      disabled={disabled}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={REMEMBER}
      borderless
      style={styles.remember}
      testID="remember"
      {...spaceToggles(disabled, onToggle)}
    >
      <View style={styles.rememberRow}>
        <View style={styles.box}>
          <Icon source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={boxColor} />
        </View>
        <Text variant="bodyLarge" style={[styles.rememberLabel, disabled && { color: colors.onSurfaceDisabled }]}>
          {REMEMBER}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  remember: { borderRadius: 4 },
  rememberRow: { ...touchTarget, flexDirection: 'row', alignItems: 'center' },
  // The 48 dp target reaches past the column's edge, so the box itself lines up with the fields.
  box: { width: TOUCH_TARGET, height: TOUCH_TARGET, marginLeft: -12, alignItems: 'center', justifyContent: 'center' },
  rememberLabel: { flexShrink: 1 },
  // A 48 dp target around the 24 dp eye, centred where Paper puts the icon.
  reveal: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
  button: { marginTop: 4 },
  // Material's filled button is 40 dp tall; the target is 48.
  buttonContent: touchTarget,
});
