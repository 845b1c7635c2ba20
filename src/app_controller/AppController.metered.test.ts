/*
 * Runs the controller against scripted HTTP replies, a hand-driven clock and a switchable network
 * cost, to show which sends obey the user's choice of networks. waitingPhoto leaves one photo
 * queued by a dropped connection; its retry helper then moves the clock past the back-off, while
 * keys and stored read what was requested and what stayed on the device. Sends that start by
 * themselves are held or stopped on a metered network when the choice is 'unmetered'; those the
 * user starts go through. Replies have to be scripted before the step that triggers the request.
 */
import { MEMBER } from '../testing/demoAccounts';
import { controllerFixture, signInReplies, uploadJson } from '../testing/controllerFixture';
import { json, pickedFile, type ScriptedReply } from '../testing/fakes';
import { gate } from '../testing/gate';
import { ConnectionFailure } from '../platform/network/http';
import type { AutoSendNetworks } from './sending/sendingNetworks';
import { AUTO_SEND_NETWORKS_KEY } from './sending/sendingNetworks';
import { OUTBOX_KEY } from './sending/outboxEntry';

/**
 * Fails as a transport error rather than an HTTP status, which is what leaves the photo waiting
 * for another try instead of refused.
 */
const dropped = () => new ConnectionFailure('No connection to the backend: socket hang up');

/**
 * Lets promise chains run on when the test holds no promise for them, such as a send begun by a
 * timer. The number of turns is fixed because some tests keep a reply shut behind a gate, where
 * waiting for the send to finish would hang.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** A photo of the signed-in account that waits after a dropped connection, on a network as given. */
async function waitingPhoto(networks: AutoSendNetworks, metered: boolean) {
  const fixture = controllerFixture({ replies: signInReplies(), picks: [pickedFile('a.jpg')] });
  await fixture.controller.bootstrap();
  await fixture.controller.login(MEMBER.email, MEMBER.password, false);
  await fixture.controller.setAutoSendNetworks(networks);
  await fixture.controller.pickFromGallery();
  // Timers already due run while nothing waits, so what retry meets later is the back-off of the
  // failed upload.
  await fixture.scheduler.runDue();
  fixture.http.reply(dropped());
  await fixture.controller.uploadPickedSheetPhoto();
  // Set only after the user's own upload has failed, so the given cost bears on the automatic
  // tries that follow.
  fixture.networkCost.metered = metered;
  // Forgets the sign-in and the dropped upload: keys() then lists only what is requested from here
  // on.
  fixture.http.requests.length = 0;
  // 30 s is the back-off after one failed try. Called without replies, it stands for a pass that
  // is expected to request nothing.
  const retry = async (...replies: ScriptedReply[]) => {
    fixture.http.reply(...replies);
    await fixture.scheduler.advance(30_000);
    await settled();
  };
  // A request without the header would show up as undefined, so a stray call also breaks the
  // comparisons with exact lists.
  const keys = () => fixture.http.requests.map((request) => request.headers['Idempotency-Key']);
  // Reads the persisted text, not the controller's memory, so a change that was never saved is
  // noticed. No stored value counts as an empty queue.
  const stored = () => {
    const text = fixture.preferences.values.get(OUTBOX_KEY);
    return typeof text === 'string' ? (JSON.parse(text) as { entries: { attempts: number }[] }).entries : [];
  };
  return { ...fixture, retry, keys, stored };
}

describe('sending by itself on a network with a data limit', () => {
  // Only the pair 'unmetered' and metered holds the photo. In that last row retry gets no reply,
  // keys() stays empty and waitsForUnmeteredNetwork is true; the other three rows each send key-1
  // once.
  it.each([
    ['any network', 'any', true, true],
    ['any network, unmetered now', 'any', false, true],
    ['only without a limit, unmetered now', 'unmetered', false, true],
    ['only without a limit, metered now', 'unmetered', true, false],
  ] as const)('with %s a waiting photo goes by itself: %s', async (_case, networks, metered, goes) => {
    const phone = await waitingPhoto(networks, metered);
    await phone.retry(...(goes ? [json(201, uploadJson(7))] : []));
    expect(phone.keys()).toEqual(goes ? ['key-1'] : []);
    expect(phone.controller.waitsForUnmeteredNetwork).toBe(!goes);
  });

  it('holds the photos until a network without a limit comes, then sends them under their key', async () => {
    const phone = await waitingPhoto('unmetered', true);
    await phone.retry();
    expect(phone.controller.waitsForUnmeteredNetwork).toBe(true);
    // The same metered network reported again changes nothing.
    phone.networkCost.turn(true);
    // Another whole back-off passes, to show that no timer sends the held photo behind the
    // setting.
    await phone.scheduler.advance(30_000);
    await settled();
    expect(phone.keys()).toEqual([]);
    phone.http.reply(json(201, uploadJson(7)));
    phone.networkCost.turn(false);
    await phone.scheduler.advance(30_000);
    await settled();
    // The key is the one the dropped upload carried, so the backend can tell a repeat from a new
    // sheet.
    expect(phone.keys()).toEqual(['key-1']);
    expect(phone.controller).toMatchObject({ waitsForUnmeteredNetwork: false, lastUpload: { id: 7 } });
    expect(phone.stored()).toEqual([]);
  });

  it('the user’s tap sends on a metered network, the waiting photo and a new one alike', async () => {
    const phone = await waitingPhoto('unmetered', true);
    phone.http.reply(json(201, uploadJson(7)));
    await phone.controller.sendOutboxEntryNow(phone.controller.ownOutboxEntries[0]);
    expect(phone.keys()).toEqual(['key-1']);
    expect(phone.controller.infoMessage).toBe('Фото ведомости принято в очередь: queued.');

    phone.picker.queue(pickedFile('b.jpg'));
    await phone.controller.pickFromGallery();
    phone.http.reply(json(201, uploadJson(8)));
    await phone.controller.uploadPickedSheetPhoto();
    // The new photo gets a key of its own, and it too goes out although the setting is 'unmetered'
    // and the network metered.
    expect(phone.keys()).toEqual(['key-1', 'key-2']);
  });

  it('a send that went by itself stops when the network turns metered, without counting as a failure', async () => {
    const phone = await waitingPhoto('unmetered', false);
    const reply = gate();
    // The reply waits on a gate that this test never opens, so the request can end only by being
    // stopped.
    await phone.retry(async () => (await reply.promise, json(201, uploadJson(7))));
    expect(phone.controller.sendingEntryKey).toBe('key-1');
    phone.networkCost.turn(true);
    await settled();
    expect(phone.controller).toMatchObject({ sendingEntryKey: null, waitsForUnmeteredNetwork: true });
    // As it was after the dropped connection: one try, no new back-off planned.
    expect(phone.stored()).toMatchObject([{ attempts: 1 }]);
    // While an upload runs, a timer watches it for a stall; the empty list shows that this one
    // went with the stopped send too.
    expect(phone.scheduler.pending).toEqual([]);
    phone.http.reply(json(201, uploadJson(7)));
    phone.networkCost.turn(false);
    await phone.scheduler.advance(30_000);
    await settled();
    // The first key-1 is the stopped request, the second the one that was answered.
    expect(phone.keys()).toEqual(['key-1', 'key-1']);
    expect(phone.stored()).toEqual([]);
  });

  it('the user’s own send goes on when the network turns metered on its way', async () => {
    const phone = await waitingPhoto('unmetered', false);
    const reply = gate();
    phone.http.reply(async () => (await reply.promise, json(201, uploadJson(7))));
    const sending = phone.controller.sendOutboxEntryNow(phone.controller.ownOutboxEntries[0]);
    // The request has to be on its way before the network turns, otherwise the test would cover a
    // send that starts on a metered network.
    await settled();
    phone.networkCost.turn(true);
    reply.open();
    await sending;
    expect(phone.controller).toMatchObject({ lastUpload: { id: 7 }, waitsForUnmeteredNetwork: false });
  });

  it('«Отправить все» on the metered network sends the held photos, as any tap does', async () => {
    const phone = await waitingPhoto('unmetered', true);
    await phone.retry();
    expect(phone.controller.waitsForUnmeteredNetwork).toBe(true);
    expect(phone.controller.connection).toEqual({ kind: 'metered', waiting: 1 });
    phone.http.reply(json(201, uploadJson(7)));
    await phone.controller.sendAllWaiting();
    expect(phone.keys()).toEqual(['key-1']);
    expect(phone.stored()).toEqual([]);
    expect(phone.controller).toMatchObject({ waitsForUnmeteredNetwork: false, lastUpload: { id: 7 } });
  });

  it('«Отправить все» during a send that went by itself: the photo goes once, though the network turns metered meanwhile', async () => {
    const phone = await waitingPhoto('unmetered', false);
    const reply = gate();
    await phone.retry(async () => (await reply.promise, json(201, uploadJson(7))));
    expect(phone.controller.sendingEntryKey).toBe('key-1');
    // This reply is for the pass of the tap. The automatic request took the gated one, which never
    // opens.
    phone.http.reply(json(201, uploadJson(7)));
    const all = phone.controller.sendAllWaiting();
    // The automatic upload on its way is stopped by the hold; the tap's pass sends the photo.
    phone.networkCost.turn(true);
    await all;
    // Two requests under one key, of which just the second is answered: the photo is neither lost
    // nor accepted twice.
    expect(phone.keys()).toEqual(['key-1', 'key-1']);
    expect(phone.stored()).toEqual([]);
    expect(phone.controller).toMatchObject({ lastUpload: { id: 7 }, waitsForUnmeteredNetwork: false });
  });

  it('a change of the setting while photos wait: any network sends them at once', async () => {
    const phone = await waitingPhoto('unmetered', true);
    await phone.retry();
    expect(phone.controller.waitsForUnmeteredNetwork).toBe(true);
    phone.http.reply(json(201, uploadJson(7)));
    // The reply is scripted first because changing the setting is itself what sets the held photo
    // going.
    await phone.controller.setAutoSendNetworks('any');
    await phone.scheduler.advance(30_000);
    await settled();
    expect(phone.keys()).toEqual(['key-1']);
    expect(phone.controller.waitsForUnmeteredNetwork).toBe(false);
  });

  it('a change of the setting during a send by itself on a metered network stops it', async () => {
    const phone = await waitingPhoto('any', true);
    const reply = gate();
    await phone.retry(async () => (await reply.promise, json(201, uploadJson(7))));
    expect(phone.controller.sendingEntryKey).toBe('key-1');
    await phone.controller.setAutoSendNetworks('unmetered');
    await settled();
    expect(phone.controller).toMatchObject({ sendingEntryKey: null, waitsForUnmeteredNetwork: true });
    // Stopping keeps the entry in the stored queue, so the photo can still go later.
    expect(phone.stored()).toHaveLength(1);
  });

  it('is a setting of the device, kept across starts; unknown values read as the default', async () => {
    const phone = await waitingPhoto('unmetered', true);
    expect(await phone.preferences.getString(AUTO_SEND_NETWORKS_KEY)).toBe('unmetered');
    // The second controller shares nothing with the first but a copy of the preferences, so the
    // value can come only from there.
    const next = controllerFixture({
      preferences: Object.fromEntries(phone.preferences.values) as Record<string, string>,
    });
    await next.controller.bootstrap();
    expect(next.controller.autoSendNetworks).toBe('unmetered');
    const odd = controllerFixture({ preferences: { [AUTO_SEND_NETWORKS_KEY]: 'wifi' } });
    await odd.controller.bootstrap();
    expect(odd.controller.autoSendNetworks).toBe('any');
  });
});
