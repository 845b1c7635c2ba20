import { MobileApiClient } from '../api_client';
import { memoryPreferenceStore, memorySecureStore, timerScheduler } from '../platform';
import { FakeClock, FakeScheduler, RecordingHttpClient } from '../testing/fakes';
import { AppController } from './AppController';

// createApp is the one place that picks the platform's own facilities. A client or controller
// that made up a missing facility itself would quietly give the app a second preference store
// beside the one createApp made; so neither takes less than all of them. The expected type
// errors keep this true at compile time (the typecheck fails once such a call compiles), the
// thrown TypeErrors at run time (no default is reached for).
describe('the client and the controller take their facilities whole', () => {
  const client = () =>
    new MobileApiClient({
      http: new RecordingHttpClient(),
      secureStore: memorySecureStore(),
      preferences: memoryPreferenceStore(),
      scheduler: new FakeScheduler(),
      clock: new FakeClock(),
      sessionLooks: timerScheduler(),
    });

  it('refuses a client without its facilities', () => {
    // @ts-expect-error: the client builds no HTTP client or store of its own
    expect(() => new MobileApiClient()).toThrow(TypeError);
  });

  it('refuses a controller without its facilities', () => {
    // @ts-expect-error: the controller builds no picker, store or clock of its own
    expect(() => new AppController(client())).toThrow(TypeError);
    // @ts-expect-error: the two-store app that createApp replaces
    expect(() => new AppController(new MobileApiClient())).toThrow(TypeError);
  });
});
