import { MobileApiClient } from '../api_client';
import { memoryPreferenceStore, memorySecureStore, timerScheduler } from '../platform';
import { MEMBER } from './demoAccounts';
import { FakeClock, FakeScheduler, RecordingHttpClient, type ScriptedReply } from './fakes';

export const BASE = 'https://backend.test';

/** A real client over a recording fake backend and in-memory stores. */
export function apiClientFixture(
  replies: ScriptedReply[] = [],
  stored: { secure?: Record<string, string>; preferences?: Record<string, string | boolean> } = {},
) {
  const http = new RecordingHttpClient(...replies);
  const secureStore = memorySecureStore(stored.secure);
  const preferences = memoryPreferenceStore(stored.preferences);
  const scheduler = new FakeScheduler();
  // The looks at a session another instance changes wait a few real milliseconds, as on a device.
  const client = new MobileApiClient({
    http,
    secureStore,
    preferences,
    scheduler,
    clock: new FakeClock(),
    sessionLooks: timerScheduler(),
  });
  return { client, http, secureStore, preferences, scheduler };
}

export const signedIn = { secure: { access_token: 'A1', refresh_token: 'R1' } };

export function sessionJson(access: string, refresh: string, activeSntId?: number) {
  return {
    access_token: access,
    refresh_token: refresh,
    user: { id: 5, email: MEMBER.email, active_snt_id: activeSntId, memberships: [] },
  };
}
