// The sign-in form of the app, drawn with Paper's own components and nothing else: the top
// bar, the outlined fields with their floating labels, the eye as the field's icon, the check
// box with its label and the filled button. The baseline pages draw it as their first screen,
// so what the app's start-up and bundle add over them is the app's own.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Button, Checkbox, PaperProvider, Text, TextInput } from 'react-native-paper';

export function SignInForm() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [remember, setRemember] = useState(false);
  return (
    <PaperProvider>
      <Appbar.Header>
        <Appbar.Content title="Приложение Kelvara" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="bodyLarge">Mobile client for login, SNT switch, and handwritten sheet upload.</Text>
        <TextInput mode="outlined" label="Email" value={email} onChangeText={setEmail} autoCapitalize="none" />
        <TextInput
          mode="outlined"
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!shown}
          right={<TextInput.Icon icon={shown ? 'eye-off' : 'eye'} onPress={() => setShown((value) => !value)} />}
        />
        <Checkbox.Item
          label="Сохранить данные для входа"
          status={remember ? 'checked' : 'unchecked'}
          onPress={() => setRemember((value) => !value)}
          mode="android"
          position="leading"
        />
        <Button mode="contained" icon="login" onPress={() => undefined} testID="ready">
          Sign In
        </Button>
      </ScrollView>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
});
