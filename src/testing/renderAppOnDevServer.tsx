import { render } from '@testing-library/react-native';

import { createApp } from '../app_controller';
import { AppShell } from '../ui/KelvaraMobileApp';
import { memoryPreferenceStore, memorySecureStore } from '../platform';
import { PHONE } from './demoAccounts';
import { FakeClock, FakePicker, outboxFakes } from './fakes';
import { nodeHttpClient } from './nodeHttpClient';
import { randomKey } from '../platform/device/randomKey';

/**
 * The real app shell, controller and client against a running devserver (its address in
 * EXPO_PUBLIC_API_BASE_URL); only the stores, the picker and the clock are in memory.
 */
export function renderAppOnDevServer() {
  const secureStore = memorySecureStore();
  const preferences = memoryPreferenceStore();
  const picker = new FakePicker();
  const controller = createApp({
    http: nodeHttpClient(),
    secureStore,
    preferences,
    picker,
    clock: new FakeClock(),
    ...outboxFakes(),
    // The devserver outlives each rendered app: counted keys would repeat across tests.
    newKey: randomKey,
  });
  const view = render(<AppShell controller={controller} initialMetrics={PHONE} />);
  return { controller, picker, secureStore, preferences, view };
}
