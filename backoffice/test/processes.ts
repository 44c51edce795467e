import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { arrivingText } from './arriving.ts';

// Whole services as processes of their own, as a machine runs them.

/**
 * The ports that tests which start whole services use, from `BACKOFFICE_TEST_PORT` (default
 * 19208) up: `testPort(0)`, `testPort(1)`, …
 */
export function testPort(offset: number): number {
  return Number(process.env.BACKOFFICE_TEST_PORT || 19208) + offset;
}

export interface Instance {
  url: string;
  child: ChildProcess;
  /** What it printed on stderr, for a failure's message. */
  stderr: () => string;
  /** Resolves with all it has printed on stdout once that matches `re`. */
  printed: (re: RegExp) => Promise<string>;
  stop: () => Promise<void>;
}

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

/** Starts `backoffice/server.ts` as its own process, and waits until its health check answers. */
export async function startInstance(env: Record<string, string>, port: number): Promise<Instance> {
  const child = spawn(process.execPath, [tsxCli, 'backoffice/server.ts'], {
    cwd: join(import.meta.dirname, '..', '..'),
    env: {
      ...process.env,
      BACKOFFICE_HOST: '127.0.0.1',
      BACKOFFICE_PORT: String(port),
      BACKOFFICE_LOG_LEVEL: 'error',
      BACKOFFICE_DEV_PUSH: 'on',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const stdout = arrivingText();
  child.stdout!.setEncoding('utf8').on('data', stdout.add);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const until = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`the service ended (${child.exitCode}): ${stderr}`);
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      await stop();
      throw new Error(`the service on port ${port} did not start: ${stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, child, stderr: () => stderr, printed: stdout.until, stop };
}
