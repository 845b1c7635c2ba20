import { startDevServer } from '../../devserver/server';
import { signIn, startApp } from '../testing/phoneOnDevServer';

// What a person reads when the backend cannot be reached at all, through the real client and
// the default transport. Faults a reachable backend stages are in faultMatrix.node.test.ts.
describe('failures a person can read', () => {
  const original = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterAll(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = original;
  });

  it('an unreachable backend', async () => {
    const gone = await startDevServer({ port: 0 });
    process.env.EXPO_PUBLIC_API_BASE_URL = gone.url;
    await gone.close();
    const { controller } = await signIn(startApp());
    expect(controller).toMatchObject({
      errorMessage: expect.stringMatching(/^Нет связи с backend: .*ECONNREFUSED/),
      isBusy: false,
      session: null,
    });
  });
});
