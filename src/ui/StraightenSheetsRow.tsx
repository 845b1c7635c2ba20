import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import { TOUCH_TARGET, touchTarget } from './touchTarget';

const LABEL = 'Выпрямлять листы';
const EXPLANATION = 'На выбранном фото лист находится, выпрямляется и обрезается по краям перед отправкой.';

/** The device's setting «Выпрямлять листы»: one switch over the whole row, as the sending one. */
export function StraightenSheetsRow({ controller }: { controller: AppControllerView }) {
  const { colors } = useTheme();
  const on = controller.straightenSheets;
  const toggle = () => void controller.setStraightenSheets(!on);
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
      testID="straighten-sheets"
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
