/*
 * These tests fix what the stored outbox text means when read back, and the rules for failure
 * kinds, retry delays and account names. Reading has three grades of damage: a text that is no
 * outbox gives null, a bad entry is set aside by itself, and an odd member is replaced while its
 * entry stays. Most texts are built by taking a sound entry and overriding single members before
 * it is turned into JSON.
 */
import { ApiError, failureKindOf } from '../../api_client';
import { accountOf, Instant } from '../../models';
import { ConnectionFailure } from '../../platform/network/http';
import { OutboxEntry, retryDelayMs } from './outboxEntry';
import { decodeOutbox, encodeOutbox, readOutbox } from './outboxText';

const AT = Instant.parse('2025-03-01T09:00:00.000Z')!;
/**
 * Differs from AT, so a creation time filled in from the reader's clock can be told from one read
 * out of the text.
 */
const NOW = Instant.parse('2025-03-05T12:00:00.000Z')!;

function entry(key: string, extra: Partial<Record<string, unknown>> = {}) {
  // The overrides come last and win. One set to undefined vanishes in JSON.stringify, which is how
  // the cases with a missing member are made.
  return { ...new OutboxEntry(key, 'id:5', 2, `${key}.jpg`, 'image/jpeg', AT, 0, null, null, '').toJson(), ...extra };
}

describe('the stored outbox', () => {
  it('reads back what it wrote, ids beyond 2^53 included', () => {
    const entries = [
      new OutboxEntry('k1', 'id:5', 2, 'a.jpg', 'image/jpeg', AT, 0, null, null, 'СНТ Рассвет'),
      new OutboxEntry('k2', 'id:5', 9007199254740993n, 'b.png', 'image/png', AT, 3, 'Payload too large', 'refused', ''),
      new OutboxEntry('k3', 'id:7', 1, 'c.jpg', 'image/jpeg', AT, 1, 'Отправка отменена.', 'stopped', ''),
    ];
    const text = encodeOutbox(entries);
    expect(decodeOutbox(text)).toEqual(entries);
    // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992. The
    // digits must stand unquoted, and exact, in the text.
    expect(text).toContain('"snt_id":9007199254740993');
  });

  it.each([
    ['no value', null],
    ['an empty text', ''],
  ])('reads %s as empty', (_case, text) => {
    expect(decodeOutbox(text)).toEqual([]);
  });

  // Callers depend on the difference: heldByOthers throws on null, whereas an empty list would
  // tell it that no other instance holds an upload.
  it.each([
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 2, entries: [entry('k1')] })],
    ['no entry list', JSON.stringify({ version: 1 })],
  ])('reads %s as unreadable, not as empty: it must not be written over', (_case, text) => {
    expect(decodeOutbox(text)).toBeNull();
  });

  it.each([
    ['refused', { refused: true }, 'refused'],
    ['waiting after a failure', { refused: false, last_failure: 'No connection' }, 'no-connection'],
    ['never tried', { refused: false }, null],
  ])('an entry written before failure kinds were kept, %s, reads as such', (_case, extra, kind) => {
    const old = entry('k1', extra);
    // toJson writes failure_kind even when it is null, so the member has to be deleted to get an
    // old entry. The kind then has to come from the refused flag and the last failure text.
    delete (old as Record<string, unknown>).failure_kind;
    expect(decodeOutbox(JSON.stringify({ version: 1, entries: [old] }))![0].failure_kind).toBe(kind);
  });

  it.each([
    ['an entry that is no object', 7],
    ['an entry without a key', entry('', {})],
    ['an entry whose key is an object', entry('k9', { key: { k: 1 } })],
  ])('sets %s aside alone, as its own text, and keeps the others', (_case, bad) => {
    const text = JSON.stringify({ version: 1, entries: [entry('k1'), bad, entry('k2')] });
    const read = readOutbox(text)!;
    expect(read.entries.map((e) => `${e.key}:${e.file_name}`)).toEqual(['k1:k1.jpg', 'k2:k2.jpg']);
    // The entry comes back as its own JSON text, so the bare number 7 is kept as "7" and nothing
    // of it is lost.
    expect(read.unreadable).toEqual([JSON.stringify(bad)]);
  });

  // Each of these dropped the photo once: an older or damaged version wrote the member oddly.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['attempts as text', { attempts: '3' }, { attempts: 3 }, []],
    ['attempts as words', { attempts: 'many' }, { attempts: 0 }, []],
    ['refused missing', { refused: undefined }, { failure_kind: null }, []],
    ['refused as 0', { refused: 0, failure_kind: undefined }, { failure_kind: null }, []],
    ['snt_name as a number', { snt_name: 7 }, { snt_name: '7' }, ['snt_name']],
    ['last_failure as an object', { last_failure: { text: 'x' } }, { last_failure: null }, []],
    ['a time that is no ISO text', { created_at: 'вчера' }, { created_at: NOW }, ['created_at']],
    ['file_name as a number', { file_name: 12 }, { file_name: '12' }, ['file_name']],
    ['no account', { account: '' }, { account: '' }, ['account']],
    ['no SNT', { snt_id: 0 }, { snt_id: 0 }, ['snt_id']],
  ])('reads an entry with %s as far as it goes, and names what it guessed', (_case, odd, read, guessed) => {
    const text = JSON.stringify({ version: 1, entries: [entry('k1', odd)] });
    const outbox = readOutbox(text, NOW)!;
    expect(outbox.entries).toHaveLength(1);
    expect(outbox.entries[0]).toMatchObject({ key: 'k1', ...read });
    // The names matter to completedFrom, which takes just the guessed members from the label. A
    // number turned into text, such as 12 into "12", still counts as guessed, while attempts
    // falling back to 0 is not reported.
    expect(outbox.guessed.get('k1') ?? []).toEqual(guessed);
  });

  // The key also names the kept copy and the upload, so two entries under it would list one photo
  // twice. Order decides: k1.jpg comes first and other.jpg is dropped.
  it('a second entry under a key already read is the same photo: the first stands', () => {
    const text = JSON.stringify({ version: 1, entries: [entry('k1'), entry('k1', { file_name: 'other.jpg' })] });
    expect(decodeOutbox(text)!.map((e) => e.file_name)).toEqual(['k1.jpg']);
  });
});

describe('what kind of failure the client raised', () => {
  // The kind decides whether a photo goes again without the user: a refused one waits for their
  // decision. The class and the status settle it, and an error that is neither of the client's own
  // gives null.
  it.each<[string, unknown, string | null]>([
    ['no connection', new ConnectionFailure('Нет связи с backend: ECONNREFUSED'), 'no-connection'],
    ...[408, 429, 500, 502, 503, 504].map((status): [string, unknown, string] => [
      `HTTP ${status}`,
      new ApiError('x', status),
      'later',
    ]),
    ...[400, 401, 403, 404, 409, 413, 422].map((status): [string, unknown, string] => [
      `HTTP ${status}`,
      new ApiError('x', status),
      'refused',
    ]),
    // No text decides: the same words as a connection failure, raised as a plain error, are not one.
    ['a plain error that reads like no connection', new Error('Нет связи с backend: x'), null],
    ['a reply of the wrong shape', new TypeError('Member "id" must be a number, got string'), null],
  ])('%s: %s', (_case, error, kind) => {
    expect(failureKindOf(error)).toBe(kind);
  });
});

describe('the retry delay', () => {
  // The base is 30 s doubled for each failure after the first: five failures give 30,000 × 2^4 =
  // 480,000 ms. Six would give 960,000 and are cut to 900,000, as are forty.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [5, 480_000],
    [6, 900_000],
    [40, 900_000],
  ])('after %i failures in a row is %i ms, give or take a fifth', (failures, base) => {
    expect(retryDelayMs(failures, () => 0)).toBe(base * 0.8);
    expect(retryDelayMs(failures, () => 0.5)).toBe(base);
    // The random part stays below 1, but rounding can still reach the upper edge: 30,000 ×
    // 1.1999996 rounds to 36,000, hence less than or equal. The spread is applied after the cap,
    // so the longest wait is 1,080,000 ms, not 900,000.
    expect(retryDelayMs(failures, () => 0.999999)).toBeLessThanOrEqual(base * 1.2);
  });
});

it('an account is named by the backend’s user id, else by its e-mail', () => {
  // The id wins even when an e-mail is there too. Without an id the address is trimmed and put in
  // lower case, so spaces or capitals do not make a second account, and the prefix keeps the two
  // forms apart.
  expect(accountOf({ id: 5, email: 'A@B.test' })).toBe('id:5');
  expect(accountOf({ email: ' A@B.test ' })).toBe('email:a@b.test');
});
