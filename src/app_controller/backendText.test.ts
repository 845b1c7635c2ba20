/*
 * Pins the exact strings that isolatedText and boundedText return, then runs both together through
 * shownBackendText, which cuts first and isolates second.
 */
import { boundedText, isolatedText, shownBackendText } from './backendText';

describe('backend texts on screen', () => {
  it.each([
    ['plain Russian and English', 'принят в очередь (queued)', 'принят в очередь (queued)'],
    ['a right-to-left override', 'queued\u202E', '\u2068queued\u202E\u2069'],
    ['Hebrew letters', 'סטטוס', '\u2068סטטוס\u2069'],
    ['an isolate opened and never closed', '\u2067x', '\u2068\u2067x\u2069\u2069'],
    ['a PDI that would close the wrapper', '\u2069\u202Ex', '\u2068\u202Ex\u2069'],
  ])('%s: set apart only where direction can change', (_case, text, shown) => {
    expect(isolatedText(text)).toBe(shown);
  });

  // The ellipsis counts towards the limit, so five leaves room for four code units. In the emoji
  // case the fourth is the first half of a surrogate pair, so the cut moves back to three.
  it.each([
    ['within the limit', 'abc', 5, 'abc'],
    ['exactly at the limit', 'abcde', 5, 'abcde'],
    ['over the limit', 'abcdefgh', 5, 'abcd…'],
    ['cut inside an emoji', 'abc😀def', 5, 'abc…'],
  ])('%s: at most the limit, cut at a whole character', (_case, text, limit, shown) => {
    expect(boundedText(text, limit)).toBe(shown);
    expect(boundedText(text, limit).length).toBeLessThanOrEqual(limit);
  });

  it('bounds a 200,000-character detail and keeps an override inside it from leaking', () => {
    const shown = shownBackendText('\u202E' + 'x'.repeat(200_000), 600);
    // 600 for the bounded text plus the two isolate marks, which are added after the cut.
    expect(shown.length).toBeLessThanOrEqual(602);
    expect(shown.startsWith('\u2068\u202E')).toBe(true);
    expect(shown.endsWith('…\u2069')).toBe(true);
  });
});
