/*
 * Pins with fixed samples what the fromJson readers do with absent, null, fractional and wrongly
 * typed members, and that what an upload's toJson writes reads back equal. The samples go through
 * the record classes rather than the member readers, so they also show that a class reads its
 * member as the right kind. Failures are matched by member name as well as by type.
 */
import { MobileUser, SheetOcrUploadSummary, SntMembershipSummary, UserSession } from '.';

describe('record readers', () => {
  it('reads absent and null members as their defaults', () => {
    const upload = SheetOcrUploadSummary.fromJson({ file_name: null });
    expect(upload).toEqual(new SheetOcrUploadSummary(0, '', '', undefined, '', '', ''));
    const membership = SntMembershipSummary.fromJson({});
    expect([membership.snt.id, membership.snt.name, membership.membership.role]).toEqual([0, '', '']);
    const session = UserSession.fromJson({ access_token: 'a', refresh_token: 'r' });
    // A missing active SNT stays undefined, unlike the ids above, which fall back to 0.
    expect(session.user.active_snt_id).toBeUndefined();
  });

  // The fraction is dropped toward zero, so -3.7 gives -3 and not the -4 that rounding down would.
  it.each([
    [12.0, 12],
    [12.9, 12],
    [-3.7, -3],
    [-0.5, 0],
  ])('makes the number %p whole as %p', (raw, whole) => {
    expect(SheetOcrUploadSummary.fromJson({ id: raw }).id).toBe(whole);
    expect(MobileUser.fromJson({ active_snt_id: raw }).active_snt_id).toBe(whole);
    expect(Object.is(SheetOcrUploadSummary.fromJson({ id: raw }).id, -0)).toBe(false);
  });

  // The pattern is the quoted member at fault, even when it is nested: in the mixed memberships
  // sample the 5 is skipped and the error comes from the second element's role. A top-level value
  // has no member name, so there the wording is matched.
  it.each([
    ['a text id', () => SheetOcrUploadSummary.fromJson({ id: '7' }), /"id"/],
    ['a numeric file name', () => SheetOcrUploadSummary.fromJson({ file_name: 3 }), /"file_name"/],
    ['a text active SNT', () => MobileUser.fromJson({ active_snt_id: '2' }), /"active_snt_id"/],
    ['a numeric role inside memberships', () => MobileUser.fromJson({ memberships: [5, { role: 4 }] }), /"role"/],
    ['memberships as an object', () => MobileUser.fromJson({ memberships: {} }), /"memberships"/],
    ['a text "is_active"', () => MobileUser.fromJson({ memberships: [{ is_active: 'yes' }] }), /"is_active"/],
    ['user as an array', () => UserSession.fromJson({ user: [] }), /"user"/],
    ['snt as a text', () => SntMembershipSummary.fromJson({ snt: 'x' }), /"snt"/],
    ['a top-level array', () => SheetOcrUploadSummary.fromJson([]), /JSON object/],
  ])('fails on %s with a TypeError naming the member', (_label, read, member) => {
    expect(read).toThrow(TypeError);
    expect(read).toThrow(member);
  });

  it('skips membership elements that are not objects', () => {
    expect(() => MobileUser.fromJson({ memberships: [1, 'x', null, { role: 'chair' }] })).not.toThrow();
  });

  it.each([
    ['with a detail', 'blurred'],
    ['without a detail', undefined],
  ])('writes an upload %s and reads it back equal', (_label, detail) => {
    const upload = new SheetOcrUploadSummary(9, 'Лист "1".JPG', 'ok', detail, 'queued', 'c', 'e');
    const written = upload.toJson();
    expect(Object.keys(written)).toEqual([
      'id',
      'file_name',
      'quality_status',
      'quality_detail',
      'status',
      'created_at',
      'expires_at',
    ]);
    // An absent detail is written as null, so its key survives JSON text, which would drop
    // undefined; reading turns the null back into undefined.
    expect(written.quality_detail).toBe(detail ?? null);
    expect(SheetOcrUploadSummary.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(upload);
  });
});
