import bidiFactory from 'bidi-js';

// How a text is laid out by an independent implementation of the bidirectional algorithm,
// for the tests of texts placed inside the app's sentences.

const bidi = bidiFactory();

/** The UTF-16 indices of `text` in the order its lines show them, paragraph by paragraph. */
export function visualOrder(text: string, direction: 'ltr' | 'rtl' | 'auto' = 'ltr'): number[] {
  const levels = bidi.getEmbeddingLevels(text, direction);
  const order = Array.from({ length: text.length }, (_, i) => i);
  // One line per paragraph; the segments are reversed in the order given.
  for (const { start, end } of levels.paragraphs) {
    for (const [from, to] of bidi.getReorderSegments(text, levels, start, end)) {
      const reversed = order.slice(from, to + 1).reverse();
      order.splice(from, reversed.length, ...reversed);
    }
  }
  return order;
}

/**
 * Whether `sentence` keeps the app's own words in place when shown in a left-to-right line:
 * it starts with `before` and ends with `after`, and whatever lies between, the characters
 * of `before` are shown first and in their order and those of `after` last and in theirs.
 */
export function keepsSentenceOrder(sentence: string, before: string, after: string): boolean {
  if (!sentence.startsWith(before) || !sentence.endsWith(after)) return false;
  if (before.length + after.length > sentence.length) return false;
  const order = visualOrder(sentence);
  const tailStart = sentence.length - after.length;
  return (
    order.slice(0, before.length).every((index, i) => index === i) &&
    order.slice(tailStart).every((index, i) => index === tailStart + i)
  );
}
