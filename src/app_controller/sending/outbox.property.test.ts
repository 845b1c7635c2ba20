/*
 * Random sequences of up to 12 sends, retries and restarts run against an in-memory backend that
 * makes one upload per key. After each send or retry the stored text is decoded and each photo so
 * far is looked up on the backend and among the waiting entries. The stores, the backend and the
 * key counter last for a whole run, while the controller and its picker are replaced at a restart,
 * so a new app knows only what was stored. Each run ends by sending all that waits and counting
 * the uploads and the history.
 */
import * as fc from 'fast-check';

import { createApp } from '../createApp';
import { OUTBOX_KEY } from './outboxEntry';
import { decodeOutbox } from './outboxText';
import { SENT_SHEET_HISTORY_KEY } from '../sentSheetList';
import { memoryPreferenceStore, memorySecureStore } from '../../platform';
import type { HttpReply, HttpRequest } from '../../platform/network/http';
import { memoryPhotoVault } from '../../platform/photo/photoVault';
import { membershipsJson } from '../../testing/controllerFixture';
import {
  countingKeys,
  FakeClock,
  FakePicker,
  FakeScheduler,
  goodPhoto,
  noConnectivity,
  outboxFakes,
  pickedFile,
} from '../../testing/fakes';
import { checkProperty } from '../../testing/propertyCheck';
import { ConnectionFailure } from '../../platform/network/http';
import { silentNetworkPresence } from '../../platform/network/networkPresence';

// Whatever order photos are sent, tries fail, replies are lost and the app is ended in, the
// stored outbox stays readable, and every photo is on the backend once or still waiting.

type Fate = 'accepted' | 'dropped' | 'acted, reply lost' | 'busy';

/** A backend that honours Idempotency-Key, with what becomes of the next upload set by the test. */
function backend() {
  const byKey = new Map<string, number>();
  let nextId = 1;
  // The fate is read at each upload request and stays until the next step sets it, so whatever a
  // restarted app sends by itself meets the fate of the step before.
  const state = { fate: 'accepted' as Fate, uploads: byKey };
  const send = async (request: HttpRequest): Promise<HttpReply> => {
    const path = new URL(request.url).pathname;
    // Login, profile and membership requests are answered before the fate is looked at, so a bad
    // fate hits uploads alone and a restart can still bootstrap.
    if (path === '/api/v1/auth/login') {
      return {
        statusCode: 200,
        body: JSON.stringify({ access_token: 'A', refresh_token: 'R', user: { id: 5, active_snt_id: 2 } }),
      };
    }
    if (path === '/api/v1/auth/me') return { statusCode: 200, body: JSON.stringify({ id: 5, active_snt_id: 2 }) };
    if (path === '/api/v1/snt') return { statusCode: 200, body: JSON.stringify(membershipsJson) };
    const key = request.headers['Idempotency-Key'];
    if (state.fate === 'dropped') throw new ConnectionFailure('Нет связи с backend: socket hang up');
    if (state.fate === 'busy') return { statusCode: 503, body: '{"detail":"Try later"}' };
    let id = byKey.get(key);
    // An id is given once per key. If key-1 was stored as id 1 and its reply lost, the next
    // accepted try returns id 1 again and the map does not grow.
    if (id === undefined) byKey.set(key, (id = nextId++));
    // Thrown after the key is stored, with the same error as a dropped request: the client cannot
    // tell the two apart and has to try again under the same key.
    if (state.fate === 'acted, reply lost') throw new ConnectionFailure('Нет связи с backend: socket hang up');
    return { statusCode: 201, body: JSON.stringify({ id, file_name: 'x.jpg', status: 'queued' }) };
  };
  return { state, http: { send } };
}

const step = fc.oneof(
  fc.record({
    kind: fc.constant('send' as const),
    fate: fc.constantFrom<Fate>('accepted', 'dropped', 'acted, reply lost', 'busy'),
  }),
  fc.record({
    kind: fc.constant('retry' as const),
    fate: fc.constantFrom<Fate>('accepted', 'dropped', 'acted, reply lost', 'busy'),
  }),
  fc.record({ kind: fc.constant('restart' as const) }),
);

it('any interleaving of sends, failures, retries and restarts keeps every photo once or waiting', async () => {
  await checkProperty(
    'outbox interleavings',
    fc.asyncProperty(fc.array(step, { maxLength: 12 }), async (steps) => {
      const server = backend();
      const stores = {
        secureStore: memorySecureStore(),
        preferences: memoryPreferenceStore(),
        vault: memoryPhotoVault(),
      };
      // Shared by all apps of a run: a counter begun anew at a restart would give key-1 to a
      // second photo, and the backend would take it for the first.
      const newKey = countingKeys();
      let photos = 0;
      const start = () => {
        const scheduler = new FakeScheduler();
        const picker = new FakePicker();
        const controller = createApp({
          ...stores,
          http: server.http,
          picker,
          clock: new FakeClock(),
          newKey,
          scheduler,
          connectivity: noConnectivity,
          networkPresence: silentNetworkPresence(),
          checkPhoto: async () => goodPhoto,
          networkCost: outboxFakes().networkCost,
          shareInbox: outboxFakes().shareInbox,
          notifier: outboxFakes().notifier,
        });
        return { controller, picker };
      };
      let app = start();
      await app.controller.bootstrap();
      await app.controller.login('a', 'b', false);
      for (const s of steps) {
        if (s.kind === 'restart') {
          // No login follows a restart, so what the new app needs to go on sending has to come
          // from the shared stores.
          app.controller.dispose();
          app = start();
          await app.controller.bootstrap();
          continue;
        }
        server.state.fate = s.fate;
        if (s.kind === 'send') {
          // Raised first, so that name, content and expected key carry the same number: the third
          // send is sheet-3.jpg with the byte 3, looked up later as key-3.
          photos += 1;
          app.picker.queue(pickedFile(`sheet-${photos}.jpg`, new Uint8Array([photos])));
          await app.controller.pickFromGallery();
          await app.controller.uploadPickedSheetPhoto();
        } else {
          await app.controller.drainOutbox();
        }
        const text = stores.preferences.values.get(OUTBOX_KEY);
        const raw = typeof text === 'string' ? (JSON.parse(text) as { entries: unknown[] }).entries : [];
        // Compared with the raw count because decoding can leave out a damaged entry without
        // failing; an unreadable text gives null and fails here too.
        expect(decodeOutbox(typeof text === 'string' ? text : null)).toHaveLength(raw.length);
        // Every photo is on the backend (once: the store is keyed) or waits, never neither.
        const waiting = new Set(app.controller.outboxEntries.map((e) => e.key));
        for (let n = 1; n <= photos; n++) {
          const key = `key-${n}`;
          // Both may hold at once: after a lost reply the photo is on the backend and still waits
          // here.
          expect(server.state.uploads.has(key) || waiting.has(key)).toBe(true);
          if (waiting.has(key)) expect(stores.vault.photos.has(key)).toBe(true);
        }
      }
      // The connection back for good and «Отправить все» (a photo that failed by itself waits
      // out its own back-off otherwise): everything goes out, and the history has each once.
      server.state.fate = 'accepted';
      await app.controller.sendAllWaiting();
      expect(app.controller.outboxEntries).toEqual([]);
      expect(stores.vault.photos.size).toBe(0);
      expect(server.state.uploads.size).toBe(photos);
      const history = JSON.parse(
        (stores.preferences.values.get(SENT_SHEET_HISTORY_KEY) as string | undefined) ?? '[]',
      ) as unknown[];
      // A photo whose reply was lost and that was then sent again must still be recorded only
      // once; a run without sends may have no history text, which counts as an empty list.
      expect(history).toHaveLength(photos);
    }),
  );
});
