import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { type AppControllerView, isolatedText, pickedImageName } from '../app_controller';

/** "листа" after 2, 3, 4 (not 12–14), "лист" after 1 (not 11), "листов" otherwise. */
export function sheetsWord(count: number): string {
  const tens = count % 100;
  const ones = count % 10;
  if (ones === 1 && tens !== 11) return 'лист';
  if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return 'листа';
  return 'листов';
}

/**
 * The pages picked for one sheet, side by side: each a thumbnail with what the device found
 * wrong with it, and a button that takes it out again.
 */
export function PickedPhotoStrip({ controller }: { controller: AppControllerView }) {
  const { colors } = useTheme();
  return (
    <ScrollView horizontal contentContainerStyle={styles.strip} testID="picked-strip">
      {controller.pickedImages.map((photo, index) => {
        const issues = controller.verdictOf(photo)?.issues ?? [];
        const name = pickedImageName(photo.path);
        return (
          <View key={`${photo.uri}-${index}`} style={styles.page} testID={`picked-page-${index}`}>
            <Image source={{ uri: photo.uri }} style={styles.thumb} resizeMode="cover" accessibilityLabel={name} />
            <IconButton
              icon="close"
              mode="contained-tonal"
              size={20}
              disabled={controller.isBusy}
              onPress={() => controller.removePicked(photo)}
              accessibilityLabel={`Убрать ${isolatedText(name)}`}
              style={styles.remove}
              testID={`remove-page-${index}`}
            />
            {issues.map((issue) => (
              <View key={issue.kind} style={styles.issue}>
                <Icon source="warning-amber" size={16} color={colors.error} />
                <Text variant="bodySmall" style={[styles.issueText, { color: colors.error }]}>
                  {issue.message}
                </Text>
              </View>
            ))}
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 8, paddingVertical: 4 },
  page: { width: 120 },
  thumb: { width: 120, height: 160, borderRadius: 8 },
  // A 48 dp touch target over the thumbnail's corner.
  remove: { position: 'absolute', top: -4, right: -4, width: 48, height: 48, margin: 0 },
  issue: { flexDirection: 'row', gap: 4, marginTop: 4 },
  issueText: { flex: 1 },
});
