import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { type AppControllerView, isolatedText, pickedImageName } from '../app_controller';
import { RetakeButton } from './RetakeButton';
import { SheetActions } from './SheetActions';
import { TOUCH_TARGET } from './touchTarget';
import { whenIdle } from './useController';

/** "листа" after 2, 3, 4 (not 12–14), "лист" after 1 (not 11), "листов" otherwise. */
export function sheetsWord(count: number): string {
  const tens = count % 100;
  const ones = count % 10;
  if (ones === 1 && tens !== 11) return 'лист';
  if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return 'листа';
  return 'листов';
}

/** Whether part of a strip this wide, showing from `x` on, lies beyond its right edge. */
export function stripHasMore(x: number, width: number, contentWidth: number): boolean {
  return width > 0 && contentWidth - (x + width) > 4;
}

/**
 * The pages picked for one sheet, side by side: each a thumbnail with what the device found
 * wrong with it, a way to take that page again, and a button that takes it out. The strip
 * scrolls sideways; while pages lie beyond its edge, a chevron at that edge says so.
 */
export function PickedPhotoStrip({ controller }: { controller: AppControllerView }) {
  const { colors } = useTheme();
  const [x, setX] = useState(0);
  const [width, setWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const more = stripHasMore(x, width, contentWidth);
  return (
    <View>
      <ScrollView
        horizontal
        contentContainerStyle={styles.strip}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(w) => setContentWidth(w)}
        onScroll={(event) => {
          const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
          setX(contentOffset.x);
          if (contentSize !== undefined) setContentWidth(contentSize.width);
          if (layoutMeasurement !== undefined) setWidth(layoutMeasurement.width);
        }}
        scrollEventThrottle={32}
        testID="picked-strip"
      >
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
              <SheetActions controller={controller} image={photo} page={name} />
              {issues.map((issue) => (
                <View key={issue.kind} style={styles.issue}>
                  <Icon source="warning-amber" size={16} color={colors.error} />
                  <Text variant="bodySmall" style={[styles.issueText, { color: colors.error }]}>
                    {issue.message}
                  </Text>
                </View>
              ))}
              {issues.length > 0 && (
                <RetakeButton
                  compact
                  disabled={controller.isBusy}
                  color={colors.error}
                  onPress={whenIdle(controller, () => controller.retakePage(photo))}
                  accessibilityLabel={`Переснять ${isolatedText(name)}`}
                  style={styles.retake}
                  testID={`retake-page-${index}`}
                />
              )}
            </View>
          );
        })}
      </ScrollView>
      {more && (
        <View
          pointerEvents="none"
          style={[styles.more, { backgroundColor: colors.surface }]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="strip-more"
        >
          <Icon source="chevron-right" size={28} color={colors.onSurface} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 8, paddingVertical: 4 },
  page: { width: 120 },
  thumb: { width: 120, height: 160, borderRadius: 8 },
  // A 48 dp touch target over the thumbnail's corner.
  remove: { position: 'absolute', top: -4, right: -4, width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
  issue: { flexDirection: 'row', gap: 4, marginTop: 4 },
  issueText: { flex: 1 },
  retake: { alignSelf: 'flex-start', marginLeft: -8 },
  // The strip's right edge, faded over what lies beyond, with a chevron that points on.
  more: {
    position: 'absolute',
    right: 0,
    top: 4,
    height: 160,
    width: 36,
    opacity: 0.85,
    justifyContent: 'center',
    alignItems: 'center',
    borderTopLeftRadius: 8,
    borderBottomLeftRadius: 8,
  },
});
