import { createElement } from 'react';
import { TextInput } from 'react-native';

import type { EmailFieldHints } from './emailFieldHints';

/** What Paper's field hands the function that draws its input: React Native's props, with the ref. */
type FieldInputProps = Parameters<NonNullable<EmailFieldHints['render']>>[0];

// In the browser an e-mail keyboard type or input mode makes the field <input type="email">,
// whose value the browser rewrites: it drops the spaces around the text and turns a Cyrillic
// domain into punycode, in the field and in what the app reads from it. So the field stays a
// text input, and only its input mode and autofill hint say that it holds an e-mail.
// (A .ts file, as its sibling is: the bundler takes a plain .ts before a .web.tsx.)
function emailTextInput({ ref, ...props }: FieldInputProps) {
  return createElement(TextInput, {
    ...props,
    ref: (node: TextInput | null) => {
      ref(node);
      // React Native Web hands over the <input> itself. None of its props sets the input mode
      // without also setting type="email"; given neither, it sets no type, and an input
      // without one is a text input.
      if (node instanceof HTMLInputElement) node.inputMode = 'email';
    },
  });
}

export const emailFieldHints = {
  autoComplete: 'email',
  render: emailTextInput,
} satisfies EmailFieldHints;
