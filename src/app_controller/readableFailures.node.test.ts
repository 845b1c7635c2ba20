import { MobileApiClient } from '../api_client';
import { fetchHttpClient } from '../platform/fetchHttpClient';
import { memoryPreferenceStore, memorySecureStore } from '../platform';
import { FakeClock, FakePicker } from '../testing/fakes';
import { startDevServer, type DevServer } from '../../devserver/server';
import { AppController } from './AppController';

// What a person reads when the network or the backend misbehaves, through the real client,
// the default transport and the local backend.
describe('failures a person can read', () => {
  let server: DevServer;
  const original = process.env.EXPO_PUBLIC_API_BASE_URL;

  beforeAll(async () => {
    server = await startDevServer({ port: 0, faults: true });
  });
  afterAll(async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = original;
    await server.close();
  });

  async function queue(fault: Record<string, unknown>) {
    await fetch(`${server.url}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/api/v1/auth/login', count: 1, ...fault }),
    });
  }

  it.each([
    ['a dropped connection', { destroy: 'before-reply' }, /^No connection to the backend: \S/],
    ['an HTML error page', { status: 502, body: 'html' }, /^Backend reply is not JSON \(HTTP 502\)$/],
    ['an empty reply', { status: 500, body: 'empty' }, /^Backend reply is not JSON \(HTTP 500\)$/],
    ['a refusal with a detail', { status: 503, detail: 'Обслуживание до 10:00' }, /^Обслуживание до 10:00$/],
  ])('%s during sign-in', async (_label, fault, text) => {
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
    await queue(fault);
    const preferences = memoryPreferenceStore();
    const client = new MobileApiClient({ http: fetchHttpClient(), secureStore: memorySecureStore(), preferences });
    const controller = new AppController(client, { picker: new FakePicker(), preferences, clock: new FakeClock() });
    await controller.login('member@kelvara.test', 'member123', true);
    expect(controller.errorMessage).toMatch(text);
    expect(controller.errorMessage).not.toMatch(/\n\s+at |Bearer|member123/);
    expect([controller.isBusy, controller.session]).toEqual([false, null]);
  });

  it('an unreachable backend', async () => {
    const gone = await startDevServer({ port: 0 });
    process.env.EXPO_PUBLIC_API_BASE_URL = gone.url;
    await gone.close();
    const preferences = memoryPreferenceStore();
    const client = new MobileApiClient({ http: fetchHttpClient(), secureStore: memorySecureStore(), preferences });
    const controller = new AppController(client, { picker: new FakePicker(), preferences, clock: new FakeClock() });
    await controller.login('member@kelvara.test', 'member123', false);
    expect(controller.errorMessage).toMatch(/^No connection to the backend: .*ECONNREFUSED/);
  });
});
