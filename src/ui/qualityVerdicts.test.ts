import { qualityVerdict } from './qualityVerdicts';

describe('the backend’s quality verdicts', () => {
  it.each([
    ['ok', 'fine'],
    ['good', 'fine'],
    [' OK ', 'fine'],
    ['low_resolution', 'needsAction'],
    ['Low_Resolution', 'needsAction'],
    ['blurry', 'needsAction'],
    ['too_dark', 'needsAction'],
    ['glare', 'needsAction'],
    ['', 'unknown'],
    ['   ', 'unknown'],
    ['pending_review', 'unknown'],
    // Near misses are not guessed at: only a word the app knows is acted on.
    ['low resolution', 'unknown'],
    ['not ok', 'unknown'],
    ['ok\u202E', 'unknown'],
    ['constructor', 'unknown'],
  ])('%p is %s', (word, verdict) => {
    expect(qualityVerdict(word)).toBe(verdict);
  });
});
