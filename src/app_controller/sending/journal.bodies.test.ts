import { oneDevice } from '../../testing/fakeBackend';
import { pickedFile } from '../../testing/fakes';
import type { HttpClient, RemoveLeftBodies } from '../../platform';
import { LEASE_MS } from './outboxStore';

// The request body an upload writes to the device (a file, on the phone) while it goes out:
// one that a killed app left goes at the next start, unless another instance holds its photo
// now, which an instance starting cannot tell from one that was ended within its hold; that
// one goes when the hold runs out, before its photo goes again.

const A = 'a@kelvara.test';

/** The phone's folder of request bodies, by upload key, as the platform keeps it. */
function bodyFolder() {
  const files = new Set<string>();
  const removeLeftBodies: RemoveLeftBodies = async (heldNow) => {
    const listed = [...files];
    if (listed.length === 0) return;
    const held = await heldNow();
    for (const key of listed) if (!held.has(key)) files.delete(key);
  };
  /** A transport that writes each upload's body first, and lets it go when the request ends. */
  const writingBodies = (http: HttpClient): HttpClient => ({
    async send(request) {
      const key = request.headers['Idempotency-Key'];
      if (key !== undefined) files.add(key);
      try {
        return await http.send(request);
      } finally {
        if (key !== undefined) files.delete(key);
      }
    },
  });
  return { files, removeLeftBodies, writingBodies };
}

/** A photo on its way from a first instance when the app is ended: its reply never comes. */
async function killedMidUpload() {
  const phone = oneDevice();
  const folder = bodyFolder();
  const first = phone.instance({ http: folder.writingBodies(phone.http), removeLeftBodies: folder.removeLeftBodies });
  await first.controller.login(A, 'pw', false);
  await first.scheduler.runDue();
  phone.backend.state.hold = new Promise<void>(() => {});
  first.picker.queue(pickedFile('a.jpg'));
  await first.controller.pickFromGallery();
  void first.controller.uploadPickedSheetPhoto();
  while (folder.files.size === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  // Ended by the system: nothing of it runs again, and its hold stays in the outbox.
  phone.backend.state.hold = null;
  /** What the folder held as each upload of a started instance went out. */
  const atUpload: string[][] = [];
  const start = async () => {
    const http: HttpClient = {
      send: (request) => {
        if (request.headers['Idempotency-Key'] !== undefined) atUpload.push([...folder.files]);
        return phone.http.send(request);
      },
    };
    const app = phone.instance({ http, removeLeftBodies: folder.removeLeftBodies });
    await app.controller.bootstrap();
    return app;
  };
  return { phone, folder, start, atUpload };
}

const sentKeys = (phone: ReturnType<typeof oneDevice>) =>
  [...phone.backend.state.uploads.keys()].map((k) => k.split('|')[2]);

describe('a request body left on the device', () => {
  it('goes at the next start once the hold of the try that wrote it has run out', async () => {
    const { phone, folder, start } = await killedMidUpload();
    expect([...folder.files]).toEqual(['key-1']);
    phone.clock.advanceMicros((LEASE_MS + 1000) * 1000);
    await start();
    expect(folder.files.size).toBe(0);
  });

  it('stays while another instance holds its photo, and goes when the hold runs out, before the photo goes again', async () => {
    const { phone, folder, start, atUpload } = await killedMidUpload();
    const next = await start();
    await next.scheduler.runDue();
    expect([...folder.files]).toEqual(['key-1']);
    expect(sentKeys(phone)).toEqual([]);
    phone.clock.advanceMicros((LEASE_MS + 1000) * 1000);
    await next.scheduler.runDue();
    await next.controller.drainOutbox();
    expect(atUpload).toEqual([[]]);
    expect(sentKeys(phone)).toEqual(['key-1']);
  });
});
