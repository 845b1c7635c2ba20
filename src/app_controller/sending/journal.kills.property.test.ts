import * as fc from 'fast-check';

import type { UploadFate } from '../../testing/fakeBackend';
import { pickedFile } from '../../testing/fakes';
import { type Kill, killableDevice, type KillableInstance } from '../../testing/killableDevice';
import { checkProperty } from '../../testing/propertyCheck';
import { SENT_SHEET_HISTORY_KEY } from '../sentSheetList';
import { OUTBOX_KEY } from './outboxEntry';
import { LEASE_MS } from './outboxStore';
import { readOutbox } from './outboxText';

// The app ended by the system at any await of keeping and sending a photo (the picked photo's
// copy, its label, the entry, the copy's read, the upload and its reply, the history, the
// removal), two instances at once, over an outbox that holds an entry an older or damaged
// version wrote oddly. Whatever happens, every photo that was journaled is on the backend
// once, still waits, or was said on screen to be gone; none is on the wire twice at once; and
// a delete the user made is never undone by a try that started after it.

const A = 'a@kelvara.test';
const FATES: UploadFate[] = ['accepted', 'dropped', 'acted, reply lost', 'busy', 'refused'];
const ODD: Record<string, unknown>[] = [
  { attempts: '3' },
  { refused: 0 },
  { snt_name: 7 },
  { last_failure: { text: 'x' } },
  { created_at: '01.03.2025' },
  { file_name: 12 },
  { account: null },
];

type Action =
  | { kind: 'send'; fate: UploadFate }
  | { kind: 'drain'; fate: UploadFate }
  | { kind: 'send all'; fate: UploadFate }
  | { kind: 'delete' }
  | { kind: 'restart' };

const fate = fc.constantFrom(...FATES);
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('send' as const), fate }) },
  fc.record({ kind: fc.constant('drain' as const), fate }),
  fc.record({ kind: fc.constant('send all' as const), fate }),
  fc.constant({ kind: 'delete' as const }),
  fc.constant({ kind: 'restart' as const }),
);
const kill: fc.Arbitrary<Kill | null> = fc.option(
  fc.record({ at: fc.integer({ min: 1, max: 24 }), afterEffect: fc.boolean() }),
  { freq: 2 },
);

const tally = { runs: 0, lost: 0, duplicated: 0, undone: 0 };

afterAll(() => {
  console.log(
    `journal: ${tally.runs} runs with kills at every step, ${tally.lost} lost, ` +
      `${tally.duplicated} duplicated uploads, ${tally.undone} decisions undone`,
  );
});

/** One phone, watched: what was ever journaled, deleted, on the wire, and said. */
function watchedPhone() {
  const phone = killableDevice();
  /** Every key that reached the outbox or a copy's label, with its photo's name. */
  const journaled = new Map<string, string>();
  const deletedAt = new Map<string, number>();
  const { updateString } = phone.preferences;
  phone.preferences.updateString = async (key, change) => {
    const text = await updateString(key, change);
    if (key === OUTBOX_KEY) {
      for (const entry of readOutbox(text)?.entries ?? []) {
        if (!journaled.has(entry.key)) journaled.set(entry.key, entry.file_name);
        if (entry.journal.deleted === true && !deletedAt.has(entry.key)) {
          deletedAt.set(entry.key, phone.backend.state.seen.length);
        }
      }
    }
    return text;
  };
  const { keep } = phone.vault;
  phone.vault.keep = async (key, photo, label) => {
    await keep(key, photo, label);
    for (const entry of readOutbox(label)?.entries ?? []) journaled.set(entry.key, entry.file_name);
  };
  let inFlight = new Set<string>();
  let overlaps = 0;
  const { send } = phone.backend.http;
  phone.backend.http.send = async (request) => {
    const key = request.headers['Idempotency-Key'];
    if (key === undefined) return send(request);
    if (inFlight.has(key)) overlaps += 1;
    inFlight = new Set([...inFlight, key]);
    try {
      // A request takes a while on the wire: another instance's may start meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return await send(request);
    } finally {
      inFlight = new Set([...inFlight].filter((k) => k !== key));
    }
  };
  const said: string[] = [];
  return { phone, journaled, deletedAt, said, overlaps: () => overlaps };
}

async function run(app: KillableInstance, step: Action, watched: ReturnType<typeof watchedPhone>, n: number) {
  const { phone } = watched;
  switch (step.kind) {
    case 'send':
      phone.backend.state.fate = step.fate;
      app.picker.queue(pickedFile(`sheet-${n}.jpg`, new Uint8Array([n])));
      await app.controller.pickFromGallery();
      await app.controller.uploadPickedSheetPhoto();
      return;
    case 'drain':
      phone.backend.state.fate = step.fate;
      await app.controller.drainOutbox();
      return;
    case 'send all':
      phone.backend.state.fate = step.fate;
      await app.controller.sendAllWaiting();
      return;
    case 'delete': {
      const [first] = app.controller.ownOutboxEntries;
      if (first !== undefined) await app.controller.deleteOutboxEntry(first);
      return;
    }
    case 'restart':
      return;
  }
}

async function started(watched: ReturnType<typeof watchedPhone>): Promise<KillableInstance> {
  const app = watched.phone.instance();
  await app.controller.bootstrap();
  await app.scheduler.runDue();
  await app.controller.drainOutbox();
  if (app.controller.outboxNotice !== null) watched.said.push(app.controller.outboxNotice);
  return app;
}

it('kills at every await of keep and send, odd stored shapes and two instances: nothing lost, doubled or undone', async () => {
  await checkProperty(
    'the outbox journal under kills',
    fc.asyncProperty(
      fc.option(fc.constantFrom(...ODD), { freq: 2 }),
      fc.array(fc.tuple(action, kill, action, kill), { minLength: 1, maxLength: 5 }),
      async (odd, rounds) => {
        tally.runs += 1;
        const watched = watchedPhone();
        const { phone } = watched;
        const first = phone.instance();
        await first.controller.login(A, 'pw', false);
        await first.scheduler.runDue();
        let photos = 0;
        if (odd !== null) {
          // A photo an older or damaged version left: its entry odd, its copy's label whole.
          phone.backend.state.fate = 'dropped';
          first.picker.queue(pickedFile(`sheet-${++photos}.jpg`, new Uint8Array([photos])));
          await first.controller.pickFromGallery();
          await first.controller.uploadPickedSheetPhoto();
          const stored = JSON.parse(phone.preferences.values.get(OUTBOX_KEY) as string) as {
            entries: Record<string, unknown>[];
          };
          stored.entries[0] = { ...stored.entries[0], ...odd };
          phone.preferences.values.set(OUTBOX_KEY, JSON.stringify(stored));
        }
        first.controller.dispose();
        const apps = [await started(watched), await started(watched)];
        for (const [a, killA, b, killB] of rounds) {
          const go = async (i: number, step: Action, death: Kill | null) => {
            const app = apps[i];
            if (death !== null) app.killAt(death);
            if (step.kind === 'restart') app.controller.dispose();
            await Promise.race([run(app, step, watched, ++photos), app.death]);
            if (app.controller.outboxNotice !== null) watched.said.push(app.controller.outboxNotice);
            if (app.dead || step.kind === 'restart') apps[i] = await started(watched);
          };
          await Promise.all([go(0, a, killA), go(1, b, killB)]);
        }

        // Every hold of an ended instance has run out; the network is back for good.
        phone.clock.advanceMicros((LEASE_MS + 1000) * 1000);
        phone.backend.state.fate = 'accepted';
        for (const app of apps) app.controller.dispose();
        const last = await started(watched);
        await last.controller.login(A, 'pw', false);
        await last.controller.sendAllWaiting();
        await last.controller.sendAllWaiting();
        if (last.controller.outboxNotice !== null) watched.said.push(last.controller.outboxNotice);

        const uploaded = new Set([...phone.backend.state.uploads.keys()].map((k) => k.split('|')[2]));
        const waiting = new Set(last.controller.outboxEntries.map((entry) => entry.key));
        const saidText = watched.said.join('\n');
        let lost = 0;
        let undone = 0;
        for (const [key, name] of watched.journaled) {
          const deleted = watched.deletedAt.get(key);
          if (deleted !== undefined) {
            const after = phone.backend.state.seen.slice(deleted).filter((seen) => seen.key === key).length;
            if (after > 0 || waiting.has(key)) undone += 1;
            continue;
          }
          if (uploaded.has(key) || waiting.has(key)) continue;
          if (!saidText.includes(name)) lost += 1;
        }
        const history = JSON.parse(
          (phone.preferences.values.get(SENT_SHEET_HISTORY_KEY) as string | undefined) ?? '[]',
        ) as { upload: { id: number } }[];
        const ids = history.map((record) => record.upload.id);
        const duplicated = watched.overlaps() + ids.length - new Set(ids).size;
        tally.lost += lost;
        tally.duplicated += duplicated;
        tally.undone += undone;
        expect({ lost, duplicated, undone }).toEqual({ lost: 0, duplicated: 0, undone: 0 });
      },
    ),
  );
}, 300_000);
