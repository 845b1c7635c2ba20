import { keepAsLivingApp, sendWaitingPhotos } from './backgroundSend';
import type { Connectivity } from '../platform';
import { oneDevice } from '../testing/fakeBackend';
import { pickedFile } from '../testing/fakes';

// The app opened in a garden without coverage keeps the stored session; when the backend can
// be reached again it comes back by itself, and the photo that waited goes with no tap.

const A = 'a@kelvara.test';

/** The network's and the app's comebacks, told when the test says. */
function chances() {
  const listeners = new Set<() => void>();
  const connectivity: Connectivity = {
    onChance: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { connectivity, comeBack: () => listeners.forEach((listener) => listener()) };
}

/** A's photo waiting from an earlier run; the app opened again with no coverage. */
async function openedOffline() {
  const phone = oneDevice();
  const first = phone.instance();
  await first.controller.login(A, 'pw', false);
  phone.backend.state.fate = 'dropped';
  first.picker.queue(pickedFile('waiting.jpg'));
  await first.controller.pickFromGallery();
  await first.controller.uploadPickedSheetPhoto();
  first.controller.dispose();
  phone.backend.state.fate = 'accepted';
  phone.backend.state.offline = true;
  const network = chances();
  const app = phone.instance({ connectivity: network.connectivity });
  await app.controller.bootstrap();
  expect(app.controller).toMatchObject({ session: null, sessionKeptOffline: true });
  expect(phone.backend.state.uploads.size).toBe(0);
  return { phone, app, network };
}

/** Lets the event loop turn until `done` holds, for work a comeback started on its own. */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 50 && !done(); turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const uploaded = (phone: ReturnType<typeof oneDevice>) => phone.backend.state.uploads.size;

describe('a kept session comes back by itself', () => {
  it('when the network comes back: restored, and the waiting photo goes with no tap', async () => {
    const { phone, app, network } = await openedOffline();
    phone.backend.state.offline = false;
    network.comeBack();
    await until(() => app.controller.session !== null);
    await app.scheduler.runDue();
    await app.controller.drainOutbox();
    expect(app.controller).toMatchObject({ sessionKeptOffline: false, errorMessage: null, outboxEntries: [] });
    expect(app.controller.session).not.toBeNull();
    expect(uploaded(phone)).toBe(1);
  });

  it('on the back-off of sending, while the network says nothing', async () => {
    const { phone, app } = await openedOffline();
    const before = phone.backend.state.calls.length;
    await app.scheduler.advance(29_999);
    expect(phone.backend.state.calls.length).toBe(before);
    await app.scheduler.advance(1);
    expect(phone.backend.state.calls.slice(before)).toEqual(['GET /api/v1/auth/me']);
    // Still no coverage: the next try comes 60 s after, and then it goes.
    phone.backend.state.offline = false;
    await app.scheduler.advance(59_999);
    expect(app.controller.session).toBeNull();
    await app.scheduler.advance(1);
    await app.controller.restoreKeptSession();
    await app.scheduler.runDue();
    await app.controller.drainOutbox();
    expect(app.controller.outboxEntries).toEqual([]);
    expect(uploaded(phone)).toBe(1);
  });

  it('in the background pass, which counts the kept account’s photo until it is sent', async () => {
    const { phone, app } = await openedOffline();
    const letGo = keepAsLivingApp(app.controller);
    try {
      expect(await sendWaitingPhotos(() => phone.instance().controller)).toEqual({ stillWaiting: 1 });
      phone.backend.state.offline = false;
      expect(await sendWaitingPhotos(() => phone.instance().controller)).toEqual({ stillWaiting: 0 });
      expect(uploaded(phone)).toBe(1);
    } finally {
      letGo();
    }
  });
});

it('a start-up whose refresh is answered 200 without tokens does not call the session kept', async () => {
  const phone = oneDevice();
  const first = phone.instance();
  await first.controller.login(A, 'pw', false);
  first.controller.dispose();
  phone.backend.state.expireAccess();
  phone.backend.state.refreshReplies.push({ statusCode: 200, body: '{}' });
  const app = phone.instance();
  await app.controller.bootstrap();
  expect(app.controller).toMatchObject({
    session: null,
    sessionKeptOffline: false,
    errorMessage: 'Token refresh failed',
  });
});
