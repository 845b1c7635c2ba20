import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import { TOUCH_TARGET, touchTarget } from './touchTarget';

const LABEL = 'Отправлять сами только без лимита трафика';
const EXPLANATION =
  'Ожидающие фото не уйдут сами через мобильный интернет и сети с лимитом, только через Wi‑Fi без лимита. Кнопка «Отправить» работает в любой сети.';

/**
 * The device's setting for photos that go out by themselves: on any network, or only on
 * those without a data limit. The whole row is one switch, as the check box row is one
 * check box: one role, one tab stop.
 */
export function AutoSendNetworksRow({ controller }: { controller: AppControllerView }) {
  const { colors } = useTheme();
  const on = controller.autoSendNetworks === 'unmetered';
  const toggle = () => void controller.setAutoSendNetworks(on ? 'any' : 'unmetered');
  return (
    <Pressable
      onPress={toggle}
      role="switch"
      aria-checked={on}
      aria-label={LABEL}
      {...(Platform.OS === 'web' && {
        onKeyDown: (event: { key: string; preventDefault: () => void }) => {
          if (event.key !== ' ') return;
          event.preventDefault();
          toggle();
        },
      })}
      style={styles.row}
      testID="auto-send-networks"
    >
      <View style={styles.texts}>
        <Text variant="bodyLarge">{LABEL}</Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {EXPLANATION}
        </Text>
      </View>
      <View style={styles.toggle}>
        <Icon
          source={on ? 'toggle-on' : 'toggle-off'}
          size={40}
          color={on ? colors.primary : colors.onSurfaceVariant}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { ...touchTarget, flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  texts: { flex: 1, gap: 2 },
  toggle: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
});
