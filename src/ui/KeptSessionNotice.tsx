import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import { whenIdle } from './useController';

/**
 * On the sign-in screen, what the device still holds: a session start-up could not restore
 * for want of a connection, or because the backend answered with an error rather than a
 * refusal (kept, and tried again on request, no password needed), and the
 * photos waiting to be sent, whoever they belong to.
 */
export function KeptSessionNotice({ controller }: { controller: AppControllerView }) {
  const waiting = controller.outboxEntries.length;
  if (!controller.sessionKeptOffline && waiting === 0) return null;
  return (
    <View style={styles.box} testID="kept-session">
      {controller.sessionKeptOffline && (
        <>
          <Text variant="bodyMedium">
            {controller.restoreFailure === 'no-connection'
              ? 'Нет связи с backend. Сессия сохранена — пароль вводить не нужно.'
              : 'Backend ответил ошибкой. Сессия сохранена — пароль вводить не нужно.'}
          </Text>
          <Button
            mode="outlined"
            icon="refresh"
            disabled={controller.isBusy}
            onPress={whenIdle(controller, () => controller.retryRestore())}
            style={styles.retry}
            contentStyle={styles.target}
            testID="retry-restore"
          >
            Повторить
          </Button>
        </>
      )}
      {waiting > 0 && (
        <Text variant="bodyMedium" testID="waiting-count">
          {`На устройстве ждут отправки листов: ${waiting}.`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8, marginVertical: 8 },
  retry: { alignSelf: 'flex-start' },
  // A 48 dp touch target, as every control has.
  target: { minHeight: 48 },
});
