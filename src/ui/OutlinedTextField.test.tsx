/*
 * Covers the outlined field alone in both themes, then its use on the sign-in screen. Most cases
 * render it through renderField, fire focus or blur at the input, and compare the outline, label
 * and text styles with the theme's colours. The last one starts the whole app and follows the Next
 * key from one field to another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { IconButton, type MD3Theme, PaperProvider } from 'react-native-paper';

import { OutlinedTextField } from './OutlinedTextField';
import { appDarkTheme, appTheme } from './theme';
import { renderApp } from '../testing/renderApp';

/**
 * Given props are spread last, so a case can override the defaults. The outline's testID is
 * derived from the input's: "field" gives "field-outline".
 */
function renderField(theme: MD3Theme, props: Partial<Parameters<typeof OutlinedTextField>[0]> = {}) {
  render(
    <PaperProvider theme={theme}>
      <OutlinedTextField label="Email" accessibilityLabel="Email" testID="field" {...props} />
    </PaperProvider>,
  );
  return {
    input: screen.getByTestId('field'),
    // Both readers are functions because focus and blur render the field again; each call looks up
    // the style as it is then.
    outline: () => StyleSheet.flatten(screen.getByTestId('field-outline').props.style),
    // The label is hidden from accessibility, and queries skip such elements unless told to
    // include them.
    labelColour: () => StyleSheet.flatten(screen.getByText('Email', { includeHiddenElements: true }).props.style).color,
  };
}

const themes = [
  ['light', appTheme],
  ['dark', appDarkTheme],
] as const;

describe('the outlined text field', () => {
  it('shows its label beside the input, which alone carries the accessible name', () => {
    renderField(appTheme);
    expect(screen.getByLabelText('Email')).toBe(screen.getByTestId('field'));
    expect(screen.getByText('Email', { includeHiddenElements: true })).toHaveTextContent('Email');
    // Read out a second time, the label would repeat the name.
    expect(screen.queryByText('Email')).toBeNull();
  });

  it.each(themes)(
    'in the %s theme, focus draws the outline and label in the primary colour, without moving the text',
    (_, theme) => {
      const { colors } = theme;
      const { input, outline, labelColour } = renderField(theme);
      // Taken before focus and compared afterwards. The outline grows from 1 to 2, but it is a
      // layer over the box, so the input's own style must stay equal.
      const inputStyle = StyleSheet.flatten(input.props.style);
      expect(outline()).toMatchObject({ borderColor: colors.outline, borderWidth: 1 });
      expect(labelColour()).toBe(colors.onSurfaceVariant);

      fireEvent(input, 'focus');
      expect(outline()).toMatchObject({ borderColor: colors.primary, borderWidth: 2 });
      expect(labelColour()).toBe(colors.primary);
      expect(StyleSheet.flatten(screen.getByTestId('field').props.style)).toEqual(inputStyle);

      fireEvent(input, 'blur');
      expect(outline()).toMatchObject({ borderColor: colors.outline, borderWidth: 1 });
      expect(labelColour()).toBe(colors.onSurfaceVariant);
    },
  );

  it.each(themes)('in the %s theme, a field that is not editable looks disabled, focused or not', (_, theme) => {
    const { colors } = theme;
    const { input, outline, labelColour } = renderField(theme, { editable: false, value: 'a@b.test' });
    expect(input).toBeDisabled();
    fireEvent(input, 'focus');
    // The field tests for disabled before focused, so the disabled colours and the width of 1 hold
    // whatever the focus state.
    expect(outline()).toMatchObject({ borderColor: colors.surfaceDisabled, borderWidth: 1 });
    expect(labelColour()).toBe(colors.onSurfaceDisabled);
    expect(StyleSheet.flatten(input.props.style).color).toBe(colors.onSurfaceDisabled);
  });

  // The field puts its own focus and blur handlers on the input to track the state, and calls the
  // caller's from inside them. One event must therefore reach the caller exactly once.
  it("passes the caller's focus handlers and ref to the input, and keeps its control beside it", () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const ref = createRef<TextInput>();
    renderField(appTheme, {
      ref,
      onFocus,
      onBlur,
      right: <IconButton icon="visibility" accessibilityLabel="Показать пароль" onPress={() => undefined} />,
    });
    fireEvent(screen.getByTestId('field'), 'focus');
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(ref.current).toBeInstanceOf(TextInput);
    expect(screen.getByRole('button', { name: 'Показать пароль' })).toBeTruthy();
  });
});

describe('the sign-in fields', () => {
  it("moves on to the password field from the e-mail field's Next key", async () => {
    const { controller } = renderApp();
    await act(() => controller.bootstrap());
    const focus = jest.mocked(TextInput.prototype.focus);
    // The mock sits on the prototype and is shared by every TextInput, so calls made before this
    // point are dropped to leave just those the Next key causes.
    focus.mockClear();
    fireEvent(screen.getByTestId('email'), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    // A mock's contexts hold the "this" of each call, here the input that was focused; its testID
    // tells which field that was.
    expect((focus.mock.contexts[0] as TextInput & { props: { testID?: string } }).props.testID).toBe('password');
  });
});
