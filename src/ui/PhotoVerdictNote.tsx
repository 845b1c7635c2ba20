import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import { RetakeButton } from './RetakeButton';
import { whenIdle } from './useController';

/**
 * What the device found wrong with the picked photo, each with what to do, and a way to take
 * it again. A good photo (or one not yet judged) shows nothing; sending stays the user's call.
 */
export function PhotoVerdictNote({ controller }: { controller: AppControllerView }) {
  const { colors } = useTheme();
  const issues = controller.pickedVerdict?.issues ?? [];
  if (issues.length === 0) return null;
  return (
    <View style={[styles.box, { backgroundColor: colors.errorContainer }]} testID="photo-verdict">
      {issues.map((issue) => (
        <View key={issue.kind} style={styles.line}>
          <Icon source="warning-amber" size={20} color={colors.onErrorContainer} />
          <Text variant="bodyMedium" style={[styles.text, { color: colors.onErrorContainer }]}>
            {issue.message}
          </Text>
        </View>
      ))}
      <RetakeButton
        disabled={controller.isBusy}
        onPress={whenIdle(controller, () => controller.retakePhoto())}
        color={colors.onErrorContainer}
        style={styles.retake}
        testID="retake"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 12, gap: 6 },
  line: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  text: { flex: 1 },
  retake: { alignSelf: 'flex-start' },
});
