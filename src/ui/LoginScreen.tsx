import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Button, Text, TextInput } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import { CheckboxRow } from './CheckboxRow';
import { _StatusBlock } from './StatusBlock';
import { APP_TITLE } from './theme';
import { whenIdle } from './useController';

export function LoginScreen({ controller }: { controller: AppControllerView }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [rememberLogin, setRememberLogin] = useState(false);
  const busy = controller.isBusy;

  useEffect(() => {
    let shown = true;
    controller.loadSavedLoginCredentials().then(
      (saved) => {
        if (!shown) return;
        setEmail(saved.email);
        setPassword(saved.password);
        setRememberLogin(saved.remember);
      },
      // Without remembered values the form simply stays as it is.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [controller]);

  return (
    <>
      <Appbar.Header>
        <Appbar.Content title={APP_TITLE} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="bodyLarge">Mobile client for login, SNT switch, and handwritten sheet upload.</Text>
        <TextInput
          label="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={setEmail}
          mode="outlined"
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          style={styles.field}
          testID="email"
        />
        <TextInput
          label="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          mode="outlined"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          style={styles.field}
          testID="password"
        />
        <CheckboxRow
          label="Сохранить данные для входа"
          checked={rememberLogin}
          onToggle={() => setRememberLogin((value) => !value)}
          disabled={busy}
          testID="remember"
        />
        <Button
          mode="contained"
          disabled={busy}
          onPress={whenIdle(controller, () => controller.login(email, password, rememberLogin))}
          style={styles.button}
          testID="sign-in"
        >
          {busy ? 'Signing in...' : 'Sign In'}
        </Button>
        <_StatusBlock errorMessage={controller.errorMessage} infoMessage={controller.infoMessage} />
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 8 },
  field: { marginTop: 4 },
  button: { marginTop: 8 },
});
