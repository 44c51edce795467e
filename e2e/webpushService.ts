import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { untilAnswering } from '../backoffice/test/answering';
import { freePort } from './freePort';

/**
 * The app as `npm run build` makes it, with its default push client, web push: built into
 * dist-e2e-webpush by scripts/test.mjs beside dist-e2e, whose build keeps the service's
 * development channel for the tests that send through it.
 */
export const webPushApp = 'dist-e2e-webpush';

export interface RunningService {
  /** The origin of the app and the service, on localhost: a secure context, as push needs. */
  origin: string;
  /** Its database (a file, or PostgreSQL's URL), for the back-office's command line. */
  database: string;
  stop(): Promise<void>;
}

/**
 * Starts the back-office as `npm run serve` runs it, serving the web-push build, on a database of
 * its own with the demo shop; `env` adds settings (the push services it may send to, or a
 * PostgreSQL database, say).
 */
export async function startWebPushService(
  env: Record<string, string> = {},
): Promise<RunningService> {
  const port = await freePort();
  // On PostgreSQL when `env` names one (several services may share it), else a file of its own.
  const database =
    env.BACKOFFICE_DATABASE_URL ??
    join(mkdtempSync(join(tmpdir(), 'tavrel-webpush-')), 'tavrel.db');
  const child = spawn(process.execPath, ['dist-backoffice/server.js'], {
    env: {
      ...process.env,
      BACKOFFICE_PORT: String(port),
      BACKOFFICE_HOST: '127.0.0.1',
      ...(env.BACKOFFICE_DATABASE_URL ? {} : { BACKOFFICE_DB: database }),
      BACKOFFICE_APP: webPushApp,
      BACKOFFICE_LOGIN_LIMIT: '1000',
      BACKOFFICE_GUEST_DEVICE_LIMIT: '1000',
      BACKOFFICE_GUEST_ADDRESS_LIMIT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const origin = `http://localhost:${port}`;
  await untilAnswering(`${origin}/health`, child, {
    what: 'The back-office',
    output: () => output,
    timeout: 30_000,
    poll: (check, timeout) => expect.poll(check, { timeout, intervals: [100] }).toBe(true),
  }).catch((error: unknown) => {
    child.kill('SIGTERM');
    throw error;
  });
  const index = await fetch(`${origin}/`);
  if (!index.ok) {
    child.kill('SIGTERM');
    throw new Error(`${webPushApp} is not built: run the browser tests with npm test.`);
  }
  return {
    origin,
    database,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
