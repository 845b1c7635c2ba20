import { Image, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { Point } from '../platform';
import type { FrameSize } from './cornerEditing';

/** How much the magnifier enlarges the photo as it is shown. */
export const MAGNIFICATION = 3;
const SIZE = 112;
/** Inside its 2 dp ring. */
const INNER = SIZE - 4;
/** Its distance from the point, so the finger on the handle does not cover it. */
const OFFSET = 48;

/**
 * The photo around the dragged point at three times its shown size, in a round window
 * beside the finger (above and to the left, or wherever there is room), a cross on the point.
 */
export function CornerMagnifier({
  uri,
  photo,
  fit,
  area,
  point,
}: {
  uri: string;
  photo: FrameSize;
  fit: { readonly scale: number; readonly left: number; readonly top: number };
  area: FrameSize;
  /** The dragged point, in the photo's pixels. */
  point: Point;
}) {
  const { colors } = useTheme();
  const scale = fit.scale * MAGNIFICATION;
  const shown = { x: fit.left + point.x * fit.scale, y: fit.top + point.y * fit.scale };
  const left = shown.x - OFFSET - SIZE >= -24 ? shown.x - OFFSET - SIZE : shown.x + OFFSET;
  const top = shown.y - OFFSET - SIZE >= -24 ? shown.y - OFFSET - SIZE : Math.min(area.height - SIZE, shown.y + OFFSET);
  return (
    <View
      pointerEvents="none"
      testID="corner-magnifier"
      style={[styles.window, { left, top, borderColor: colors.primary, backgroundColor: colors.surface }]}
    >
      <Image
        source={{ uri }}
        testID="corner-magnifier-photo"
        style={{
          position: 'absolute',
          width: photo.width * scale,
          height: photo.height * scale,
          left: INNER / 2 - point.x * scale,
          top: INNER / 2 - point.y * scale,
        }}
      />
      <View style={[styles.crossAcross, { backgroundColor: colors.primary }]} />
      <View style={[styles.crossDown, { backgroundColor: colors.primary }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  window: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 2,
    overflow: 'hidden',
  },
  crossAcross: { position: 'absolute', left: INNER / 2 - 10, top: INNER / 2 - 1, width: 20, height: 2 },
  crossDown: { position: 'absolute', left: INNER / 2 - 1, top: INNER / 2 - 10, width: 2, height: 20 },
});
