// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { startInstance, testPort } from './test/processes.ts';

/**
 * Promisified execFile rejects when the child exits with a non-zero code, and the error carries
 * code and stderr, which the first test matches.
 */
const run = promisify(execFile);
/**
 * One folder serves both tests, each with a database file of its own, and it goes away after the
 * last.
 */
const folder = mkdtempSync(join(tmpdir(), 'tavrel-server-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('says which port is taken and which setting moves it, then exits', async () => {
  const port = testPort(14);
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
  try {
    const started = run('npx', ['tsx', 'backoffice/server.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        BACKOFFICE_HOST: '127.0.0.1',
        BACKOFFICE_PORT: String(port),
        BACKOFFICE_DB: join(folder, 'taken.db'),
      },
    });
    // stderr is compared as a whole string, so a stack trace or one more line of output would fail
    // the test.
    await expect(started).rejects.toMatchObject({
      code: 1,
      stderr: `Port ${port} on 127.0.0.1 is taken by another program (another back-office?). Stop that program, or set BACKOFFICE_PORT to a free port.\n`,
    });
  } finally {
    // Closing in the finally block frees the port even when the expectation fails; the next test
    // asks for testPort(14) too.
    await new Promise((resolve) => holder.close(resolve));
  }
}, 30_000);

it('on a new empty database, says so and what to run next', async () => {
  const service = await startInstance(
    { BACKOFFICE_SEED: 'none', BACKOFFICE_DB: join(folder, 'empty.db') },
    testPort(14),
  );
  // These words stand in the last line of the hint, so the lines checked below have been printed
  // by then.
  const printed = await service.printed(/start it anew/);
  await service.stop();
  expect(printed).toContain(
    'The database is new and empty (BACKOFFICE_SEED=none): it has no shop and no staff',
  );
  // Followed as printed, from any folder, the commands reach this database and no other.
  expect(printed).toContain(
    `  BACKOFFICE_DB=${join(folder, 'empty.db')} npm run backoffice -- add-shop --name`,
  );
  expect(printed).toContain(
    `  BACKOFFICE_DB=${join(folder, 'empty.db')} npm run backoffice -- add-owner`,
  );
  expect(printed).not.toContain('No demo sign-in');
}, 30_000);
