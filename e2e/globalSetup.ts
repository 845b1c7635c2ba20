import { resolve } from 'node:path';

import { startDevServer } from '../devserver/server';

/** One devserver for all journeys, serving the web build on the origin the build was made for. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startDevServer({
    port: Number(process.env.E2E_PORT ?? 8797),
    faults: true,
    staticDir: resolve(process.env.E2E_DIST ?? 'dist-e2e'),
  });
  return () => server.close();
}
