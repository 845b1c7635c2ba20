import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { type AppControllerView, shownBackendText } from '../app_controller';
import { StatusRegion } from './StatusBlock';
import { SignedInTopBar } from './SignedInTopBar';
import { touchTarget } from './touchTarget';
import { whenIdle } from './useController';

/**
 * What an account without any SNT sees instead of a workspace whose every control would fail:
 * why, what to ask for, and the two ways on: load the workspace again once the chairman has
 * added the e-mail, or sign out. The controller's own error text stays on top.
 */
export function NoSntScreen({ controller }: { controller: AppControllerView }) {
  const { colors } = useTheme();
  const busy = controller.isBusy;
  const email = controller.session?.user.email;
  const signOut = whenIdle(controller, () =>
    // A failed token removal leaves the user signed in; the screen itself shows no error.
    controller.logout().catch(() => undefined),
  );
  return (
    <>
      <SignedInTopBar busy={busy} onSignOut={signOut} />
      <ScrollView contentContainerStyle={styles.column} testID="no-snt">
        <StatusRegion errorMessage={controller.errorMessage} infoMessage={controller.infoMessage} />
        <View style={styles.icon}>
          <Icon source="group-add" size={48} color={colors.primary} />
        </View>
        <Text variant="titleMedium" role="heading" style={styles.heading}>
          Аккаунт пока не состоит ни в одном СНТ
        </Text>
        <Text variant="bodyMedium">
          {email === undefined || email === ''
            ? 'Попросите председателя вашего СНТ добавить ваш e-mail в список участников, затем нажмите «Обновить».'
            : `Попросите председателя вашего СНТ добавить e-mail ${shownBackendText(email, 200)} в список участников, затем нажмите «Обновить».`}
        </Text>
        <Button
          mode="contained"
          icon={busy ? BusySpinner : 'refresh'}
          disabled={busy}
          onPress={whenIdle(controller, () => controller.retryRestore())}
          contentStyle={touchTarget}
          testID="reload-workspace"
        >
          Обновить
        </Button>
        <Button
          mode="outlined"
          icon="logout"
          disabled={busy}
          onPress={signOut}
          contentStyle={touchTarget}
          testID="no-snt-sign-out"
        >
          Выйти
        </Button>
      </ScrollView>
    </>
  );
}

function BusySpinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} aria-hidden importantForAccessibility="no-hide-descendants" />;
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  icon: { alignItems: 'center', marginTop: 8 },
  heading: { fontWeight: '600', textAlign: 'center' },
});
