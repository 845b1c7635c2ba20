import { useRef } from 'react';
import { type GestureResponderEvent, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { arrowStep, HANDLE_NAMES, type HandleKey, isSide } from './cornerEditing';
import { TOUCH_TARGET } from './touchTarget';

/** A finger's target: Material's least touch target. */
export const HANDLE_TARGET = TOUCH_TARGET;

export interface HandleEvents {
  /** A drag began on the handle. */
  onGrab(handle: HandleKey): void;
  /** The finger is (dx, dy) screen pixels from where the drag began. */
  onDrag(handle: HandleKey, dx: number, dy: number): void;
  onRelease(handle: HandleKey): void;
  /** An arrow key moved the handle by (dx, dy) screen pixels. */
  onStep(handle: HandleKey, dx: number, dy: number): void;
}

/** The browser's keyboard event, which React Native's view types do not list. */
interface WebKeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  preventDefault(): void;
}

/**
 * One handle: a 48 dp square target centred on its point, a ring for a corner and a bar along
 * its side for a side. Dragged with a finger or the mouse; in the browser it is reached with
 * Tab and moved with the arrow keys.
 */
export function CornerHandle({
  handle,
  at,
  angle,
  active,
  events,
}: {
  handle: HandleKey;
  /** Its point on the screen, within the photo's area. */
  at: { x: number; y: number };
  /** The direction of its side, in radians (sides only). */
  angle: number;
  active: boolean;
  events: HandleEvents;
}) {
  const { colors } = useTheme();
  const start = useRef<{ x: number; y: number } | null>(null);
  const pagePoint = (e: GestureResponderEvent) => ({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
  const keyboard =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: WebKeyEvent) => {
            const step = arrowStep(e.key, e.shiftKey);
            if (step === null) return;
            e.preventDefault();
            events.onStep(handle, step.dx, step.dy);
          },
        }
      : {};
  const mark: ViewStyle = isSide(handle)
    ? { width: 28, height: 8, borderRadius: 4, transform: [{ rotate: `${angle}rad` }] }
    : { width: 22, height: 22, borderRadius: 11, borderWidth: 3, borderColor: colors.onPrimary };
  return (
    <View
      testID={`handle-${handle}`}
      role="button"
      accessible
      focusable
      accessibilityLabel={HANDLE_NAMES[handle]}
      accessibilityHint="Перетащите или двигайте стрелками"
      style={[styles.target, { left: at.x - HANDLE_TARGET / 2, top: at.y - HANDLE_TARGET / 2 }]}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // The drag keeps the handle even when the finger runs over another one.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        start.current = pagePoint(e);
        events.onGrab(handle);
      }}
      onResponderMove={(e) => {
        if (start.current === null) return;
        const p = pagePoint(e);
        events.onDrag(handle, p.x - start.current.x, p.y - start.current.y);
      }}
      onResponderRelease={() => {
        start.current = null;
        events.onRelease(handle);
      }}
      onResponderTerminate={() => {
        start.current = null;
        events.onRelease(handle);
      }}
      {...keyboard}
    >
      <View
        style={[
          mark,
          { backgroundColor: colors.primary, opacity: active ? 1 : 0.9 },
          active && { borderColor: colors.primaryContainer },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  target: {
    position: 'absolute',
    width: HANDLE_TARGET,
    height: HANDLE_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
