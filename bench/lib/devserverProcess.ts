import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');

export interface DevServerProcess {
  url: string;
  stop(): Promise<void>;
}

/**
 * The devserver in a process of its own, so its decoding and checking of a 16 MB body
 * neither shares the measured process's heap nor waits on its event loop.
 */
export async function startDevServerProcess({ port = 0 }: { port?: number } = {}): Promise<DevServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'devserver/cli.ts', '--faults'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error('the devserver did not start within 30 s')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the devserver exited with ${code}`));
    });
  });
  child.stdout!.resume();
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
