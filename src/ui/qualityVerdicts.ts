// The backend's quality verdict is a word (`quality_status`). The app acts on it only where
// it knows the word: a verdict known to need a new photo gets the card's warning and the
// offer to take it again; a verdict known to be fine, and any word the app does not know
// (a newer backend's, or none at all, read as empty text), is shown as it came and nothing
// more. Guessing "anything but ok is bad" would put a warning on every card of a backend
// that says `good`.

/** What the app makes of a quality verdict. */
export type QualityVerdict = 'fine' | 'needsAction' | 'unknown';

/**
 * The verdict words the app knows.
 * - `ok`, `low_resolution`: what the backend's quality check answers today (a photo big
 *   enough to recognise, or one that is not).
 * - `good`: the other plain word for a passed check; a backend that uses it must not put a
 *   warning on every card.
 * - `blurry`, `too_dark`, `glare`: the faults the phone's own check looks for before sending
 *   (blur and shake, darkness, overexposed glare); a backend that names one names something
 *   only a new photo fixes.
 */
const KNOWN_VERDICTS: ReadonlyMap<string, Exclude<QualityVerdict, 'unknown'>> = new Map([
  ['ok', 'fine'],
  ['good', 'fine'],
  ['low_resolution', 'needsAction'],
  ['blurry', 'needsAction'],
  ['too_dark', 'needsAction'],
  ['glare', 'needsAction'],
]);

/** The verdict the word stands for; case and surrounding spaces do not change a word. */
export function qualityVerdict(qualityStatus: string): QualityVerdict {
  return KNOWN_VERDICTS.get(qualityStatus.trim().toLowerCase()) ?? 'unknown';
}
