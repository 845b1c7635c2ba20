import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { touchTarget } from './touchTarget';

/**
 * «Переснять»: the one way on from a photo the device or the backend found wanting, wherever
 * such a photo is shown. It sits on that photo's own warning, so it takes the warning's colour.
 */
export function RetakeButton({
  onPress,
  disabled,
  color,
  icon = 'replay',
  compact,
  accessibilityLabel,
  style,
  testID,
}: {
  onPress: () => void;
  disabled: boolean;
  /** The text colour of the warning it sits on. */
  color: string;
  icon?: string;
  compact?: boolean;
  /** Which photo, where several are shown side by side. */
  accessibilityLabel?: string;
  /** Where it sits in its row. */
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  return (
    <Button
      mode="text"
      icon={icon}
      compact={compact}
      disabled={disabled}
      textColor={color}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      style={style}
      contentStyle={touchTarget}
      testID={testID}
    >
      Переснять
    </Button>
  );
}
