// Texts the backend wrote (a status, a quality verdict, a file name, a refusal) are shown
// inside the app's own texts and rows. They are data: a right-to-left override in a status
// must not reverse the rest of the line, and a detail of 200,000 characters must not make a
// card thousands of lines tall.

// Right-to-left letters (Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms,
// and the right-to-left scripts beyond the first plane), and every explicit embedding,
// override and isolate control.
const BIDI_SENSITIVE =
  /[\u0590-\u08ff\u200f\u202a-\u202e\u2066-\u2069\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
const POP_DIRECTIONAL_FORMATTING = '\u202c';
// LRE, RLE, LRO, RLO: each open until a PDF (or the end of the isolate it lies in).
const EMBEDDING_OPENERS = /[\u202a\u202b\u202d\u202e]/;
// LRI, RLI, FSI: each open until a PDI.
const ISOLATE_OPENERS = /[\u2066-\u2068]/;
// A paragraph end closes everything opened before it.
const PARAGRAPH_SEPARATORS = /[\n\r\u001c-\u001e\u0085\u2029]/;
// Far below the 125 levels after which a renderer stops counting nesting, so the text's own
// controls never reach the depth where the wrapper's could be taken for overflow.
const MAX_NESTING = 32;

type Opened = 'embedding' | 'isolate';

/**
 * The text in its isolate with its direction controls balanced: a PDF or PDI that closes
 * nothing opened inside the text is dropped (it would close the wrapper around it, or an
 * embedding of the sentence), openers nested deeper than is sane are dropped with their
 * closers, and whatever is still open at the end is closed there. Each paragraph of a text
 * that has several is isolated on its own, since a paragraph end closes every isolate.
 */
function balancedIsolate(text: string): string {
  let out = FIRST_STRONG_ISOLATE;
  let open: Opened[] = [];
  let dropped = 0;
  const chars = Array.from(text);
  chars.forEach((char, i) => {
    if (EMBEDDING_OPENERS.test(char) || ISOLATE_OPENERS.test(char)) {
      const kind: Opened = ISOLATE_OPENERS.test(char) ? 'isolate' : 'embedding';
      if (open.length >= MAX_NESTING) {
        dropped++;
        return;
      }
      open.push(kind);
    } else if (char === POP_DIRECTIONAL_FORMATTING || char === POP_DIRECTIONAL_ISOLATE) {
      if (dropped > 0) {
        dropped--;
        return;
      }
      const kind: Opened = char === POP_DIRECTIONAL_ISOLATE ? 'isolate' : 'embedding';
      const at = open.lastIndexOf(kind);
      // A PDF never reaches out of the isolate it lies in; a PDI closes the embeddings inside.
      if (at < 0 || (kind === 'embedding' && open.indexOf('isolate', at) >= 0)) return;
      open.length = at;
    } else if (PARAGRAPH_SEPARATORS.test(char)) {
      // A paragraph end closes everything, the wrapper too: the next paragraph gets one of
      // its own. (A CR before an LF is one paragraph end with it.)
      open = [];
      dropped = 0;
      out += char === '\r' && chars[i + 1] === '\n' ? char : char + FIRST_STRONG_ISOLATE;
      return;
    }
    out += char;
  });
  // A PDI ends the embeddings opened inside its isolate, so only isolates need closing; the
  // wrapper's own PDI ends the embeddings opened outside any.
  const stillOpen = open.filter((kind) => kind === 'isolate').length;
  return out + POP_DIRECTIONAL_ISOLATE.repeat(stillOpen + 1);
}

/**
 * The text set apart as its own direction island: controls inside it are balanced and end
 * where it ends, so they cannot turn the text around it, and nothing inside can close the
 * island early. Text without right-to-left letters or controls looks the same either way and
 * is returned as it is.
 */
export function isolatedText(text: string): string {
  if (!BIDI_SENSITIVE.test(text)) return text;
  return balancedIsolate(text);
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
