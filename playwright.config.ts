import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './scripts/chromiumPath.mjs';

/**
 * scripts/e2e.mjs passes the port its web export was built for.
 */
const port = process.env.E2E_PORT ?? '8797';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/playwright',
  // One backend holds the state, so journeys run one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  reporter: [['list'], ['json']],
  globalSetup: './e2e/globalSetup.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      args: chromiumArgs,
    },
  },
});
