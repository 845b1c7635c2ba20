import { ApiError } from './ApiError';
import { UPLOAD_REPLY_LIMIT } from './uploadReply';
import { apiClientFixture, BASE, signedIn } from '../testing/apiClientFixture';
import { QUALITY_DETAIL_LIMIT, SheetOcrUploadSummary } from '../models';

// The reply to an upload comes from wherever the backend address leads: what cannot be a
// summary of one upload is unreadable (the same upload goes again), never a refusal nor a
// crash, and nothing of it is kept beyond what a summary needs.

const summary = (members: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: 41,
    file_name: 'IMG_1.jpg',
    quality_status: 'ok',
    quality_detail: null,
    status: 'queued',
    created_at: '2025-03-01T09:00:00Z',
    expires_at: '2025-03-31T09:00:00Z',
    ...members,
  });

async function uploadAnswered(body: string): Promise<SheetOcrUploadSummary | ApiError> {
  const { client } = apiClientFixture([{ statusCode: 201, body }], signedIn);
  try {
    return await client.uploadSheetOcrPhoto(BASE, new Uint8Array([1, 2, 3]), 'IMG_1.jpg', 7);
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
}

describe('an upload reply', () => {
  it.each([
    ['a JSON array', '[1, 2]'],
    ['a JSON text', '"accepted"'],
    ['JSON null', 'null'],
    ['an id that is a text', summary({ id: '41' })],
    ['an id beyond any number', summary({ id: 1e400 }).replace('null', '1e400')],
    ['a status that is a number', summary({ status: 3 })],
    ['over 64 KB', summary({ file_name: 'x'.repeat(UPLOAD_REPLY_LIMIT) })],
    ['over 64 KB in UTF-8 though not in characters', summary({ file_name: 'ж'.repeat(UPLOAD_REPLY_LIMIT / 2) })],
  ])('that is %s is unreadable, with its status', async (_, body) => {
    const outcome = await uploadAnswered(body);
    expect(outcome).toBeInstanceOf(ApiError);
    expect(outcome).toMatchObject({ kind: 'unreadable', statusCode: 201 });
  });

  it('that is a summary just under the limit is read', async () => {
    const body = summary({ file_name: 'x'.repeat(UPLOAD_REPLY_LIMIT - 300) });
    expect(body.length).toBeLessThanOrEqual(UPLOAD_REPLY_LIMIT);
    expect(await uploadAnswered(body)).toMatchObject({ id: 41, status: 'queued' });
  });

  it('keeps at most a short quality detail, read or stored', async () => {
    const long = `${'Снимок размыт. '.repeat(1000)}😀`;
    const read = (await uploadAnswered(summary({ quality_detail: long }))) as SheetOcrUploadSummary;
    expect(read.quality_detail).toBe(long.slice(0, QUALITY_DETAIL_LIMIT));
    // The cut never splits a character written as two code units.
    const emoji = `${'x'.repeat(QUALITY_DETAIL_LIMIT - 1)}😀tail`;
    const stored = SheetOcrUploadSummary.fromJson({ ...read.toJson(), quality_detail: emoji });
    expect(stored.quality_detail).toBe('x'.repeat(QUALITY_DETAIL_LIMIT - 1));
    expect(SheetOcrUploadSummary.fromJson({ ...read.toJson(), id: 1.5e10 }).quality_detail).toBe(
      long.slice(0, QUALITY_DETAIL_LIMIT),
    );
  });
});
