import { pngImage } from '../../devserver/testImages';
import { type QueuedFault, queueFaults } from '../testing/devServerLog';
import { pickedFile } from '../testing/fakes';
import { devServerForTests, type Phone, restart, signIn, startApp } from '../testing/phoneOnDevServer';
import { OUTBOX_KEY } from './sending/outboxEntry';

// Every transport fault the devserver can stage during an upload, with the app ended and
// started again (a new controller over the same stores and photo storage) between tries.
// Each photo must end up accepted by the backend exactly once, or still waiting on the phone.

const UPLOADS = '/api/v1/snt/*/sheet-ocr/uploads';
const PHOTO = new Uint8Array(Buffer.concat([pngImage(1200, 800), Buffer.alloc(512 * 1024, 3)]));

const FAULTS: [name: string, faults: Omit<QueuedFault, 'method' | 'path'>[]][] = [
  ['500 with a detail', [{ status: 500, detail: 'Database is down' }]],
  ['502 with an HTML page', [{ status: 502, body: 'html' }]],
  ['503, twice', [{ status: 503, count: 2 }]],
  ['504 with an empty body', [{ status: 504, body: 'empty' }]],
  ['429', [{ status: 429, detail: 'Slow down' }]],
  ['a reset before the reply', [{ destroy: 'before-reply' }]],
  ['a reset in the middle of the body', [{ destroy: 'mid-body' }]],
  ['the backend acted, then the reply was lost', [{ destroy: 'after-route' }]],
  ['the reply lost, then a 502', [{ destroy: 'after-route' }, { status: 502, body: 'html' }]],
];

const server = devServerForTests();
const tally = { faults: 0, photos: 0, lost: 0, duplicated: 0 };

afterAll(() => {
  console.log(
    `outbox: ${tally.faults} faults, ${tally.photos} photos, ${tally.lost} lost, ${tally.duplicated} duplicated`,
  );
});

/** The backend's uploads per Idempotency-Key. */
async function backendKeys(): Promise<Map<string, number>> {
  const bySnt = (await (await fetch(`${server.url}/__uploads`)).json()) as Record<
    string,
    { idempotency_key: string | null }[]
  >;
  const keys = new Map<string, number>();
  for (const upload of Object.values(bySnt).flat()) {
    const key = upload.idempotency_key ?? '(none)';
    keys.set(key, (keys.get(key) ?? 0) + 1);
  }
  return keys;
}

function waitingKeys(phone: Phone): string[] {
  const text = phone.preferences.values.get(OUTBOX_KEY);
  if (typeof text !== 'string') return [];
  return (JSON.parse(text) as { entries: { key: string }[] }).entries.map((e) => e.key);
}

/**
 * Runs the drain the start-up planned and waits for it to end (a drain never sets `isBusy`):
 * a drain asked for during one makes it look once more, so what still waits gets one more try.
 */
async function retryNow(phone: Phone): Promise<void> {
  expect(phone.scheduler.pending.map((t) => t.ms)).toEqual([0]);
  await phone.scheduler.runDue();
  await phone.controller.drainOutbox();
}

describe('the outbox against every transport fault of an upload', () => {
  it.each(FAULTS)('%s: each photo reaches the backend once, or waits', async (_name, faults) => {
    let phone = await signIn(startApp());
    await queueFaults(
      server.url,
      faults.map((fault) => ({ method: 'POST', path: UPLOADS, ...fault })),
    );
    phone.picker.queue(pickedFile('/cache/лист-1.png', PHOTO), pickedFile('/cache/лист-2.png', PHOTO));
    await phone.controller.pickFromGallery();
    await phone.controller.uploadPickedSheetPhoto();
    expect(phone.controller).toMatchObject({ isBusy: false, errorMessage: expect.any(String) });
    expect(phone.controller.outboxNotice).not.toBeNull();
    expect(waitingKeys(phone)).toHaveLength(1);

    // A second photo picked while the first waits: both must come through.
    await phone.controller.pickFromGallery();
    await phone.controller.uploadPickedSheetPhoto();

    // The app is ended and started again, as often as the faults need, until nothing waits.
    for (let start = 0; start < 4 && waitingKeys(phone).length > 0; start++) {
      phone = await restart(phone);
      await retryNow(phone);
    }
    const held = await backendKeys();
    const sent = phone.controller.currentSentSheetUploads;
    tally.faults += 1;
    tally.photos += 2;
    const keys = [...held.keys()];
    tally.duplicated += [...held.values()].filter((count) => count > 1).length;
    tally.lost += Math.max(0, 2 - keys.length - waitingKeys(phone).length);
    expect([...held.values()]).toEqual([1, 1]);
    expect(keys).not.toContain('(none)');
    expect(waitingKeys(phone)).toEqual([]);
    expect(sent.map((r) => r.upload.file_name).sort()).toEqual(['лист-1.png', 'лист-2.png']);
    expect(phone.vault.photos.size).toBe(0);
  });
});
