import { ApiError } from '../api_client';
import { controllerFixture, membershipsJson, signInReplies } from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';

const signedIn = { access_token: 'A1', refresh_token: 'R1' };

describe('start-up', () => {
  it('with no stored tokens makes no backend call and notifies once', async () => {
    const { controller, http, snapshots } = controllerFixture();
    expect(controller.isBootstrapping).toBe(true);
    await controller.bootstrap();
    expect(http.requests).toHaveLength(0);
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
    expect(http.calls).toEqual(['GET /api/v1/auth/me', 'GET /api/v1/snt']);
    expect(controller.session?.access_token).toBe('A1');
    expect(controller.activeMembership?.snt.name).toBe('СНТ Берёзка');
    expect(snapshots).toHaveLength(1);
    expect(controller.infoMessage).toBeNull();
  });

  it('with tokens the backend rejects even after a refresh stays signed out with the error', async () => {
    const { controller, secureStore } = controllerFixture({
      secure: signedIn,
      replies: [json(401, {}), json(401, { detail: 'Refresh token expired' })],
    });
    await controller.bootstrap();
    expect([controller.session, controller.errorMessage, controller.isBootstrapping]).toEqual([
      null,
      'Refresh token expired',
      false,
    ]);
    expect(secureStore.values.get('access_token')).toBe('A1');
  });

  it('keeps a restored session when the workspace load fails, with the error', async () => {
    const { controller } = controllerFixture({
      secure: signedIn,
      replies: [json(200, { id: 5 }), json(200, [])],
    });
    await controller.bootstrap();
    expect(controller.session).not.toBeNull();
    expect([controller.errorMessage, controller.activeMembership, controller.sntMemberships]).toEqual([
      'No active SNT memberships',
      null,
      [],
    ]);
  });
});

describe('sign-in', () => {
  it('notifies at the start of the busy phase with cleared texts and at its end with the outcome', async () => {
    const { controller, snapshots } = controllerFixture({ replies: signInReplies() });
    controller.errorMessage = 'old error';
    controller.infoMessage = 'old info';
    await controller.login(' member@kelvara.test ', 'pw', true);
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
    await controller.login('member@kelvara.test', 'wrong', false);
    expect([controller.session, controller.errorMessage, controller.infoMessage]).toEqual([
      null,
      'Invalid email or password',
      null,
    ]);
    expect(snapshots.map((s) => s.isBusy)).toEqual([true, false]);
  });

  it('whose workspace load fails keeps the session, with the error and no info', async () => {
    const { controller } = controllerFixture({
      replies: [signInReplies()[0], json(500, { detail: 'SNT list unavailable' })],
    });
    await controller.login('a', 'b', false);
    expect(controller.session).not.toBeNull();
    expect([controller.errorMessage, controller.infoMessage, controller.isBusy]).toEqual([
      'SNT list unavailable',
      null,
      false,
    ]);
  });

  it.each([
    ['the backend’s active SNT', 2, membershipsJson, 2],
    ['no active SNT', undefined, membershipsJson, 1],
    ['an active SNT not in the list', 99, membershipsJson, 1],
    [
      'the first of several matches',
      2,
      [membershipsJson[0], { ...membershipsJson[1], membership: { role: 'first' } }, membershipsJson[1]],
      2,
    ],
  ])('picks the active membership by %s', async (_label, active, list, expectedId) => {
    const { controller } = controllerFixture({
      replies: [json(200, { access_token: 'A', refresh_token: 'R', user: { active_snt_id: active } }), json(200, list)],
    });
    await controller.login('a', 'b', false);
    expect(controller.activeMembership?.snt.id).toBe(expectedId);
    if (_label === 'the first of several matches') expect(controller.activeMembership?.membership.role).toBe('first');
  });

  it('for a user without memberships fails with "No active SNT memberships" without status', async () => {
    const { controller } = controllerFixture({ replies: [signInReplies()[0], json(200, [])] });
    let raised: unknown;
    await controller._runBusy(async () => {
      controller.session = await controller.client.login(controller.baseUrl, 'a', 'b', false);
      await controller._loadWorkspace().catch((error: unknown) => {
        raised = error;
        throw error;
      });
    });
    expect(raised).toEqual(new ApiError('No active SNT memberships'));
    expect((raised as ApiError).statusCode).toBeUndefined();
    expect([controller.errorMessage, controller.session !== null]).toEqual(['No active SNT memberships', true]);
  });
});

describe('switching the active SNT and signing out', () => {
  it('switches, reloads the workspace, clears the picked photo and keeps the last upload', async () => {
    const { controller, http } = controllerFixture({ replies: signInReplies(2) });
    await controller.login('a', 'b', false);
    controller.pickedImage = pickedFile('/tmp/x.jpg');
    const lastUpload = { id: 9 } as never;
    controller.lastUpload = lastUpload;
    http.reply(
      json(200, { access_token: 'A2', refresh_token: 'R2', user: { active_snt_id: 1 } }),
      json(200, membershipsJson),
    );
    await controller.switchMembership(controller.sntMemberships[0]);
    expect(controller.infoMessage).toBe('Active SNT switched to СНТ Рассвет.');
    expect(controller.activeMembership?.snt.id).toBe(1);
    expect(controller.session?.access_token).toBe('A2');
    expect([controller.pickedImage, controller.lastUpload]).toEqual([null, lastUpload]);
  });

  it('a failed switch shows the error and no info', async () => {
    const { controller, http } = controllerFixture({ replies: signInReplies(2) });
    await controller.login('a', 'b', false);
    http.reply(json(403, { detail: 'Not a member of this SNT' }));
    await controller.switchMembership(controller.sntMemberships[0]);
    expect([controller.errorMessage, controller.infoMessage, controller.activeMembership?.snt.id]).toEqual([
      'Not a member of this SNT',
      null,
      2,
    ]);
  });

  it('sign-out clears the session state, keeps an error text and notifies once', async () => {
    const { controller, secureStore, snapshots } = controllerFixture({ replies: signInReplies() });
    await controller.login('a', 'b', false);
    controller.pickedImage = pickedFile('x.jpg');
    controller.errorMessage = 'still here';
    snapshots.length = 0;
    await controller.logout();
    expect(snapshots).toHaveLength(1);
    expect([
      controller.session,
      controller.sntMemberships,
      controller.sentSheets,
      controller.activeMembership,
      controller.lastUpload,
      controller.pickedImage,
      controller.infoMessage,
      controller.errorMessage,
    ]).toEqual([null, [], [], null, null, null, 'Signed out.', 'still here']);
    expect(secureStore.values.has('access_token')).toBe(false);
  });

  it('a failing token removal reaches the caller and changes nothing', async () => {
    const { controller, snapshots } = controllerFixture({ replies: signInReplies() });
    await controller.login('a', 'b', false);
    snapshots.length = 0;
    const broken = new Error('Secure storage is unavailable');
    controller.client.logout = () => Promise.reject(broken);
    await expect(controller.logout()).rejects.toBe(broken);
    expect([controller.session !== null, snapshots.length]).toEqual([true, 0]);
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

  it('when even the text of a failure cannot be made, ends the busy phase and passes that on', async () => {
    const { controller, snapshots } = controllerFixture();
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    await expect(controller._runBusy(() => Promise.reject(hostile))).rejects.toThrow('no text');
    expect([controller.isBusy, snapshots.length]).toEqual([false, 2]);
  });
});
