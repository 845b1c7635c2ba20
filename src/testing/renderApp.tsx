import { render } from '@testing-library/react-native';

import { AppShell } from '../ui/KelvaraMobileApp';
import { controllerFixture } from './controllerFixture';

export const PHONE = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The real app shell around a real controller over fakes; start-up is left to the test. */
export function renderApp(options: Parameters<typeof controllerFixture>[0] = {}) {
  const fixture = controllerFixture(options);
  const view = render(<AppShell controller={fixture.controller} initialMetrics={PHONE} />);
  return { ...fixture, view };
}
