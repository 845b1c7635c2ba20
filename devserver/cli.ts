// npm run devserver [-- --faults] [-- --static dist]
// Settings: PORT (8787), ACCESS_TTL_S (900), MAX_UPLOAD_MB (25).
import { resolve } from 'node:path';

import demoAccounts from './demo-accounts.json';
import { startDevServer } from './server';

/**
 * Exit code 2 marks a start that failed, apart from the 0 or 1 that a stop by signal gives. The
 * never return type lets callers carry on as if the value were valid.
 */
function fail(message: string): never {
  console.error(`devserver: ${message}`);
  process.exit(2);
}

/**
 * Unset and blank both give the fallback. The blank check has to come before Number, which turns
 * blank text into 0: PORT=" " would otherwise pass as port 0 instead of giving 8787. Text that is
 * no number becomes NaN, which fails the range checks passed in by main.
 */
function numberSetting(name: string, raw: string | undefined, fallback: number, valid: (n: number) => boolean): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!valid(value)) fail(`${name}=${raw} is not a valid value`);
  return value;
}

/**
 * The value after --static is taken with ++i, so the loop does not read it again as an argument. A
 * --static at the very end has no value and ends in fail.
 */
function parseArguments(args: string[]): { faults: boolean; staticDir?: string } {
  let faults = false;
  let staticDir: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--faults') faults = true;
    else if (arg === '--static' && args[i + 1] !== undefined) staticDir = resolve(args[++i]);
    else if (arg.startsWith('--static=')) staticDir = resolve(arg.slice('--static='.length));
    else fail(`unknown argument ${arg}; expected --faults or --static DIR`);
  }
  return { faults, staticDir };
}

async function main(): Promise<void> {
  const { faults, staticDir } = parseArguments(process.argv.slice(2));
  const server = await startDevServer({
    port: numberSetting('PORT', process.env.PORT, 8787, (n) => Number.isInteger(n) && n >= 0 && n <= 65535),
    accessTtlSeconds: numberSetting('ACCESS_TTL_S', process.env.ACCESS_TTL_S, 900, (n) => n > 0),
    maxUploadMb: numberSetting('MAX_UPLOAD_MB', process.env.MAX_UPLOAD_MB, 25, (n) => n > 0),
    faults,
    staticDir,
  });

  const lines = [`Dev backend listening on ${server.url}`];
  if (staticDir) lines.push(`Web app from ${staticDir} at ${server.url}/`);
  if (faults)
    lines.push('Test routes on (same origin only): POST /__faults, GET /__requests, GET /__uploads, POST /__reset');
  lines.push('Demo accounts:');
  for (const { email, password } of demoAccounts) {
    const user = server.seed.users.find((u) => u.email === email);
    const snts = (user?.memberships ?? []).map((m) => {
      const name = server.seed.snts.find((snt) => snt.id === m.snt_id)?.name;
      const active = m.snt_id === user?.active_snt_id ? ', active' : '';
      return `${name} (${m.role}${active})`;
    });
    lines.push(`  ${email}  password: ${password}  ${snts.join('; ') || 'no SNT memberships'}`);
  }
  console.log(lines.join('\n'));

  // The exit waits for close to settle, giving 0 when it succeeds and 1 when it fails. Each signal
  // is handled once, so repeating the same one during a slow close ends the process at once.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => fail((error as Error)?.message ?? String(error)));
