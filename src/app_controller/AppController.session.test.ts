/*
 * Drives the controller against scripted backend replies through start-up, sign-in, SNT switching,
 * sign-out and the busy runner. A fixture queues the replies in the order the requests will use
 * them, and the test then compares the controller's fields with what should remain. `snapshots`
 * collects the state seen at notifications, so its length and order show when observers hear of a
 * change. Many cases turn on the order of steps in an operation: a field assigned before the
 * failing step keeps its new value, one assigned after it does not change.
 */
import { ApiError } from '../api_client';
import {
  controllerFixture,
  membershipsJson,
  signedInFixture,
  signInReplies,
  uploadJson,
} from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';

const signedIn = { access_token: 'A1', refresh_token: 'R1' };

describe('start-up', () => {
  it('with no stored tokens makes no backend call and notifies once', async () => {
    const { controller, http, snapshots } = controllerFixture();
    expect(controller.isBootstrapping).toBe(true);
    await controller.bootstrap();
    expect(http.requests).toHaveLength(0);
    // `bootstrap` lowers `isBootstrapping` in its `finally` before it notifies, so observers go
    // straight from the loading state to this one. The stray copy sweep that follows must not add
    // a second snapshot.
    expect(snapshots).toEqual([
      { isBusy: false, isBootstrapping: false, errorMessage: null, infoMessage: null, signedIn: false },
    ]);
  });

  it('restores the session and loads the workspace with the backend’s active SNT', async () => {
    const { controller, http, snapshots } = controllerFixture({
      secure: signedIn,
      replies: [json(200, { id: 5, active_snt_id: 2 }), json(200, membershipsJson)],
    });
    await controller.bootstrap();
    // The user has to come first, because its `active_snt_id` of 2 decides which entry of the
    // membership list becomes active.
    expect(http.calls).toEqual(['GET /api/v1/auth/me', 'GET /api/v1/snt']);
    expect(controller.session?.access_token).toBe('A1');
    expect(controller.activeMembership?.snt.name).toBe('СНТ Берёзка');
    expect(snapshots).toHaveLength(1);
    expect(controller.infoMessage).toBeNull();
  });

  // The first 401 answers the request for the user, the second the token refresh; the text shown
  // is the detail of the second.
  it('with tokens the backend rejects even after a refresh stays signed out with the error', async () => {
    const { controller, secureStore } = controllerFixture({
      secure: signedIn,
      replies: [json(401, {}), json(401, { detail: 'Refresh token expired' })],
    });
    await controller.bootstrap();
    expect(controller).toMatchObject({
      session: null,
      errorMessage: 'Refresh token expired',
      isBootstrapping: false,
    });
    // Start-up turns the refusal into text and does not call `logout`, so the stored tokens are
    // still there afterwards.
    expect(secureStore.values.get('access_token')).toBe('A1');
  });

  it('keeps a restored session when the workspace load fails, with the error', async () => {
    const { controller } = controllerFixture({
      secure: signedIn,
      replies: [json(200, { id: 5 }), json(200, [])],
    });
    await controller.bootstrap();
    // `session` is assigned before the workspace load begins, so the empty membership list that
    // makes the load throw cannot take it back.
    expect(controller.session).not.toBeNull();
    expect(controller).toMatchObject({
      errorMessage: 'No active SNT memberships',
      activeMembership: null,
      sntMemberships: [],
    });
  });
});

describe('sign-in', () => {
  it('notifies at the start of the busy phase with cleared texts and at its end with the outcome', async () => {
    const { controller, snapshots } = controllerFixture({ replies: signInReplies(), picks: [null] });
    // An earlier info (a cancelled pick) and an earlier error (sending with nothing picked).
    await controller.pickFromGallery();
    // With nothing picked the upload returns early and sets the error without clearing the info,
    // which is how both texts come to stand together.
    await controller.uploadPickedSheetPhoto();
    expect(controller).toMatchObject({
      errorMessage: 'Select SNT and sheet photo first.',
      infoMessage: 'Image pick cancelled.',
    });
    // Emptied in place, because the fixture goes on adding to this same array.
    snapshots.length = 0;
    await controller.login(' member@kelvara.test ', 'pw', true);
    // `_runBusy` starts the operation before it notifies, so the first snapshot already has the
    // cleared texts while the sign-in request is still open. `isBootstrapping` stays true in both
    // because this test does not run `bootstrap`, and `login` leaves that flag alone.
    expect(snapshots).toEqual([
      { isBusy: true, isBootstrapping: true, errorMessage: null, infoMessage: null, signedIn: false },
      {
        isBusy: false,
        isBootstrapping: true,
        errorMessage: null,
        infoMessage: 'Mobile session established.',
        signedIn: true,
      },
    ]);
    expect(controller.pickedImage).toBeNull();
  });

  it('with a wrong password shows the backend’s refusal and stays signed out', async () => {
    const { controller, snapshots } = controllerFixture({
      replies: [json(401, { detail: 'Invalid email or password' })],
    });
    // The client's `login` throws before `session` is assigned, and the success text is the last
    // step of the operation, so neither is set.
    await controller.login('member@kelvara.test', 'wrong', false);
    expect(controller).toMatchObject({
      session: null,
      errorMessage: 'Invalid email or password',
      infoMessage: null,
    });
    expect(snapshots.map((s) => s.isBusy)).toEqual([true, false]);
  });

  // The sign-in reply succeeds and the list reply fails. The session is already assigned by then,
  // and the error skips the line that would set the info.
  it('whose workspace load fails keeps the session, with the error and no info', async () => {
    const { controller } = controllerFixture({
      replies: [signInReplies()[0], json(500, { detail: 'SNT list unavailable' })],
    });
    await controller.login('a', 'b', false);
    expect(controller.session).not.toBeNull();
    expect(controller).toMatchObject({ errorMessage: 'SNT list unavailable', infoMessage: null, isBusy: false });
  });

  // The choice is the first entry whose `snt.id` equals the user's `active_snt_id`, else the first
  // of the list. So 2 finds the chairman entry, while undefined and 99 find nothing and fall back
  // to SNT 1. In the last case two entries have id 2, and the earlier one, with role `first`,
  // wins.
  it.each([
    {
      label: 'the backend’s active SNT',
      active: 2,
      list: membershipsJson,
      expected: { snt: { id: 2 }, membership: { role: 'chairman' } },
    },
    {
      label: 'no active SNT',
      active: undefined,
      list: membershipsJson,
      expected: { snt: { id: 1 }, membership: { role: 'member' } },
    },
    {
      label: 'an active SNT not in the list',
      active: 99,
      list: membershipsJson,
      expected: { snt: { id: 1 }, membership: { role: 'member' } },
    },
    {
      label: 'the first of several matches',
      active: 2,
      list: [membershipsJson[0], { ...membershipsJson[1], membership: { role: 'first' } }, membershipsJson[1]],
      expected: { snt: { id: 2 }, membership: { role: 'first' } },
    },
  ])('picks the active membership by $label', async ({ active, list, expected }) => {
    const { controller } = controllerFixture({
      replies: [json(200, { access_token: 'A', refresh_token: 'R', user: { active_snt_id: active } }), json(200, list)],
    });
    await controller.login('a', 'b', false);
    expect(controller.activeMembership).toMatchObject(expected);
  });

  it('for a user without memberships fails with "No active SNT memberships" without status', async () => {
    const { controller, http } = controllerFixture({ replies: [signInReplies()[0], json(200, [])] });
    await controller.login('a', 'b', false);
    expect(controller).toMatchObject({
      errorMessage: 'No active SNT memberships',
      infoMessage: null,
      activeMembership: null,
      isBusy: false,
    });
    expect(controller.session).not.toBeNull();

    // The same load again, to hold the failure itself: the app's own, not a backend refusal.
    http.reply(json(200, []));
    // Called without `_runBusy`, which would reduce the error to text. A load that succeeds yields
    // undefined here, so the instance check below fails instead of passing unnoticed.
    const raised = await controller._loadWorkspace().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(raised).toBeInstanceOf(ApiError);
    expect(raised).toEqual(new ApiError('No active SNT memberships'));
    // The backend answered 200 with an empty list and the controller raised the error itself, so
    // there is no HTTP status to carry.
    expect((raised as ApiError).statusCode).toBeUndefined();
  });
});

describe('switching the active SNT and signing out', () => {
  it('switches, reloads the workspace, clears the picked photo and keeps the last upload', async () => {
    const { controller, http } = await signedInFixture({
      activeSntId: 2,
      picks: [pickedFile('/tmp/x.jpg')],
      replies: [json(201, uploadJson(9))],
    });
    await controller.pickFromGallery();
    await controller.uploadPickedSheetPhoto();
    // Held as an object so that the last check can compare identity, not just the id.
    const lastUpload = controller.lastUpload;
    expect(controller).toMatchObject({ lastUpload: { id: 9 }, pickedImage: { path: '/tmp/x.jpg' } });
    // One reply for the switch, one for the membership list that is loaded again. The new user's
    // `active_snt_id` of 1 is what makes the first membership active, not the argument passed to
    // `switchMembership`.
    http.reply(
      json(200, { access_token: 'A2', refresh_token: 'R2', user: { active_snt_id: 1 } }),
      json(200, membershipsJson),
    );
    await controller.switchMembership(controller.sntMemberships[0]);
    expect(controller).toMatchObject({
      infoMessage: 'Active SNT switched to СНТ Рассвет.',
      activeMembership: { snt: { id: 1 } },
      session: { access_token: 'A2' },
      pickedImage: null,
    });
    // `_loadWorkspace` clears the picked photos, but nothing in a switch touches `lastUpload`.
    expect(controller.lastUpload).toBe(lastUpload);
  });

  it('a failed switch shows the error and no info', async () => {
    const { controller, http } = await signedInFixture({ activeSntId: 2 });
    http.reply(json(403, { detail: 'Not a member of this SNT' }));
    // The refusal comes before the new session is assigned and before the workspace is loaded
    // again, so SNT 2 stays active.
    await controller.switchMembership(controller.sntMemberships[0]);
    expect(controller).toMatchObject({
      errorMessage: 'Not a member of this SNT',
      infoMessage: null,
      activeMembership: { snt: { id: 2 } },
    });
  });

  it('sign-out clears the session state, keeps an error text and notifies once', async () => {
    const { controller, secureStore, snapshots } = await signedInFixture({
      picks: [pickedFile('x.jpg'), new Error('Camera access was not allowed.')],
      replies: [json(201, uploadJson(4))],
    });
    // A sent sheet and a picked photo to clear, and a refused camera's text to keep.
    await controller.pickFromGallery();
    // A single photo stays picked after it was sent; pages leave the picked ones when several are
    // sent together.
    await controller.uploadPickedSheetPhoto();
    // The second queued pick is an error. It is raised before the picked photos are replaced and
    // `lastUpload` is cleared, so both survive for the sign-out to clear.
    await controller.pickFromCamera();
    expect(controller).toMatchObject({
      lastUpload: { id: 4 },
      pickedImage: { path: 'x.jpg' },
      errorMessage: 'Camera access was not allowed.',
    });
    expect(controller.sentSheets).toHaveLength(1);
    snapshots.length = 0;
    await controller.logout();
    // `logout` does not go through `_runBusy`, so there is no busy phase to announce, just the
    // notification at its end.
    expect(snapshots).toHaveLength(1);
    expect(controller).toMatchObject({
      session: null,
      sntMemberships: [],
      sentSheets: [],
      activeMembership: null,
      lastUpload: null,
      pickedImage: null,
      infoMessage: 'Signed out.',
      errorMessage: 'Camera access was not allowed.',
    });
    expect(secureStore.values.has('access_token')).toBe(false);
  });

  it('a failing token removal reaches the caller and changes nothing', async () => {
    const { controller, secureStore, snapshots } = await signedInFixture();
    const broken = new Error('Secure storage is unavailable');
    secureStore.remove = () => Promise.reject(broken);
    // The token removal is awaited before any field changes, and no busy runner stands between to
    // turn the error into text. The caller therefore gets the same error object, with the
    // signed-in state whole.
    await expect(controller.logout()).rejects.toBe(broken);
    expect(controller.session).not.toBeNull();
    expect(controller).toMatchObject({
      activeMembership: { snt: { id: 2 } },
      infoMessage: 'Mobile session established.',
    });
    expect(snapshots).toHaveLength(0);
    expect(secureStore.values.get('access_token')).toBe('A1');
  });
});

describe('the busy runner', () => {
  it('turns any failure into text and still ends the busy phase', async () => {
    const { controller, snapshots } = controllerFixture();
    await controller._runBusy(async () => {
      throw new TypeError('Member "id" must be a number, got string');
    });
    expect(controller.errorMessage).toBe('Member "id" must be a number, got string');
    expect(snapshots.map((s) => s.isBusy)).toEqual([true, false]);
  });

  // Making the text happens inside the runner's inner `catch`, so a throw there leaves that block.
  // The outer `finally` still lowers `isBusy` and notifies, and the new error replaces the first
  // one.
  it('when even the text of a failure cannot be made, ends the busy phase and passes that on', async () => {
    const { controller, snapshots } = controllerFixture();
    // Rejected as a plain object, not an `Error`, so its text has to come from `toString`, which
    // throws.
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    await expect(controller._runBusy(() => Promise.reject(hostile))).rejects.toThrow('no text');
    expect(controller).toMatchObject({ isBusy: false });
    // The start and the end of the busy phase, the same two as for an ordinary failure.
    expect(snapshots).toHaveLength(2);
  });
});
