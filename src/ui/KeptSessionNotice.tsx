import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';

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
          <RetryRestore controller={controller} />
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

/**
 * Loaded when first shown: the sign-in form, drawn first on most starts, does not wait for
 * Paper's button to be evaluated (its own button is drawn without it).
 */
function RetryRestore({ controller }: { controller: AppControllerView }) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { RetryRestoreButton } = require('./RetryRestoreButton') as typeof import('./RetryRestoreButton');
  return <RetryRestoreButton controller={controller} />;
}

const styles = StyleSheet.create({
  box: { gap: 8, marginVertical: 8 },
});
