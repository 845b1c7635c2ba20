import type { TextInputProps } from 'react-native-paper';

/** How the e-mail field asks the platform for an e-mail keyboard and offers itself to autofill. */
export type EmailFieldHints = Pick<TextInputProps, 'keyboardType' | 'inputMode' | 'autoComplete' | 'render'>;

// On the phone the e-mail keyboard is all the keyboard type does: the field keeps whatever was
// typed, spaces included, so a failed sign-in shows the e-mail as the user entered it.
export const emailFieldHints = {
  keyboardType: 'email-address',
  inputMode: 'email',
  autoComplete: 'email',
} satisfies EmailFieldHints;
