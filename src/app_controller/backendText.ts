// Texts the backend wrote (a status, a quality verdict, a file name, a refusal) are shown
// inside the app's own texts and rows. They are data: a right-to-left override in a status
// must not reverse the rest of the line, and a detail of 200,000 characters must not make a
// card thousands of lines tall.

// Right-to-left letters, and every explicit embedding, override and isolate control.
const BIDI_SENSITIVE = /[\u0590-\u08ff\u200f\u202a-\u202e\u2066-\u2069\ufb1d-\ufdff\ufe70-\ufefc]/;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * The text set apart as its own direction island: controls inside it end where it ends, so
 * they cannot turn the text around it. Text without right-to-left letters or controls looks
 * the same either way and is returned as it is.
 */
export function isolatedText(text: string): string {
  if (!BIDI_SENSITIVE.test(text)) return text;
  return FIRST_STRONG_ISOLATE + text + POP_DIRECTIONAL_ISOLATE;
}

/** At most `limit` characters, cut at a whole character and marked with an ellipsis. */
export function boundedText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit - 1;
  // Never split a surrogate pair: half an emoji renders as a replacement box.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + '…';
}

/** A backend text as a screen shows it inside a line: isolated and of bounded length. */
export function shownBackendText(text: string, limit: number): string {
  return isolatedText(boundedText(text, limit));
}
