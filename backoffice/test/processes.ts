import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { vi } from 'vitest';
import { untilAnswering, type Poll } from './answering.ts';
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
  /** Ends it at once, as a power cut or `kill -9` would. */
  kill: () => Promise<void>;
}

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
const root = join(import.meta.dirname, '..', '..');
const run = promisify(execFile);

/**
 * Runs the command line (`backoffice/cli.ts`) as its own process with `env` added, and an optional
 * line on stdin; resolves with what it printed, rejects with its exit `code`, `stdout` and `stderr`.
 */
export function runCommand(args: string[], env: NodeJS.ProcessEnv, stdin?: string) {
  const child = run(process.execPath, [tsxCli, 'backoffice/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
  });
  child.child.stdin?.end(stdin ?? '');
  return child;
}

/**
 * Starts `backoffice/server.ts` as its own process (one: tsx loads in it, so that a signal reaches
 * the service itself), and waits until its health check answers.
 */
export async function startInstance(env: Record<string, string>, port: number): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backoffice/server.ts'], {
    cwd: root,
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
  const ending = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const stop = ending('SIGTERM');
  await untilAnswering(`${url}/health`, child, {
    what: `the service on port ${port}`,
    output: () => stderr,
    timeout: 30_000,
    poll: vitestPoll,
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { url, child, stderr: () => stderr, printed: stdout.until, stop, kill: ending('SIGKILL') };
}

/** Vitest's polling, for `untilAnswering`; `vi.waitFor`, which a test's set-up may call too. */
export const vitestPoll: Poll = (check, timeout) =>
  vi.waitFor(
    async () => {
      if (!(await check())) throw new Error('not yet');
    },
    { timeout, interval: 100 },
  );
