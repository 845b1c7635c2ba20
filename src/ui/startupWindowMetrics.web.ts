import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

// The browser has no start-up metrics to offer: without any, the safe-area provider draws
// nothing until it has measured the page, a frame or more after the loading screen was due.
// The window's size is known at once; the insets (a notch, in a page that asks to cover it)
// start at none and follow as soon as the provider has measured them.
const { width, height } = Dimensions.get('window');

export const startupWindowMetrics: Metrics = {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
