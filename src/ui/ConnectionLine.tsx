import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import type { AppControllerView, ConnectionState } from '../app_controller';
import { touchTarget } from './touchTarget';

/** While the setting holds automatic sends back on a network with a data limit. */
export const WAITS_FOR_UNMETERED = 'Ждут сети без лимита трафика';

/** What the line says in each situation; null when there is nothing to say. */
export function connectionLineText(state: ConnectionState): { icon: string; text: string } | null {
  if (state.kind === 'connected') return null;
  if (state.kind === 'metered') {
    return { icon: 'signal-cellular-alt', text: `${WAITS_FOR_UNMETERED} · ждут отправки: ${state.waiting}` };
  }
  const [icon, what] =
    state.kind === 'offline'
      ? ['wifi-off', 'Нет связи']
      : state.kind === 'unreachable'
        ? ['cloud-off', 'Backend недоступен']
        : ['error-outline', 'Backend ответил ошибкой'];
  return { icon, text: state.waiting > 0 ? `${what} · ждут отправки: ${state.waiting}` : what };
}

/**
 * The line under the app bar while the device is offline or the backend is not answering as it
 * should: what is wrong, how many sheets wait for it, and a way to send them all now.
 */
export function ConnectionLine({ controller }: { controller: AppControllerView }) {
  const { colors } = useTheme();
  const state = controller.connection;
  const line = connectionLineText(state);
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" testID="connection-region">
      {line !== null && (
        <View style={[styles.line, { backgroundColor: colors.surfaceVariant }]} testID="connection-line">
          <Icon source={line.icon} size={20} color={colors.onSurfaceVariant} />
          <Text variant="bodyMedium" style={[styles.text, { color: colors.onSurfaceVariant }]}>
            {line.text}
          </Text>
          {state.kind !== 'connected' && state.waiting > 0 && (
            <Button
              mode="text"
              compact
              disabled={controller.sendingEntryKey !== null}
              onPress={() => void controller.sendAllWaiting()}
              contentStyle={touchTarget}
              testID="send-all"
            >
              Отправить все
            </Button>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 16, paddingRight: 8, ...touchTarget },
  text: { flex: 1 },
});
