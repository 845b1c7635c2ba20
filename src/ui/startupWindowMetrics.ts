import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and insets before the first layout. On the phone Android reports them as
 * the app starts, so the first frame is drawn at once and at the right insets.
 */
export const startupWindowMetrics: Metrics | null = initialWindowMetrics;
