import * as fc from 'fast-check';

import { oneDevice, type UploadFate } from '../../testing/fakeBackend';
import { pickedFile } from '../../testing/fakes';
import { checkProperty } from '../../testing/propertyCheck';
import { SENT_SHEET_HISTORY_KEY } from '../sentSheetList';
import { OUTBOX_KEY } from './outboxEntry';
import { decodeOutbox } from './outboxText';

// Two app instances on one device (the open app and the background task, or two tabs), each
// doing what a user or the system does, two steps at a time: whatever the interleaving, no
// photo is lost, none reaches the backend twice, and none goes under another account's tokens.

const EMAILS = { A: 'a@kelvara.test', B: 'b@kelvara.test' } as const;
const FATES: UploadFate[] = ['accepted', 'dropped', 'acted, reply lost', 'busy'];

/**
 * Only send and drain set a fate; the other steps run under whichever one was left in force.
 */
type Step =
  | { kind: 'send'; fate: UploadFate }
  | { kind: 'drain'; fate: UploadFate }
  | { kind: 'restart' }
  | { kind: 'sign in'; as: keyof typeof EMAILS }
  | { kind: 'sign out' };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('send' as const), fate: fc.constantFrom(...FATES) }),
  fc.record({ kind: fc.constant('drain' as const), fate: fc.constantFrom(...FATES) }),
  fc.constant({ kind: 'restart' as const }),
  fc.record({ kind: fc.constant('sign in' as const), as: fc.constantFrom('A' as const, 'B' as const) }),
  fc.constant({ kind: 'sign out' as const }),
);

const tally = { runs: 0, lost: 0, duplicated: 0, foreign: 0 };

afterAll(() => {
  console.log(
    `outbox: ${tally.runs} interleavings of two instances, ${tally.lost} lost, ${tally.duplicated} duplicated, ` +
      `${tally.foreign} under another account`,
  );
});

it('two instances lose, duplicate and misaddress nothing, whatever they do at the same time', async () => {
  await checkProperty(
    'two instances of the app on one device',
    fc.asyncProperty(fc.array(fc.tuple(step, step), { minLength: 1, maxLength: 8 }), async (pairs) => {
      tally.runs += 1;
      const shared = oneDevice();
      const { backend, instance: start } = shared;
      let photos = 0;
      const apps = [start(), start()];
      await Promise.all(apps.map((app) => app.controller.bootstrap()));
      // Which account made each photo, as its entry says whenever the outbox is written.
      const owner = new Map<string, string>();
      const update = shared.preferences.updateString;
      shared.preferences.updateString = async (key, change) => {
        const text = await update(key, change);
        if (key === OUTBOX_KEY) {
          for (const entry of decodeOutbox(text) ?? []) if (!owner.has(entry.key)) owner.set(entry.key, entry.account);
        }
        return text;
      };

      const run = async (i: number, s: Step) => {
        const app = apps[i];
        switch (s.kind) {
          case 'send':
            backend.state.fate = s.fate;
            app.picker.queue(pickedFile(`sheet-${++photos}.jpg`, new Uint8Array([photos])));
            await app.controller.pickFromGallery();
            await app.controller.uploadPickedSheetPhoto();
            return;
          case 'drain':
            backend.state.fate = s.fate;
            await app.controller.drainOutbox();
            return;
          case 'restart':
            app.controller.dispose();
            apps[i] = start();
            await apps[i].controller.bootstrap();
            return;
          case 'sign in':
            await app.controller.login(EMAILS[s.as], 'pw', false);
            return;
          case 'sign out':
            await app.controller.logout();
        }
      };
      for (const [first, second] of pairs) {
        await Promise.all([run(0, first), run(1, second)]);
      }

      // The connection back for good, and each account signed in once more: all goes out.
      backend.state.fate = 'accepted';
      for (const as of ['A', 'B'] as const) {
        await apps[0].controller.login(EMAILS[as], 'pw', false);
        // «Отправить все»: what failed by itself would wait out its own back-off otherwise.
        await apps[0].controller.sendAllWaiting();
        await apps[0].controller.sendAllWaiting();
      }

      const accepted = [...backend.state.uploads.keys()].map((entry) => entry.split('|'));
      const acceptedKeys = accepted.map(([, , key]) => key);
      const waiting = new Set(apps[0].controller.outboxEntries.map((entry) => entry.key));
      const foreign = backend.state.seen.filter(
        (seen) => seen.tokenAccount !== null && seen.tokenAccount !== owner.get(seen.key),
      ).length;
      const duplicated = acceptedKeys.length - new Set(acceptedKeys).size;
      let lost = 0;
      for (const key of owner.keys()) if (!acceptedKeys.includes(key) && !waiting.has(key)) lost += 1;
      // Every accepted sheet is in the device's list once.
      const history = JSON.parse((shared.preferences.values.get(SENT_SHEET_HISTORY_KEY) as string) ?? '[]') as {
        upload: { id: number };
      }[];
      const historyIds = history.map((record) => record.upload.id);
      const listedTwice = historyIds.length - new Set(historyIds).size;
      const unlisted = backend.state.uploads.size - new Set(historyIds).size;
      tally.lost += lost + Math.max(0, unlisted);
      tally.duplicated += duplicated + listedTwice;
      tally.foreign += foreign;
      expect({ lost, unlisted, duplicated, listedTwice, foreign }).toEqual({
        lost: 0,
        unlisted: 0,
        duplicated: 0,
        listedTwice: 0,
        foreign: 0,
      });
    }),
  );
}, 120_000);
