import { REPLY_DEADLINE_MS } from '../../api_client/requestDeadline';
import { oneDevice } from '../../testing/fakeBackend';
import { pickedFile } from '../../testing/fakes';

// A try of a photo is more than its upload: after a 401 the token refresh is part of it. The
// stall watch and «Отменить отправку» end the try whatever request of it is on its way.

const A = 'a@kelvara.test';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A's photo left waiting, A's access token expired, and a drain whose refresh the backend holds. */
async function refreshOnItsWay() {
  const phone = oneDevice();
  const app = phone.instance();
  await app.controller.login(A, 'pw', false);
  phone.backend.state.fate = 'dropped';
  app.picker.queue(pickedFile('waiting.jpg'));
  await app.controller.pickFromGallery();
  await app.controller.uploadPickedSheetPhoto();
  phone.backend.state.fate = 'accepted';
  phone.backend.state.expireAccess();
  const quiet = phone.backend.state.holdNext('/api/v1/auth/refresh', { beforeActing: true });
  const draining = app.controller.drainOutbox();
  await quiet.arrived;
  return { phone, app, quiet, draining };
}

describe('a refresh inside a try', () => {
  it('that goes quiet ends the try, and the next try sends the photo', async () => {
    const { phone, app, draining } = await refreshOnItsWay();
    // The refresh's own bounded wait comes before the sender's minute without progress.
    await app.scheduler.advance(REPLY_DEADLINE_MS);
    await draining;
    expect(app.controller.sendingEntryKey).toBeNull();
    // A retry that came due during the try only planned; the photo's own back-off, counted
    // from the try's end, brings the next try, which refreshes anew and sends it.
    await app.scheduler.advance(120_000);
    await settle();
    expect(phone.backend.state.calls.filter((call) => call === 'POST /api/v1/auth/refresh')).toHaveLength(2);
    expect(app.controller.outboxEntries).toEqual([]);
    expect(app.controller.sessionRefused).toBe(false);
    // The user's next tap is not kept waiting behind it.
    app.picker.queue(pickedFile('next.jpg'));
    await app.controller.pickFromGallery();
    await app.controller.uploadPickedSheetPhoto();
    expect(app.controller).toMatchObject({ isBusy: false, infoMessage: 'Фото ведомости принято в очередь: queued.' });
  });

  it('«Отменить отправку» ends the try at once and the photo stays, stopped', async () => {
    const { app, draining } = await refreshOnItsWay();
    app.controller.cancelUpload();
    await draining;
    await settle();
    expect(app.controller.sendingEntryKey).toBeNull();
    expect(app.controller.outboxEntries).toMatchObject([{ file_name: 'waiting.jpg', failure_kind: 'stopped' }]);
  });
});
