import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import { touchTarget } from './touchTarget';
import { whenIdle } from './useController';

/** Start-up's restore again, for a session the sign-in screen says is kept. */
export function RetryRestoreButton({ controller }: { controller: AppControllerView }) {
  return (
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
  );
}

const styles = StyleSheet.create({
  retry: { alignSelf: 'flex-start' },
  // A 48 dp touch target, as every control has.
  target: touchTarget,
});
