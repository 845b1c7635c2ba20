/*
 * Tests how the app describes its connection, first as a pure function of four facts and then
 * through a signed-in controller whose network, clock, scheduler and backend are fakes. Replies
 * are queued before the call that uses them, and a failed upload moves the photo to the outbox,
 * where the scheduler or the user sends it again. The connection state follows from the device's
 * own network report, the last try and the number of photos waiting to go by themselves. The last
 * group covers sending everything that waits at once.
 */
import { controllerFixture, signInReplies, uploadJson } from '../testing/controllerFixture';
import { MEMBER } from '../testing/demoAccounts';
import { FakeNetworkPresence, json, pickedFile } from '../testing/fakes';
import { ConnectionFailure } from '../platform/network/http';
import { gate } from '../testing/gate';
import { connectionStateOf } from './connectionState';
import { WAITS_FOR_BACKEND, WAITS_ON_DEVICE } from './sending/sendOutcome';

/**
 * Stands for a request that got no answer at all, as opposed to an error status from the backend.
 */
const dropped = () => new ConnectionFailure('Нет связи с backend: socket hang up');
/**
 * A zero timer runs after the promise callbacks already queued, so awaiting it lets work in the
 * background move on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the connection line’s state', () => {
  // The rows fix an order of precedence. Offline beats everything, a hold for an unmetered network
  // comes next but counts only while something waits, and the last try decides the rest. With two
  // waiting and a hold, an online device is `metered` and an offline one `offline`.
  it.each([
    ['nothing known', null, null, 0, false, { kind: 'connected' }],
    ['answered', true, 'reached', 2, false, { kind: 'connected' }],
    ['the device offline, whatever the last try met', false, 'reached', 2, false, { kind: 'offline', waiting: 2 }],
    ['the device offline before any try', false, null, 0, false, { kind: 'offline', waiting: 0 }],
    ['a network, but the backend not reached', true, 'no-connection', 1, false, { kind: 'unreachable', waiting: 1 }],
    ['a network the device never spoke of', null, 'no-connection', 1, false, { kind: 'unreachable', waiting: 1 }],
    ['the backend answered an error', true, 'backend-error', 3, false, { kind: 'backend-error', waiting: 3 }],
    ['held for a network without a data limit', true, 'reached', 2, true, { kind: 'metered', waiting: 2 }],
    ['held, after the backend last answered an error', true, 'backend-error', 1, true, { kind: 'metered', waiting: 1 }],
    ['held, but the device offline', false, null, 1, true, { kind: 'offline', waiting: 1 }],
    ['held with nothing waiting', true, 'reached', 0, true, { kind: 'connected' }],
  ] as const)('%s', (_label, deviceOnline, lastReach, waiting, heldForUnmetered, state) => {
    expect(connectionStateOf({ deviceOnline, lastReach, waiting, heldForUnmetered })).toEqual(state);
  });
});

/** Signed in, start-up's watchers on, and a photo picked. */
async function workspace(picks = [pickedFile('a.jpg')]) {
  const fixture = controllerFixture({ replies: signInReplies(), picks });
  // Start-up first, with nothing stored: its watchers are on when the member signs in.
  await fixture.controller.bootstrap();
  await fixture.controller.login(MEMBER.email, MEMBER.password, false);
  // Drops the sign-in requests, so a test sees just its own.
  fixture.http.requests.length = 0;
  // Start-up's pass over an empty outbox: nothing to send.
  await fixture.scheduler.runDue();
  const presence = fixture.networkPresence as FakeNetworkPresence;
  return { ...fixture, presence };
}

describe('the controller’s connection', () => {
  it('says offline with the count of what waits, and goes when the network is back and a send gets through', async () => {
    const { controller, http, presence, scheduler } = await workspace();
    presence.set(false);
    // Offline is shown even with nothing waiting, unlike the hold for an unmetered network.
    expect(controller.connection).toEqual({ kind: 'offline', waiting: 0 });
    await controller.pickFromGallery();
    http.reply(dropped());
    await controller.uploadPickedSheetPhoto();
    // The dropped upload now waits in the outbox and is counted.
    expect(controller.connection).toEqual({ kind: 'offline', waiting: 1 });
    expect(controller.outboxNotice).toBe(WAITS_ON_DEVICE);
    // Back online: the old failure says nothing of the new network.
    presence.set(true);
    expect(controller.connection).toEqual({ kind: 'connected' });
    // The next try meets no backend: the line comes back, naming that, not the network.
    http.reply(dropped());
    // Thirty seconds are enough for the planned retry to fall due, and it takes the dropped reply
    // queued above.
    await scheduler.advance(30_000);
    // The retry goes on through several asynchronous steps after its timer fires, and nothing
    // returns a promise for it. The turns of the event loop give it time to finish.
    for (let i = 0; i < 5; i++) await tick();
    expect(controller.connection).toEqual({ kind: 'unreachable', waiting: 1 });
    // A successful send both empties the outbox and clears the state, with no new report from the
    // device.
    http.reply(json(201, uploadJson(7)));
    await controller.sendAllWaiting();
    expect(controller.connection).toEqual({ kind: 'connected' });
    expect(controller.ownOutboxEntries).toEqual([]);
  });

  it.each([
    ['a 503 with an HTML page', () => ({ statusCode: 503, body: '<html>Service Unavailable</html>' })],
    ['a 500 with a detail', () => json(500, { detail: 'db down' })],
  ])('tells a backend that answered with an error (%s) from one not reached', async (_label, reply) => {
    const { controller, http } = await workspace();
    await controller.pickFromGallery();
    // An HTML body and a JSON detail lead to the same state: the status code shows that a backend
    // answered.
    http.reply(reply());
    await controller.uploadPickedSheetPhoto();
    expect(controller.connection).toEqual({ kind: 'backend-error', waiting: 1 });
    // The backend is there: the photo waits for it to answer well, not for a connection.
    expect(controller.outboxNotice).toBe(WAITS_FOR_BACKEND);
  });

  // A refusal is about the photo. The first one comes before any failure and leaves `connected`;
  // the second follows a 502 and leaves `backend-error`.
  it('a refusal says nothing of the connection: the line stays as the last try left it', async () => {
    const { controller, http } = await workspace([pickedFile('a.jpg'), pickedFile('b.jpg')]);
    await controller.pickFromGallery();
    http.reply(json(413, { detail: 'Too large' }));
    await controller.uploadPickedSheetPhoto();
    expect(controller.connection).toEqual({ kind: 'connected' });
    await controller.pickFromGallery();
    http.reply(json(502, { detail: 'Bad gateway' }));
    await controller.uploadPickedSheetPhoto();
    http.reply(json(422, { detail: 'Not a sheet' }));
    // The first entry is the photo refused with 413, sent again by hand and refused once more with
    // 422. The outbox then holds two photos while `waiting` is 1.
    await controller.sendOutboxEntryNow(controller.ownOutboxEntries[0]);
    // Only the 502 one goes by itself; the refused one waits for the user.
    expect(controller.connection).toEqual({ kind: 'backend-error', waiting: 1 });
  });

  it('plans the next try and tells when it is', async () => {
    const { controller, http, clock, scheduler } = await workspace();
    await controller.pickFromGallery();
    http.reply(dropped());
    await controller.uploadPickedSheetPhoto();
    // The scheduler counts in milliseconds and the clock in microseconds, hence the factor of 1000
    // below. The fake clock stands still between the planning and the check, so the two times
    // agree exactly.
    const planned = scheduler.pending[0].ms;
    expect(controller.outboxNextTry?.toIsoString()).toBe(
      clock
        .now()
        .plusMicros(planned * 1000)
        .toIsoString(),
    );
    http.reply(json(201, uploadJson(7)));
    await scheduler.advance(planned);
    await tick();
    // With the photo sent there is nothing left to plan, so no next try is shown.
    expect(controller.outboxNextTry).toBeNull();
  });
});

describe('«Отправить все»', () => {
  it('sends the stopped photos too, and leaves a refused one for its own decision', async () => {
    const { controller, http } = await workspace([pickedFile('a.jpg'), pickedFile('b.jpg')]);
    await controller.pickFromGallery();
    http.reply(json(422, { detail: 'Not a sheet' }));
    await controller.uploadPickedSheetPhoto();
    await controller.pickFromGallery();
    // The gate keeps the second upload in flight so that it can be stopped midway.
    const held = gate<ReturnType<typeof json>>();
    http.reply(() => held.promise);
    const going = controller.uploadPickedSheetPhoto();
    // Cancelling has an effect on a send under way, so the test waits until the controller names
    // the entry it is sending.
    while (controller.sendingEntryKey === null) await tick();
    controller.cancelUpload();
    // The gate is never opened in this test, so the upload has to end through the cancel itself
    // and not through a reply.
    await going;
    expect(controller.ownOutboxEntries.map((e) => [e.file_name, e.failure_kind])).toEqual([
      ['a.jpg', 'refused'],
      ['b.jpg', 'stopped'],
    ]);
    http.requests.length = 0;
    // One reply is enough: the stopped photo goes, and the refused one must make no request.
    http.reply(json(201, uploadJson(8, { file_name: 'b.jpg' })));
    await controller.sendAllWaiting();
    expect(http.requests.map((r) => JSON.parse(String(r.body)).file_name)).toEqual(['b.jpg']);
    expect(controller.ownOutboxEntries.map((e) => e.file_name)).toEqual(['a.jpg']);
  });
});
