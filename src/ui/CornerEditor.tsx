/*
 * Lets the user fit a quadrilateral to a sheet in a photo. The corners are kept in the photo's
 * pixels and turned into screen positions only for drawing, through a fit worked out from the
 * measured area, so a change of layout does not alter the selection. Handles report screen
 * distances, which are divided by the scale and passed to `movedHandle` for the new corners. A
 * drag is applied to the corners saved at its grab, a key step to the current ones. Nothing is
 * drawn in the area until its first layout.
 */
import { useRef, useState } from 'react';
import { Image, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Point, SheetCorners } from '../platform';
import { CornerHandle, type HandleEvents } from './CornerHandle';
import { CornerMagnifier } from './CornerMagnifier';
import {
  CORNER_KEYS,
  type FrameSize,
  handlePoint,
  type HandleKey,
  isSide,
  movedHandle,
  SIDE_CORNERS,
  SIDE_KEYS,
  wholeFrameCorners,
} from './cornerEditing';
import { touchTarget } from './touchTarget';

/** Tab's order: round the sheet from its upper-left corner, each side after the corner it starts from. */
const HANDLE_ORDER: readonly HandleKey[] = CORNER_KEYS.flatMap((corner, i) => [corner, SIDE_KEYS[i]]);

/** Where the photo is drawn in its area: scaled to fit whole, centred. */
interface Fit {
  /**
   * Screen pixels for one photo pixel; `left` and `top` are the empty margins beside the drawn
   * photo, in screen pixels.
   */
  readonly scale: number;
  readonly left: number;
  readonly top: number;
}

/**
 * The smaller ratio fits both dimensions. An 800×600 photo in a 400×400 area gets min(0.5, 0.67) =
 * 0.5, is drawn 400×300, and has 50 left above and below.
 */
function fitOf(area: FrameSize, photo: FrameSize): Fit {
  const scale = Math.min(area.width / photo.width, area.height / photo.height);
  return { scale, left: (area.width - photo.width * scale) / 2, top: (area.height - photo.height * scale) / 2 };
}

/**
 * The corner editor, full screen: the photo with the selected quadrilateral, a handle on each
 * corner and each side, a magnifier beside the finger while dragging. «Готово» hands back
 * exactly the quadrilateral shown, in the photo's pixels.
 */
export function CornerEditor({
  photo,
  initial,
  onDone,
  onCancel,
}: {
  /**
   * The size must be in the same pixels as the corners: scale, limits and whole frame all come
   * from it.
   */
  photo: { readonly uri: string; readonly width: number; readonly height: number };
  /** Where the sheet was found; null when none was seen, and the whole frame is the start. */
  initial: SheetCorners | null;
  onDone: (corners: SheetCorners) => void;
  onCancel: () => void;
}) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Counts only on the first render, as state keeps its value afterwards: another photo or another
  // `initial` needs a fresh mount, for example by a new `key`.
  const start = initial ?? wholeFrameCorners(photo);
  const [corners, setCorners] = useState(start);
  const [area, setArea] = useState<FrameSize | null>(null);
  const [dragging, setDragging] = useState<HandleKey | null>(null);
  // The quadrilateral as it was when the drag began: the finger's offset applies to it.
  const grabbed = useRef<SheetCorners>(start);
  const fit = area === null ? null : fitOf(area, photo);
  // The bare `p` only satisfies the types: the callers below run once `fit` is known.
  const onScreen = (p: Point) => (fit === null ? p : { x: fit.left + p.x * fit.scale, y: fit.top + p.y * fit.scale });

  const events: HandleEvents = {
    onGrab: (handle) => {
      // A ref, because the moves that follow need the value but nothing drawn depends on it.
      grabbed.current = corners;
      setDragging(handle);
    },
    // The distance is the total since the grab, so it is added to the saved corners; adding it to
    // the current ones would count earlier movement again. A finger that comes back from beyond
    // the frame also brings the corner back to where it was. At scale 0.5, 15 screen pixels become
    // 30.
    onDrag: (handle, dx, dy) => {
      if (fit === null) return;
      setCorners(movedHandle(grabbed.current, handle, dx / fit.scale, dy / fit.scale, photo));
    },
    onRelease: () => setDragging(null),
    onStep: (handle, dx, dy) => {
      if (fit === null) return;
      // Each step builds on the one before, so the updater form is needed: key presses handled
      // before the next render would otherwise start from the same corners and lose steps.
      setCorners((now) => movedHandle(now, handle, dx / fit.scale, dy / fit.scale, photo));
    },
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea({ width, height });
  };

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}
      testID="corner-editor"
    >
      <View style={styles.area} onLayout={onLayout} testID="corner-editor-area">
        {fit !== null && (
          <>
            <Image
              source={{ uri: photo.uri }}
              accessibilityLabel="Фото листа"
              style={{
                position: 'absolute',
                left: fit.left,
                top: fit.top,
                width: photo.width * fit.scale,
                height: photo.height * fit.scale,
              }}
            />
            {SIDE_KEYS.map((side) => {
              const [a, b] = SIDE_CORNERS[side].map((key) => onScreen(corners[key]));
              // The line is a flat bar as long as the side, centred on the side's middle and then
              // rotated about its own centre. From (100, 50) to (300, 60) it is about 200.2 long,
              // with its middle at (200, 55), so before the turn it sits at left 99.9, top 54.
              const length = Math.hypot(b.x - a.x, b.y - a.y);
              return (
                <View
                  key={`line-${side}`}
                  pointerEvents="none"
                  style={[
                    styles.line,
                    {
                      backgroundColor: colors.primary,
                      left: (a.x + b.x) / 2 - length / 2,
                      top: (a.y + b.y) / 2 - 1,
                      width: length,
                      transform: [{ rotate: `${Math.atan2(b.y - a.y, b.x - a.x)}rad` }],
                    },
                  ]}
                />
              );
            })}
            {HANDLE_ORDER.map((handle) => {
              // A corner gives a single point, leaving `b` undefined and the angle 0. The photo's
              // pixels serve for the angle as well as the screen's, since both axes share one
              // scale. Handles come after the lines so that they lie on top of them.
              const [a, b] = isSide(handle) ? SIDE_CORNERS[handle].map((key) => corners[key]) : [corners[handle]];
              const sideAngle = b === undefined ? 0 : Math.atan2(b.y - a.y, b.x - a.x);
              return (
                <CornerHandle
                  key={handle}
                  handle={handle}
                  at={onScreen(handlePoint(corners, handle))}
                  angle={sideAngle}
                  active={dragging === handle}
                  events={events}
                />
              );
            })}
            {dragging !== null && area !== null && (
              <CornerMagnifier
                uri={photo.uri}
                photo={photo}
                fit={fit}
                area={area}
                point={handlePoint(corners, dragging)}
              />
            )}
          </>
        )}
      </View>
      <View style={[styles.actions, { paddingBottom: 8 + insets.bottom }]}>
        <Button mode="text" onPress={() => setCorners(wholeFrameCorners(photo))} testID="corner-editor-whole">
          Весь кадр
        </Button>
        <View style={styles.spacer} />
        <Button mode="text" onPress={onCancel} testID="corner-editor-cancel">
          Отмена
        </Button>
        <Button mode="contained" onPress={() => onDone(corners)} contentStyle={touchTarget} testID="corner-editor-done">
          Готово
        </Button>
      </View>
    </View>
  );
}

/**
 * The `- 1` in a line's `top` is half the `height` of `line`; change them together or the lines
 * leave their corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The handles reach 24 dp beyond the photo's corners; the margin keeps them on the screen.
  area: { flex: 1, margin: 24, overflow: 'visible' },
  line: { position: 'absolute', height: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8, gap: 4 },
  spacer: { flex: 1 },
});
