import { useEffect, useRef, useState } from 'react';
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

const PAGE_WIDTH = 120;
const PAGE_GAP = 8;
/** The chevron's width at the strip's right edge: a page under it is not in sight. */
const MORE_WIDTH = 36;

/**
 * Where the strip should stand so that the page at `index` is wholly in sight, from `x` on:
 * unchanged when it already is; a page that is not the last also clear of the chevron.
 */
export function stripOffsetFor(index: number, count: number, x: number, width: number): number {
  const left = index * (PAGE_WIDTH + PAGE_GAP);
  const right = left + PAGE_WIDTH + (index < count - 1 ? MORE_WIDTH : 0);
  if (left < x) return left;
  if (right > x + width) return Math.max(0, right - width);
  return x;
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
  const strip = useRef<ScrollView>(null);
  // A page just added or taken again is brought into sight with its warning and «Переснять»:
  // at 360 dp the third page would otherwise sit under the chevron, cut at the edge.
  const pages = controller.pickedImages;
  const before = useRef(pages);
  const newPage = useRef<number | null>(null);
  const revealNewPage = (at: { x: number; width: number; contentWidth: number }) => {
    const index = newPage.current;
    if (index === null || at.width === 0) return;
    // Waits for the content to be wide enough to scroll that far.
    if (at.contentWidth < index * (PAGE_WIDTH + PAGE_GAP) + PAGE_WIDTH) return;
    newPage.current = null;
    const target = stripOffsetFor(index, pages.length, at.x, at.width);
    if (target === at.x) return;
    strip.current?.scrollTo({ x: target, animated: false });
    return target;
  };
  useEffect(() => {
    const index = pages.findIndex((page) => !before.current.includes(page));
    before.current = pages;
    if (index < 0) return;
    newPage.current = index;
    // A page taken again in place leaves the width as it was; the scroll event tells where it went.
    revealNewPage({ x, width, contentWidth });
    // Only a change of the pages asks for this; the sizes are read as they are then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pages]);
  return (
    <View>
      <ScrollView
        ref={strip}
        horizontal
        contentContainerStyle={styles.strip}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(w) => {
          setContentWidth(w);
          // A page added makes the strip wider: now it can scroll that far.
          const target = revealNewPage({ x, width, contentWidth: w });
          if (target !== undefined) setX(target);
        }}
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
  strip: { gap: PAGE_GAP, paddingVertical: 4 },
  page: { width: PAGE_WIDTH },
  thumb: { width: PAGE_WIDTH, height: 160, borderRadius: 8 },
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
    width: MORE_WIDTH,
    opacity: 0.85,
    justifyContent: 'center',
    alignItems: 'center',
    borderTopLeftRadius: 8,
    borderBottomLeftRadius: 8,
  },
});
