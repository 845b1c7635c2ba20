import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

// npm run demo as a user stops it: the backend it started must be gone with it, its port free
// for the next start. The web build is left out (--no-build); the backend is what is measured.

const root = join(__dirname, '..');

/**
 * Port 0 lets the system choose. The port is handed out only after the probe has closed, so the
 * demo can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Whether every process of the group (npm, the demo script, the backend) has ended, within a few seconds. */
async function groupIsGone(group: number): Promise<boolean> {
  for (let i = 0; i < 50; i++) {
    try {
      process.kill(-group, 0);
    } catch {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/**
 * Tries up to 200 times, 100 ms apart, so about 20 s of waiting, which leaves room within the
 * test's 30 s. An early exit of the demo fails at once.
 */
async function started(demo: ChildProcess, port: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (demo.exitCode !== null) throw new Error(`the demo ended with ${demo.exitCode}`);
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/__requests`);
      if (reply.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the demo’s backend did not start');
}

describe('npm run demo', () => {
  // As a user stops it: `kill` (or a process manager) sends SIGTERM to the npm process alone;
  // Ctrl+C in a terminal sends SIGINT to the whole process group.
  it.each([
    ['SIGTERM', 'the npm process'],
    ['SIGINT', 'its process group'],
  ] as const)(
    'with --faults serves the test routes, and %s to %s ends its backend, freeing the port',
    async (signal, to) => {
      const port = await freePort();
      const demo = spawn('npm', ['run', '--silent', 'demo', '--', '--no-build', '--faults'], {
        cwd: root,
        env: { ...process.env, PORT: String(port) },
        stdio: 'ignore',
        detached: true,
      });
      const pid = demo.pid!;
      const ended = new Promise<number | null>((resolve) => demo.on('exit', (code) => resolve(code)));
      try {
        await started(demo, port);
        const fault = await fetch(`http://127.0.0.1:${port}/__faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ method: 'POST', path: '/api/v1/snt/*/sheet-ocr/uploads', status: 503 }),
        });
        expect(await fault.json()).toEqual({ pending: 1 });
        process.kill(to === 'the npm process' ? pid : -pid, signal);
        await ended;
        expect(await portIsFree(port)).toBe(true);
        expect(await groupIsGone(pid)).toBe(true);
      } finally {
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    },
    30_000,
  );

  it('refuses an argument it does not know', async () => {
    const demo = spawn(process.execPath, ['scripts/demo.mjs', '--fault'], { cwd: root, stdio: 'ignore' });
    expect(await new Promise((resolve) => demo.on('exit', resolve))).toBe(2);
  });
});
