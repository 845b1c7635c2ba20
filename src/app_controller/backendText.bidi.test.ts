/*
 * Checks that text placed inside the app's sentences cannot reorder the words around it. The cases
 * join before, text and after, with the text passed through isolatedText or shownBackendText, and
 * hand the result to keepsSentenceOrder with the two outer pieces. Fixed hostile texts are
 * followed by a counter-check without balancing and by random mixes; the last groups pin exact
 * outputs of isolatedText.
 */
import * as fc from 'fast-check';

import { keepsSentenceOrder } from '../testing/bidiOrder';
import { isolatedText, shownBackendText } from './backendText';

// The app's own sentences around a backend or user text, as the screens build them.
const SENTENCES: [before: string, after: string][] = [
  ['Удалить "', '" из отправленных листов и очереди backend?'],
  ['Этот снимок уже отправлен в СНТ ', ' 01.03.2025 12:00. Отправить ещё раз?'],
  ['Попросите председателя вашего СНТ добавить e-mail ', ' в список участников, затем нажмите «Обновить».'],
  ['Лист #7: ', ''],
  ['', ' (chairman)'],
];

/**
 * The last entry goes past the nesting limit of 32: unbounded, 32 openers are kept and 168 counted
 * as dropped, and the five PDIs then only lower that count to 163.
 */
const HOSTILE: [label: string, text: string][] = [
  ['a PDI that closes the wrapper, then an override', '\u2069\u202Eevil.jpg'],
  ['an override never closed', '\u202Eevil.jpg'],
  ['a PDF with nothing to close', 'x\u202C\u202C.jpg'],
  ['a PDF that would close the sentence’s own embedding', '\u202C\u202Bשלום'],
  ['an isolate opened and never closed', '\u2067שלום.jpg'],
  ['more PDIs than isolates', '\u2067a\u2069\u2069\u2069\u202Eb'],
  ['an embedding closed inside an isolate it began outside', '\u202B\u2066x\u202C\u2069y'],
  ['Hebrew and Arabic with digits', 'גינה 12 حديقة.png'],
  ['a paragraph end in the middle', 'שלום\n\u202Eevil'],
  ['openers nested past any sane depth', '\u202B'.repeat(200) + 'x' + '\u2069'.repeat(5)],
];

describe('a text placed inside a sentence', () => {
  it.each(HOSTILE)('%s: the sentence around it keeps its order', (_, text) => {
    for (const [before, after] of SENTENCES) {
      // The limit of 200 cuts only the text with 200 openers, so the next check, without a limit,
      // is the one that sees its trailing PDIs.
      expect(keepsSentenceOrder(before + shownBackendText(text, 200) + after, before, after)).toBe(true);
      expect(keepsSentenceOrder(before + isolatedText(text) + after, before, after)).toBe(true);
    }
  });

  it('without isolation, or wrapped without balancing, the same texts turn the sentence around', () => {
    const [before, after] = SENTENCES[0];
    const naive = (text: string) => '\u2068' + text + '\u2069';
    // The check itself sees the damage the hostile texts do.
    expect(keepsSentenceOrder(before + '\u202Eevil.jpg' + after, before, after)).toBe(false);
    // The text's leading PDI closes the naive wrapper, which leaves the override acting on the
    // sentence itself.
    expect(keepsSentenceOrder(before + naive('\u2069\u202Eevil.jpg') + after, before, after)).toBe(false);
  });

  it('any mix of letters, digits and direction controls stays inside its isolate', () => {
    const alphabet = fc.constantFrom(
      ...['a', 'ж', 'ש', 'ح', '1', '.', ' ', '"', '(', '\n'],
      ...['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069', '\u200F'],
    );
    // The fixed seed repeats the same 2000 cases on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 24 }), fc.constantFrom(...SENTENCES), (chars, [before, after]) => {
        const text = chars.join('');
        expect(keepsSentenceOrder(before + isolatedText(text) + after, before, after)).toBe(true);
      }),
      { seed: 2026_0521, numRuns: 2000 },
    );
  });

  // None of these holds a character the bidi pattern looks for: U+200E is outside it, though
  // U+200F is inside.
  it.each([
    ['plain Russian and English', 'Лист "№1" (май).jpg'],
    ['emoji', 'сад 🌻.jpg'],
    ['a left-to-right mark', 'a\u200Eb'],
  ])('%s: shown exactly as it is', (_, text) => {
    expect(isolatedText(text)).toBe(text);
  });

  it('keeps the text’s own balanced controls and closes what it leaves open', () => {
    expect(isolatedText('\u2067שלום\u2069 x')).toBe('\u2068\u2067שלום\u2069 x\u2069');
    expect(isolatedText('\u2069\u202Eevil')).toBe('\u2068\u202Eevil\u2069');
    // The PDF lies in an isolate opened after the embedding, so it is dropped; the first PDI
    // closes that isolate, and the wrapper's own ends the embedding.
    expect(isolatedText('\u202B\u2066x\u202C\u2069')).toBe('\u2068\u202B\u2066x\u2069\u2069');
    expect(isolatedText('\u2066\u202Bx\u202C\u202C')).toBe('\u2068\u2066\u202Bx\u202C\u2069\u2069');
    // CR and LF count as one paragraph end, so a single new isolate opens after the LF, and the
    // first needs no PDI.
    expect(isolatedText('שלום\r\nx')).toBe('\u2068שלום\r\n\u2068x\u2069');
  });
});
