/*
 * Tests the history of sent sheets, which is kept in memory and as one JSON text in the
 * preferences. Loading parses that text, drops the records it cannot use or that are too old, and
 * writes back only if it dropped some. Remembering an upload stamps it with the fake clock,
 * replaces an older record of the same SNT and id, and saves the list. The last group follows a
 * photo's digest from the pick through the outbox into its record, where it serves to recognise a
 * photo picked again.
 */
import { createHash } from 'node:crypto';

import { Instant, type PhotoDigest, SENT_SHEET_RETENTION_MICROS, SentSheetRecord } from '../models';
import {
  controllerFixture,
  membershipsJson,
  signedInFixture,
  signInReplies,
  upload,
  uploadJson,
} from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';

const KEY = 'sent_sheet_uploads_v1';

/**
 * Takes `unknown` so that tests can build broken records. An argument of `undefined` leaves the
 * member out altogether, since `JSON.stringify` skips such members.
 */
function stored(sntId: unknown, uploadId: unknown, storedAt: unknown) {
  return {
    snt_id: sntId,
    upload: uploadId === undefined ? undefined : uploadJson(uploadId as number),
    stored_at: storedAt,
  };
}

/**
 * Runs the load alone, with nobody signed in. `undefined` means the key is not in the store, which
 * differs from a stored empty text.
 */
async function loadWith(text: string | undefined) {
  const fixture = controllerFixture({ preferences: text === undefined ? {} : { [KEY]: text } });
  await fixture.controller._loadSentSheetHistory();
  return fixture;
}

describe('loading the stored history', () => {
  it.each([
    ['no value', undefined],
    ['an empty text', ''],
    ['a JSON object', '{"snt_id":1}'],
    ['a number', '42'],
    ['text that is not JSON', '[{"snt_id":'],
  ])('with %s loads empty and leaves the stored text alone', async (_label, text) => {
    const { controller, preferences } = await loadWith(text);
    expect(controller.sentSheets).toEqual([]);
    // Text that is not a list is left as it stands and not replaced by an empty list.
    expect(preferences.values.get(KEY)).toBe(text);
    expect(controller.errorMessage).toBeNull();
  });

  it('drops elements that are not objects, invalid ids and expired records, and writes back the rest', async () => {
    // The time at which the fixture's clock starts. The 30 days before it reach back to 30
    // January, as February 2025 has 28 days.
    const now = '2025-03-01T09:00:00.000Z';
    const text = JSON.stringify([
      7,
      'x',
      stored(1, 11, now),
      stored(0, 12, now),
      stored(undefined, 13, now),
      stored(1, undefined, now),
      stored(1, 0, now),
      stored(1, 14, undefined),
      stored(1, 15, ''),
      stored(1, 16, 'not a date'),
      stored(1, 19, '0001-01-01T00:00:00Z'), // well-formed, but beyond whole microseconds
      stored(2, 17, '2025-01-30T09:00:00.000Z'), // exactly 30 days before now: kept
      stored(2, 18, '2025-01-30T08:59:59.999999Z'), // a microsecond more: dropped
    ]);
    const { controller, preferences } = await loadWith(text);
    // Two of the thirteen survive: the plain record 11, and 17, whose age is exactly the limit.
    expect(controller.sentSheets.map((r) => r.upload.id)).toEqual([11, 17]);
    // The store is checked as well as the memory, since a load that drops records has to save the
    // shorter list.
    expect(
      JSON.parse(preferences.values.get(KEY) as string).map((r: { upload: { id: number } }) => r.upload.id),
    ).toEqual([11, 17]);
  });

  it.each([
    ['snt_id as text', { snt_id: '1', upload: uploadJson(2), stored_at: '2025-03-01T09:00:00Z' }],
    ['upload as an array', { snt_id: 1, upload: [], stored_at: '2025-03-01T09:00:00Z' }],
    ['stored_at as a number', { snt_id: 1, upload: uploadJson(2), stored_at: 5 }],
    // Well-formed and within whole microseconds, but its 30 days end beyond them.
    [
      'stored_at a little before the year 2255',
      { snt_id: 1, upload: uploadJson(2), stored_at: '2255-06-01T00:00:00Z' },
    ],
  ])('one record with %s is dropped alone; the readable ones stay and are written back', async (_label, bad) => {
    // Counted from 1970, 2^53 microseconds end on 5 June 2255. The last row's 1 June lies before
    // that, but 30 days later does not, so its expiry cannot be held exactly.
    const good = stored(1, 1, '2025-03-01T09:00:00.000Z');
    const { controller, preferences } = await loadWith(
      JSON.stringify([good, bad, stored(2, 3, '2025-03-01T09:00:00.000Z')]),
    );
    expect(controller.errorMessage).toBeNull();
    // The bad record stands between two good ones, so a load that stopped at it would lose the
    // second.
    expect(controller.sentSheets.map((r) => `${r.snt_id}:${r.upload.id}`)).toEqual(['1:1', '2:3']);
    expect(preferences.values.get(KEY)).toBe(JSON.stringify([good, stored(2, 3, '2025-03-01T09:00:00.000Z')]));
  });

  it('keeps a record’s content hash, and still reads records stored without one', async () => {
    // 64 hexadecimal digits, the length of a SHA-256.
    const withHash = { ...stored(2, 5, '2025-03-01T09:00:00.000Z'), content_sha256: 'ab'.repeat(32) };
    const without = stored(2, 6, '2025-03-01T09:00:00.000Z');
    const text = JSON.stringify([withHash, without]);
    const { controller, preferences } = await loadWith(text);
    expect(controller.sentSheets.map((r) => r.content_sha256)).toEqual(['ab'.repeat(32), undefined]);
    // The text is unchanged, so the record without a hash does not gain an empty member.
    expect(preferences.values.get(KEY)).toBe(text);
  });

  it('keeps ids beyond 2^53 exactly, read and written back', async () => {
    // Written out as text because a JavaScript number would already be rounded here:
    // 9007199254740993 is 2^53 + 1 and would turn into 9007199254740992. The upload id is 2^64 -
    // 1.
    const text =
      '[{"snt_id":9007199254740993,"upload":{"id":18446744073709551615,"file_name":"a.jpg","quality_status":"ok",' +
      '"quality_detail":null,"status":"queued","created_at":"c","expires_at":"e"},"stored_at":"2025-03-01T09:00:00.000Z"}]';
    const { controller, preferences } = await loadWith(text);
    // The ids are compared as text, which shows every digit.
    expect(controller.sentSheets.map((r) => `${r.snt_id}:${r.upload.id}`)).toEqual([
      '9007199254740993:18446744073709551615',
    ]);
    expect(preferences.values.get(KEY)).toBe(text);
  });

  it.each([
    ['as the app writes it', (records: unknown[]) => JSON.stringify(records)],
    ['spaced out by another writer', (records: unknown[]) => JSON.stringify(records, null, 2)],
  ])('writes nothing back when the load drops nothing, the text %s', async (_label, layout) => {
    // The second time has no fraction and is an hour ahead of the clock. Neither is a reason to
    // drop the record or to rewrite it.
    const text = layout([stored(1, 1, '2025-03-01T09:00:00.000Z'), stored(2, 3, '2025-03-01T10:00:00Z')]);
    const fixture = controllerFixture({ preferences: { [KEY]: text } });
    // The list could be saved through either method, so both are watched. The text alone would not
    // reveal a write of identical content.
    const writes = jest.spyOn(fixture.preferences, 'updateString');
    const sets = jest.spyOn(fixture.preferences, 'setString');
    await fixture.controller._loadSentSheetHistory();
    expect(fixture.controller.sentSheets.map((r) => r.upload.id)).toEqual([1, 3]);
    expect(writes).not.toHaveBeenCalled();
    expect(sets).not.toHaveBeenCalled();
    expect(fixture.preferences.values.get(KEY)).toBe(text);
  });

  it('writes the list back compact once the load dropped a record', async () => {
    // The second record's time cannot be read, which forces the write. The spaced layout is lost
    // with it, as the list is saved anew and not edited in place.
    const pretty = JSON.stringify([stored(1, 1, '2025-03-01T09:00:00.000Z'), stored(1, 2, 'not a time')], null, 2);
    const { preferences } = await loadWith(pretty);
    expect(preferences.values.get(KEY)).toBe(JSON.stringify([JSON.parse(pretty)[0]]));
  });

  it('passes a failure to read the store, but absorbs one while writing back and keeps what it read', async () => {
    const reading = controllerFixture();
    // A failed read is passed on because the caller cannot otherwise tell it from an empty
    // history.
    reading.preferences.getString = () => Promise.reject(new Error('disk gone'));
    await expect(reading.controller._loadSentSheetHistory()).rejects.toThrow('disk gone');

    // The expired record makes the load write back.
    const writing = controllerFixture({
      preferences: {
        [KEY]: JSON.stringify([stored(1, 1, '2025-03-01T09:00:00Z'), stored(1, 2, '2024-01-01T09:00:00Z')]),
      },
    });
    // Replaces both ways of writing. The check that it was called matters: without it the test
    // would also pass if the load never tried to save.
    const refused = jest.fn(() => Promise.reject(new Error('quota')));
    writing.preferences.setString = refused;
    writing.preferences.updateString = refused;
    await writing.controller._loadSentSheetHistory();
    expect(refused).toHaveBeenCalled();
    // The expired record is gone from memory although the store still holds it, so a later load
    // can drop it again.
    expect(writing.controller.sentSheets.map((r) => r.upload.id)).toEqual([1]);
    expect(writing.controller.errorMessage).toBeNull();
  });
});

describe('remembering and viewing', () => {
  it('remembering an upload again for the same SNT replaces it at the end; another SNT keeps its own', async () => {
    const { controller, clock, preferences } = controllerFixture();
    await controller._rememberSentSheetUpload(1, upload(5));
    // One microsecond now and 1,000,000 later give the last record the time 09:00:01.000001, which
    // shows that the stamp keeps whole microseconds.
    clock.advanceMicros(1);
    await controller._rememberSentSheetUpload(2, upload(5));
    await controller._rememberSentSheetUpload(1, upload(6));
    clock.advanceMicros(1_000_000);
    await controller._rememberSentSheetUpload(1, upload(5));
    // The first 1/5 has left the front and the new one stands at the end, while 2/5 has the same
    // upload id and stays.
    expect(controller.sentSheets.map((r) => `${r.snt_id}/${r.upload.id}`)).toEqual(['2/5', '1/6', '1/5']);
    expect(controller.sentSheets[2].stored_at.toIsoString()).toBe('2025-03-01T09:00:01.000001Z');
    // The saved text must mirror the list in memory, in content and in order.
    expect(JSON.parse(preferences.values.get(KEY) as string)).toEqual(controller.sentSheets.map((r) => r.toJson()));
  });

  it('remember and save prune expired records from memory too', async () => {
    const { controller, clock } = controllerFixture();
    await controller._rememberSentSheetUpload(1, upload(1));
    // One microsecond past the limit, as a record of exactly that age is still kept.
    clock.advanceMicros(SENT_SHEET_RETENTION_MICROS + 1);
    await controller._rememberSentSheetUpload(1, upload(2));
    expect(controller.sentSheets.map((r) => r.upload.id)).toEqual([2]);
  });

  it('lists only the active SNT’s records, newest first, as a new list each time', async () => {
    const { controller, clock } = controllerFixture({ replies: signInReplies(2) });
    await controller.login('a', 'b', false);
    // Remembered out of order on purpose. The records of SNT 2 date from 20, 27 and 22 February,
    // so newest first is 3, 4, 1, which is neither the order of saving nor its reverse.
    for (const [snt, id, at] of [
      [2, 1, '2025-02-20T10:00:00Z'],
      [1, 2, '2025-02-25T10:00:00Z'],
      [2, 3, '2025-02-27T10:00:00Z'],
      [2, 4, '2025-02-22T10:00:00Z'],
    ] as const) {
      // A record takes its time from the clock, so the clock is set before each one is remembered.
      clock.current = Instant.parse(at)!;
      await controller._rememberSentSheetUpload(snt, upload(id));
    }
    const view = controller.currentSentSheetUploads;
    expect(view.map((r) => r.upload.id)).toEqual([3, 4, 1]);
    // Changing the returned list must not reach the controller's own, which would lose a record.
    view.pop();
    expect(controller.currentSentSheetUploads).toHaveLength(3);
  });

  // Records are held by SNT, so without an active one there is nothing to choose them by, even
  // though they are in memory.
  it('lists nothing without an active SNT, though the loaded history holds records', async () => {
    // Before anyone signs in: the history is read, but no SNT is active yet.
    const { controller } = await loadWith(JSON.stringify([stored(2, 1, '2025-03-01T09:00:00Z')]));
    expect(controller.sentSheets).toHaveLength(1);
    expect(controller.activeMembership).toBeNull();
    expect(controller.currentSentSheetUploads).toEqual([]);
  });

  it('outlives sign-out: the next user on the device sees what was sent to their active SNT', async () => {
    const { controller, http, preferences } = controllerFixture({ replies: signInReplies(2) });
    await controller.login('first@x.test', 'pw', false);
    await controller._rememberSentSheetUpload(2, upload(7));
    await controller.logout();
    // Signing out empties the memory but not the store.
    expect(controller.sentSheets).toEqual([]);
    expect(preferences.values.has(KEY)).toBe(true);

    http.reply(
      json(200, { access_token: 'B', refresh_token: 'B', user: { active_snt_id: 2 } }),
      json(200, membershipsJson),
    );
    await controller.login('second@x.test', 'pw', false);
    // The record comes back from the store, as the second login loads it again. It belongs to the
    // SNT and the device, not to the user who sent it.
    expect(controller.currentSentSheetUploads.map((r) => r.upload.id)).toEqual([7]);
  });
});

describe('the photo sent before', () => {
  // The MD5 is taken over the photo's bytes, while the SHA-256 here is taken over a text.
  const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  const OLD_PHOTO = new Uint8Array([1, 1, 1]);
  const NEW_PHOTO = new Uint8Array([2, 2, 2]);
  const SENT_NOW = new Uint8Array([3, 3, 3]);
  // An earlier version's record holds the SHA-256 of the Base64 text it sent; ours, the file's MD5.
  const earlier = { ...stored(2, 4, '2025-03-01T08:00:00.000Z'), content_sha256: sha256(base64(OLD_PHOTO)) };
  // The two records carry different members, `content_sha256` and `file_md5`, and the member's
  // name tells which kind of digest it holds.
  const ours = { ...stored(2, 5, '2025-03-01T08:30:00.000Z'), file_md5: md5(NEW_PHOTO) };

  it('is found by a digest of its own kind only, and the earlier record stays as it was stored', async () => {
    const { controller, preferences } = await signedInFixture({
      preferences: { [KEY]: JSON.stringify([earlier, ours]) },
      picks: [
        pickedFile('new.jpg', NEW_PHOTO),
        pickedFile('old.jpg', OLD_PHOTO),
        pickedFile('now.jpg', SENT_NOW),
        pickedFile('now-again.jpg', SENT_NOW),
      ],
      replies: [json(201, uploadJson(21))],
    });
    await controller.pickFromGallery();
    // The search for an earlier sheet goes on after the pick has returned, so the test gives it a
    // turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.pickedDuplicate?.upload.id).toBe(5);
    // The earlier record's digest is of the text sent, which no pick makes: it is never taken for an MD5.
    await controller.pickFromGallery();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This photo was in fact sent as sheet 4, but the two digests are of different things and
    // cannot be compared. The pick before it had a match, so this also shows that the old result
    // is cleared.
    expect(controller.pickedDuplicate).toBeNull();

    await controller.pickFromGallery();
    await controller.uploadPickedSheetPhoto();
    // The photo just sent is that sheet's result, not a question; picked again, it is asked about.
    expect(controller.pickedDuplicate).toBeNull();
    await controller.pickFromGallery();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The new record carries the digest of the photo just sent, so the same bytes under another
    // file name are recognised.
    expect(controller.pickedDuplicate?.upload.id).toBe(21);
    // The load and the save in between must leave both older records as they were; the new one is
    // added at the end.
    const [first, second, added] = JSON.parse(preferences.values.get(KEY) as string) as Record<string, unknown>[];
    expect(first).toEqual(earlier);
    expect(second).toEqual(ours);
    expect(added).toMatchObject({ file_md5: md5(SENT_NOW) });
    expect(added).not.toHaveProperty('content_sha256');
  });

  it('waits with the photo as the digest made at the pick, and is recorded with it when the photo goes', async () => {
    // The first reply is a network failure, which puts the photo into the outbox. The second is
    // for the send from there.
    const { controller, preferences } = await signedInFixture({
      picks: [pickedFile('a.jpg', SENT_NOW)],
      replies: [new TypeError('Network request failed'), json(201, uploadJson(21))],
    });
    await controller.pickFromGallery();
    // The photo is sent at once, before the digest of it could be waited for elsewhere.
    await controller.uploadPickedSheetPhoto();
    const waiting = JSON.parse(preferences.values.get('sheet_outbox_v1') as string) as {
      entries: { photo_digest: string }[];
    };
    // In the outbox the digest carries its kind as a prefix. In the history the kind is the
    // member's name and the value stands bare.
    expect(waiting.entries.map((entry) => entry.photo_digest)).toEqual([`md5:${md5(SENT_NOW)}`]);
    await controller.sendOutboxEntryNow(controller.ownOutboxEntries[0]);
    // The record's digest comes from the waiting entry: the photo is not picked a second time.
    const [record] = JSON.parse(preferences.values.get(KEY) as string) as Record<string, unknown>[];
    expect(record).toMatchObject({ upload: { id: 21 }, file_md5: md5(SENT_NOW) });
  });

  // The columns are the case, the digests in the record, the digest of the photo in hand and
  // whether they belong together. The fourth row has equal hex digits on both sides and still must
  // not match, because `content_sha256` is not a digest of the file.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['an MD5 record is of the photo with the same MD5', { file_md5: md5(NEW_PHOTO) }, `md5:${md5(NEW_PHOTO)}`, true],
    ['an MD5 record is not of a photo with another MD5', { file_md5: md5(NEW_PHOTO) }, `md5:${md5(OLD_PHOTO)}`, false],
    [
      'a browser record is of the photo with the same SHA-256',
      { file_sha256: sha256('x') },
      `sha256:${sha256('x')}`,
      true,
    ],
    [
      'an earlier record is not of a file whose SHA-256 equals its text digest',
      { content_sha256: sha256('x') },
      `sha256:${sha256('x')}`,
      false,
    ],
    ['a record without a digest is of no photo', {}, `md5:${md5(NEW_PHOTO)}`, false],
  ])('%s', (_, digests, digest, same) => {
    const record = SentSheetRecord.fromJson({ ...stored(2, 5, '2025-03-01T08:30:00.000Z'), ...digests });
    expect(record.isOfPhoto(digest as PhotoDigest)).toBe(same);
    // Whatever digest a record was read with is written out again, including a kind that matches
    // no photo.
    expect(record.toJson()).toMatchObject(digests);
  });
});
