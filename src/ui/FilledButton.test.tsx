/*
 * Checks the filled button's colours, shape, label font, icon arguments and press handling under a
 * PaperProvider. One test body runs over a table that pairs the light and dark themes with the
 * enabled and disabled states. Expected colours are read from the theme objects, so a palette
 * change needs no edit here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FilledButton } from './FilledButton';
import { appDarkTheme, appTheme } from './theme';

describe('the filled button', () => {
  it.each([
    ['light, enabled', appTheme, false, appTheme.colors.primary, appTheme.colors.onPrimary],
    ['light, disabled', appTheme, true, appTheme.colors.surfaceDisabled, appTheme.colors.onSurfaceDisabled],
    ['dark, enabled', appDarkTheme, false, appDarkTheme.colors.primary, appDarkTheme.colors.onPrimary],
    ['dark, disabled', appDarkTheme, true, appDarkTheme.colors.surfaceDisabled, appDarkTheme.colors.onSurfaceDisabled],
  ])(
    '%s: the colours of Paper’s contained button, and a press only when enabled',
    (_case, theme, disabled, fill, label) => {
      const onPress = jest.fn();
      // Draws nothing; it only records the size and colour the button passes to its icon.
      const icon = jest.fn(() => null);
      render(
        <PaperProvider theme={theme}>
          <FilledButton disabled={disabled} onPress={onPress} icon={icon} testID="go">
            Go
          </FilledButton>
        </PaperProvider>,
      );
      // The radius scales with the theme: a roundness of 4 would give 20.
      expect(screen.getByTestId('go-container')).toHaveStyle({
        backgroundColor: fill,
        borderRadius: 5 * theme.roundness,
      });
      expect(screen.getByText('Go')).toHaveStyle({ color: label, ...theme.fonts.labelLarge });
      // The icon is drawn at Paper's button icon size, in the label's colour.
      expect(icon).toHaveBeenLastCalledWith({ size: 18, color: label });

      const button = screen.getByRole('button', { name: 'Go' });
      if (disabled) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
      // Pressed in the disabled rows too, where zero calls shows that the handler was not reached.
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
    },
  );
});
