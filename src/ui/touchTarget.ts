import type { ViewStyle } from 'react-native';

/** Material's smallest comfortable touch target, in dp: no control of the app is smaller. */
export const TOUCH_TARGET = 48;

/**
 * A control at least one touch target tall: a button's content, or a row that is pressed as a
 * whole. A row with more to its style spreads it in.
 */
export const touchTarget = { minHeight: TOUCH_TARGET } as const satisfies ViewStyle;

/** A round icon control one touch target wide and tall. */
export const roundTouchTarget = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  borderRadius: TOUCH_TARGET / 2,
} as const satisfies ViewStyle;
