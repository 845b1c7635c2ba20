import { render } from '@testing-library/react-native';

import { AppShell } from '../ui/KelvaraMobileApp';
import { controllerFixture } from './controllerFixture';
import { PHONE } from './demoAccounts';

export { PHONE };

/** The real app shell around a real controller over fakes; start-up is left to the test. */
export function renderApp(options: Parameters<typeof controllerFixture>[0] = {}) {
  const fixture = controllerFixture(options);
  const view = render(<AppShell controller={fixture.controller} initialMetrics={PHONE} />);
  return { ...fixture, view };
}
