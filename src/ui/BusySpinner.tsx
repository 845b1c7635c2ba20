import { ActivityIndicator } from 'react-native-paper';

/** The sign-in button's spinner, in the icon's place; hidden from screen readers, as the label says it all. */
export function BusySpinner({ size, color }: { size: number; color: string }) {
  return (
    <ActivityIndicator
      size={size}
      color={color}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="sign-in-progress"
    />
  );
}
