import * as fc from 'fast-check';

import type { HttpClient } from '../platform';
import { oneDevice, type UploadFate } from '../testing/fakeBackend';
import { pickedFile } from '../testing/fakes';
import { checkProperty } from '../testing/propertyCheck';
import { OUTBOX_KEY } from './sending/outboxEntry';
import { decodeOutbox } from './sending/outboxText';

// Two app instances on one device, each doing what a user does while its waiting photos go
// out by themselves beside it, over a backend that replaces the refresh token on each use,
// with access tokens that expire and refreshes whose replies are held: whatever the
// interleaving, no photo goes under another account, no working session is called refused,
// no error a user's operation set is erased by an automatic send, and delete-all deletes
// only what it counted.

const EMAILS = { A: 'a@kelvara.test', B: 'b@kelvara.test' } as const;
const FATES: UploadFate[] = ['accepted', 'dropped', 'busy'];

type Step =
  | { kind: 'send'; fate: UploadFate }
  | { kind: 'sign in'; as: keyof typeof EMAILS }
  | { kind: 'sign out' }
  | { kind: 'switch' }
  | { kind: 'delete one'; fails: boolean }
  | { kind: 'delete all'; fails: boolean }
  | { kind: 'expire' }
  | { kind: 'held refresh' };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('send' as const), fate: fc.constantFrom(...FATES) }),
  fc.record({ kind: fc.constant('sign in' as const), as: fc.constantFrom('A' as const, 'B' as const) }),
  fc.constant({ kind: 'sign out' as const }),
  fc.constant({ kind: 'switch' as const }),
  fc.record({ kind: fc.constant('delete one' as const), fails: fc.boolean() }),
  fc.record({ kind: fc.constant('delete all' as const), fails: fc.boolean() }),
  fc.constant({ kind: 'expire' as const }),
  fc.constant({ kind: 'held refresh' as const }),
);

const tally = { runs: 0, foreign: 0, falseSignOuts: 0, erased: 0, uncounted: 0 };

afterAll(() => {
  console.log(
    `session: ${tally.runs} interleavings of user operations with automatic sends, ${tally.foreign} under another ` +
      `account, ${tally.falseSignOuts} false sign-outs, ${tally.erased} erased errors, ${tally.uncounted} uncounted deletions`,
  );
});

const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

it('user operations beside automatic sends and token expiry in two instances', async () => {
  await checkProperty(
    'user operations with automatic sends in two instances',
    fc.asyncProperty(
      fc.array(fc.tuple(step, step, fc.constantFrom(0, 2, 6, 12)), { minLength: 1, maxLength: 8 }),
      async (pairs) => {
        tally.runs += 1;
        const shared = oneDevice();
        const { backend, instance: start } = shared;
        // What each instance itself sent, as "METHOD path".
        const sentBy = [[], []] as string[][];
        const own = (i: number): HttpClient => ({
          send: (request) => {
            sentBy[i].push(`${request.method} ${new URL(request.url).pathname}`);
            return backend.http.send(request);
          },
        });
        const apps = [start({ http: own(0) }), start({ http: own(1) })];
        await Promise.all(apps.map((app) => app.controller.bootstrap()));
        const owner = new Map<string, string>();
        const update = shared.preferences.updateString;
        shared.preferences.updateString = async (key, change) => {
          const text = await update(key, change);
          if (key === OUTBOX_KEY) {
            for (const entry of decodeOutbox(text) ?? [])
              if (!owner.has(entry.key)) owner.set(entry.key, entry.account);
          }
          return text;
        };
        let photos = 0;
        let erased = 0;
        let uncounted = 0;
        let falseSignOuts = 0;

        const userOperation = async (i: number, s: Step): Promise<void> => {
          const { controller, picker } = apps[i];
          const records = controller.currentSentSheetUploads;
          const failDeletions = (ids: readonly unknown[]) => {
            if (ids.length === 0) return;
            const path = `DELETE /api/v1/snt/${String(controller.activeMembership?.snt.id)}/sheet-ocr/uploads/${String(ids[0])}`;
            backend.state.answerNext(path, { statusCode: 500, body: '{"detail":"Queue is locked, try later"}' });
          };
          switch (s.kind) {
            case 'send':
              backend.state.fate = s.fate;
              picker.queue(pickedFile(`sheet-${++photos}.jpg`, new Uint8Array([photos])));
              await controller.pickFromGallery();
              return controller.uploadPickedSheetPhoto();
            case 'sign in':
              return controller.login(EMAILS[s.as], 'pw', false);
            case 'sign out':
              return controller.logout();
            case 'switch': {
              const other = controller.sntMemberships.find((m) => m !== controller.activeMembership);
              return other === undefined ? undefined : controller.switchMembership(other);
            }
            case 'delete one':
              if (records.length === 0) return;
              if (s.fails) failDeletions([records[0].upload.id]);
              return controller.deleteSentSheetUpload(records[0]);
            case 'delete all': {
              if (s.fails) failDeletions(records.slice(0, 1).map((r) => r.upload.id));
              const before = sentBy[i].length;
              // The dialog is open a while, counting what it showed when it opened.
              await turns(4);
              await controller.deleteCurrentSntSentSheets(records);
              const shownPaths = new Set(
                records.map((r) => `DELETE /api/v1/snt/${String(r.snt_id)}/sheet-ocr/uploads/${String(r.upload.id)}`),
              );
              uncounted += sentBy[i].slice(before).filter((c) => c.startsWith('DELETE') && !shownPaths.has(c)).length;
              return;
            }
            case 'expire':
              backend.state.expireAccess();
              return;
            case 'held refresh': {
              const held = backend.state.holdNext('/api/v1/auth/refresh');
              void turns(3).then(held.open);
            }
          }
        };

        // Each user operation runs beside an automatic pass of the same instance.
        const run = async (i: number, s: Step): Promise<void> => {
          const app = apps[i];
          // What the operation itself said, when it said anything (its texts moved the mark).
          let said: string | null = null;
          const mark = app.controller.statusMark;
          const operation = userOperation(i, s).then(() => {
            if (app.controller.statusMark !== mark) said = app.controller.errorMessage;
          });
          await Promise.all([operation, app.controller.drainOutbox()]);
          if (said !== null && app.controller.errorMessage !== said) erased += 1;
        };

        for (const [first, second, lag] of pairs) {
          // Uploads answer after `lag` turns of the event loop: the automatic pass ends before,
          // during or after the user's operation beside it.
          backend.state.hold = turns(lag);
          // The connection back, unless a send of this step says otherwise.
          backend.state.fate = 'accepted';
          const refusedBefore = apps.map(({ controller }) => controller.sessionRefused);
          await Promise.all([run(0, first), run(1, second)]);
          // A session called refused in this step while the stored one, of the same account,
          // still works. (A sign-out in one instance does end the other's stored session.)
          if ([first, second].some((s) => s.kind === 'sign out' || s.kind === 'sign in')) continue;
          const storedRefresh = shared.secureStore.values.get('refresh_token') ?? '';
          const storedAccount = shared.preferences.values.get('session_account');
          const works = backend.state.accountOfToken(`r:${storedRefresh}`) !== null;
          apps.forEach(({ controller }, i) => {
            const newly = controller.sessionRefused && !refusedBefore[i];
            if (newly && works && controller.signedInAccount() === storedAccount) falseSignOuts += 1;
          });
        }

        const foreign = backend.state.seen.filter(
          (seen) => seen.tokenAccount !== null && seen.tokenAccount !== owner.get(seen.key),
        ).length;
        tally.foreign += foreign;
        tally.falseSignOuts += falseSignOuts;
        tally.erased += erased;
        tally.uncounted += uncounted;
        for (const app of apps) app.controller.dispose();
        expect({ foreign, falseSignOuts, erased, uncounted }).toEqual({
          foreign: 0,
          falseSignOuts: 0,
          erased: 0,
          uncounted: 0,
        });
      },
    ),
  );
}, 180_000);
