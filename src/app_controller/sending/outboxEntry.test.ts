import { ApiError } from '../api_client';
import { Instant } from '../models';
import { accountOf, decodeOutbox, encodeOutbox, isTransportFailure, OutboxEntry, retryDelayMs } from './outbox';

const AT = Instant.parse('2025-03-01T09:00:00.000Z')!;

function entry(key: string, extra: Partial<Record<string, unknown>> = {}) {
  return { ...new OutboxEntry(key, 'id:5', 2, `${key}.jpg`, 'image/jpeg', AT, 0, null, false).toJson(), ...extra };
}

describe('the stored outbox', () => {
  it('reads back what it wrote, ids beyond 2^53 included', () => {
    const entries = [
      new OutboxEntry('k1', 'id:5', 2, 'a.jpg', 'image/jpeg', AT, 0, null, false),
      new OutboxEntry('k2', 'id:5', 9007199254740993n, 'b.png', 'image/png', AT, 3, 'No connection', true),
    ];
    const text = encodeOutbox(entries);
    expect(decodeOutbox(text)).toEqual(entries);
    expect(text).toContain('"snt_id":9007199254740993');
  });

  it.each([
    ['no value', null],
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 2, entries: [entry('k1')] })],
    ['no entry list', JSON.stringify({ version: 1 })],
  ])('reads %s as empty', (_case, text) => {
    expect(decodeOutbox(text)).toEqual([]);
  });

  it.each([
    ['an entry that is no object', 7],
    ['an entry without a key', entry('', {})],
    ['an entry without an account', entry('k9', { account: '' })],
    ['an entry without an SNT', entry('k9', { snt_id: 0 })],
    ['an entry with an unreadable time', entry('k9', { created_at: 'soon' })],
    ['an entry with a wrong kind', entry('k9', { attempts: 'many' })],
    ['an entry without its refused flag', entry('k9', { refused: null })],
    ['a second entry under a key already read', entry('k1', { file_name: 'other.jpg' })],
  ])('drops %s alone and keeps the others', (_case, bad) => {
    const text = JSON.stringify({ version: 1, entries: [entry('k1'), bad, entry('k2')] });
    expect(decodeOutbox(text).map((e) => `${e.key}:${e.file_name}`)).toEqual(['k1:k1.jpg', 'k2:k2.jpg']);
  });
});

describe('which failures wait for the connection', () => {
  it.each<[string, unknown, boolean]>([
    ['no connection', new Error('No connection to the backend: ECONNREFUSED'), true],
    ['a reply that is no JSON', new SyntaxError('Backend reply is not JSON (HTTP 502)'), true],
    ...[408, 429, 500, 502, 503, 504].map((status): [string, unknown, boolean] => [
      `HTTP ${status}`,
      new ApiError('x', status),
      true,
    ]),
    ...[400, 401, 403, 404, 413, 422].map((status): [string, unknown, boolean] => [
      `HTTP ${status}`,
      new ApiError('x', status),
      false,
    ]),
    ['the client’s own refusal, without a status', new ApiError('No access token stored'), false],
    ['a reply of the wrong shape', new TypeError('Member "id" must be a number, got string'), false],
    ['a photo that cannot be read', new Error('The picked photo could not be read: gone'), false],
  ])('%s: waits = %s', (_case, error, waits) => {
    expect(isTransportFailure(error)).toBe(waits);
  });
});

describe('the retry delay', () => {
  it.each([
    [1, 30_000],
    [2, 60_000],
    [5, 480_000],
    [6, 900_000],
    [40, 900_000],
  ])('after %i failures in a row is %i ms, give or take a fifth', (failures, base) => {
    expect(retryDelayMs(failures, () => 0)).toBe(base * 0.8);
    expect(retryDelayMs(failures, () => 0.5)).toBe(base);
    expect(retryDelayMs(failures, () => 0.999999)).toBeLessThanOrEqual(base * 1.2);
  });
});

it('an account is named by the backend’s user id, else by its e-mail', () => {
  expect(accountOf({ id: 5, email: 'A@B.test' })).toBe('id:5');
  expect(accountOf({ email: ' A@B.test ' })).toBe('email:a@b.test');
});
