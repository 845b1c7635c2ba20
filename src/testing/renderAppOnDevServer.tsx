import { render } from '@testing-library/react-native';

import { MobileApiClient } from '../api_client';
import { AppController } from '../app_controller';
import { AppShell } from '../ui/KelvaraMobileApp';
import { memoryPreferenceStore, memorySecureStore } from '../platform';
import { FakeClock, FakePicker } from './controllerFixture';
import { nodeHttpClient } from './nodeHttpClient';

const PHONE = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * The real app shell, controller and client against a running devserver (its address in
 * EXPO_PUBLIC_API_BASE_URL); only the stores, the picker and the clock are in memory.
 */
export function renderAppOnDevServer() {
  const secureStore = memorySecureStore();
  const preferences = memoryPreferenceStore();
  const client = new MobileApiClient({ http: nodeHttpClient(), secureStore, preferences });
  const picker = new FakePicker();
  const controller = new AppController(client, { picker, preferences, clock: new FakeClock() });
  const view = render(<AppShell controller={controller} initialMetrics={PHONE} />);
  return { controller, picker, secureStore, preferences, view };
}
