import { Platform } from 'react-native';

/**
 * The browser toggles a check box or a switch with Space; React Native Web presses only a
 * button with it. Spread onto the pressable that carries the role.
 */
export function spaceToggles(disabled: boolean, toggle: () => void) {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== ' ' || disabled) return;
      event.preventDefault();
      toggle();
    },
  };
}
