/*
 * Checks the state transitions as plain functions. A table gives each row a starting state, a call
 * and the exact partial state the call must return; nothing is merged back, so a row names only
 * the members that the transition sets. The starting states are `busy` and `signedOutState`, which
 * is derived from it, some with a few members overridden. A second table checks that isLastUpload
 * needs both the SNT and the id to match.
 */
import { SntMembershipSummary, UserSession } from '../models';
import { membershipsJson, upload } from '../testing/controllerFixture';
import {
  isLastUpload,
  onlySheetSent,
  pageRefused,
  pageSent,
  photosPicked,
  type ResettableState,
  restored,
  restoreFailed,
  sessionRefusedInOperation,
  sendBegun,
  sharedPhotosPicked,
  sheetShown,
  sheetsDeleted,
  signedIn,
  signedOut,
  type Transition,
} from './stateTransitions';

/**
 * A non-null session decides a restore row too: restoreFailed keeps a stored session only while
 * state.session is null, so from `busy` even 'no-connection' gives sessionKeptOffline false.
 */
const session = UserSession.fromJson({ access_token: 'A', refresh_token: 'R', user: { id: 5, active_snt_id: 2 } });
/**
 * `busy` takes the second entry as its active membership, so the fixture must hold at least two.
 */
const memberships = membershipsJson.map((json) => SntMembershipSummary.fromJson(json));
/**
 * The same shape that pageSent and onlySheetSent build. One id sets both the name and the upload,
 * so deleting 7 must drop exactly the p7.jpg result.
 */
const sent = (id: number) => ({ fileName: `p${id}.jpg`, upload: upload(id), refusal: null });
/**
 * With no upload there is no id to match, so sheetsDeleted keeps this result whatever is deleted:
 * removing 5 leaves it and sent(7).
 */
const refused = { fileName: 'bad.jpg', upload: null, refusal: 'Плохое фото' };

/** Signed in to SNT 2 after a send of three pages, the last of which (7) is the last upload. */
const busy: ResettableState = {
  session,
  sessionKeptOffline: false,
  restoreFailure: null,
  operationSessionRefused: true,
  noSnt: false,
  sntMemberships: memberships,
  activeMembership: memberships[1],
  lastUpload: upload(7),
  lastUploadSntId: 2,
  lastSendResults: [sent(5), refused, sent(7)],
};
/**
 * The last upload and its results stay as in `busy`; the null session is what lets restoreFailed
 * keep the stored one.
 */
const signedOutState: ResettableState = { ...busy, session: null, activeMembership: null, sntMemberships: [] };

/**
 * lastUploadSntId is left out on purpose of the comparison: photosPicked and signedOut do not
 * reset it, and with lastUpload null isLastUpload is false whatever SNT remains there.
 */
const cleared = { lastUpload: null, lastSendResults: [] };

// Each row: a transition, the state it starts from, and what it changes (nothing else changes).
it.each<[string, ResettableState, (state: ResettableState) => Transition, Transition]>([
  ['a pick drops the last upload and the last result', busy, photosPicked, cleared],
  ['photos shared in drop the last upload only', busy, sharedPhotosPicked, { lastUpload: null }],
  [
    'a sign-in forgets a kept session and a refused one',
    { ...signedOutState, sessionKeptOffline: true, restoreFailure: 'later' },
    signedIn,
    { sessionKeptOffline: false, restoreFailure: null, operationSessionRefused: false },
  ],
  [
    'a restore forgets the kept session but not a refusal meanwhile',
    { ...busy, sessionKeptOffline: true, restoreFailure: 'no-connection' },
    restored,
    { sessionKeptOffline: false, restoreFailure: null },
  ],
  ...(['no-connection', 'later', 'unreadable'] as const).map(
    (kind): [string, ResettableState, (s: ResettableState) => Transition, Transition] => [
      `a restore failed with ${kind} keeps the stored session`,
      signedOutState,
      (s) => restoreFailed(s, kind),
      { sessionKeptOffline: true, restoreFailure: kind },
    ],
  ),
  ...(['refused', 'session-refused', null] as const).map(
    (kind): [string, ResettableState, (s: ResettableState) => Transition, Transition] => [
      `a restore failed with ${kind ?? 'an unclassified failure'} keeps nothing`,
      { ...signedOutState, sessionKeptOffline: true, restoreFailure: 'later' },
      (s) => restoreFailed(s, kind),
      { sessionKeptOffline: false, restoreFailure: null },
    ],
  ),
  [
    'a failure after the session came back (its workspace) keeps nothing',
    busy,
    (s) => restoreFailed(s, 'no-connection'),
    { sessionKeptOffline: false, restoreFailure: null },
  ],
  [
    'an operation refused with the session marks it',
    busy,
    sessionRefusedInOperation,
    { operationSessionRefused: true },
  ],
  [
    'a sign-out leaves nothing of the session, its SNTs or its last send',
    { ...busy, sessionKeptOffline: true, restoreFailure: 'later', noSnt: true },
    signedOut,
    {
      session: null,
      sessionKeptOffline: false,
      restoreFailure: null,
      operationSessionRefused: false,
      noSnt: false,
      sntMemberships: [],
      activeMembership: null,
      ...cleared,
    },
  ],
  ['a send begins with no result', busy, sendBegun, { lastSendResults: [] }],
  [
    'one photo sent is the whole result',
    busy,
    () => onlySheetSent('p9.jpg', upload(9)),
    { lastSendResults: [sent(9)] },
  ],
  [
    'a page sent joins the result',
    busy,
    (s) => pageSent(s, 'p9.jpg', upload(9)),
    { lastSendResults: [sent(5), refused, sent(7), sent(9)] },
  ],
  [
    'a page refused joins the result with its reason',
    busy,
    (s) => pageRefused(s, 'bad.jpg', 'Плохое фото'),
    { lastSendResults: [sent(5), refused, sent(7), refused] },
  ],
  [
    'a sheet that went by itself is the last upload and the whole result',
    busy,
    () => sheetShown(1, 'p9.jpg', upload(9), false),
    { lastUpload: upload(9), lastUploadSntId: 1, lastSendResults: [sent(9)] },
  ],
  [
    'a sheet of the user’s own send is the last upload; the send says the result',
    busy,
    () => sheetShown(1, 'p9.jpg', upload(9), true),
    { lastUpload: upload(9), lastUploadSntId: 1 },
  ],
  [
    'deleting the last upload drops its card and its page of the result',
    busy,
    (s) => sheetsDeleted(s, 2, new Set([7])),
    { lastUpload: null, lastSendResults: [sent(5), refused] },
  ],
  [
    'deleting another sheet of the same SNT drops its page only',
    busy,
    (s) => sheetsDeleted(s, 2, new Set([5])),
    { lastSendResults: [refused, sent(7)] },
  ],
  ['deleting the same ids in another SNT changes nothing', busy, (s) => sheetsDeleted(s, 1, new Set([5, 7])), {}],
])('%s', (_name, state, transition, changed) => {
  // The returned part is compared, not a merged state, so a member set to the value it already had
  // still counts: sessionRefusedInOperation must return its flag although `busy` has it true.
  // Deleting 5 and 7 in SNT 1 must return an empty object, because `busy` holds SNT 2.
  expect(transition(state)).toEqual(changed);
});

// The two false rows each change one value of the matching pair, SNT 2 and id 7, so a check that
// ignored either value would fail one of them.
it.each([
  ['the same SNT and id', 2, 7, true],
  ['the same id in another SNT', 1, 7, false],
  ['another id', 2, 5, false],
])('the last upload is only the one of the same SNT and id: %s', (_name, sntId, uploadId, expected) => {
  expect(isLastUpload(busy, sntId, uploadId)).toBe(expected);
  // SNT 2 is still in the state here, so the first row shows that a null last upload gives false
  // before its id is read.
  expect(isLastUpload({ ...busy, lastUpload: null }, sntId, uploadId)).toBe(false);
});
