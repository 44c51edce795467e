// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { addShopCommand, addStaffCommand } from './cli.ts';
import { openStore } from './store/open.ts';
import { seedDatabase } from './store/seed.ts';
import { DEMO, demoDatabase, post, rows, value } from './testkit.ts';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'tavrel-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the real command line on a database file, with an optional line on stdin. */
function cli(dbFile: string, args: string[], stdin?: string) {
  const child = run('npx', ['tsx', 'backoffice/cli.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, BACKOFFICE_DB: dbFile },
  });
  child.child.stdin?.end(stdin ?? '');
  return child;
}

describe('add-staff', () => {
  it('adds a member who can then sign in, never printing the password', async () => {
    const file = join(dir, 'staff.db');
    const db = await openStore({ dbFile: file });
    await seedDatabase(db, 'demo', DEMO);
    await db.destroy();

    const byArg = await cli(file, [
      'add-staff',
      '--email',
      'Sam@Tavrel.test',
      '--password',
      'arg-secret-1',
      '--name',
      'Sam Owner',
      '--shop',
      '1',
      '--role',
      'Manager',
      '--owner',
    ]);
    const byStdin = await cli(
      file,
      ['add-staff', '--email', 'kim@tavrel.test', '--name', 'Kim'],
      'pipe-secret-2\n',
    );
    for (const out of [byArg, byStdin]) {
      expect(out.stdout).toMatch(/^Added staff member \d+ \(.+\) to shop 1\.\n$/);
      expect(out.stdout + out.stderr).not.toMatch(/secret/);
    }

    const check = await openStore({ dbFile: file });
    const app = await buildApp({ db: check });
    const sam = await post(app, '/shops/loginRest.php', {
      flag: '1',
      email: 'sam@tavrel.test',
      password: 'arg-secret-1',
      fcm_token: null,
    });
    expect(sam.json).toMatchObject({
      value: 1,
      name: 'Sam Owner',
      role: 'Manager',
      ownerflag: 'Yes',
      shopid: '1',
    });
    const kim = await post(app, '/shops/loginRest.php', {
      flag: '1',
      email: 'kim@tavrel.test',
      password: 'pipe-secret-2',
      fcm_token: null,
    });
    expect(kim.json).toMatchObject({ value: 1, role: 'Waiter', ownerflag: 'No' });
    const hashes = (await rows<{ h: string }>(check, 'SELECT password_hash AS h FROM staff')).map(
      (r) => r.h,
    );
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes('secret'))).toBe(true);
    await app.close();
    await check.destroy();

    await expect(
      cli(file, ['add-staff', '--email', 'x@tavrel.test', '--name', 'X', '--password', 'short']),
    ).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('at least 8 characters'),
    });
  }, 30_000);

  it.each([
    [['--email', DEMO.email, '--name', 'Again', '--password', 'long-enough'], /exists already/],
    [['--email', 'no-at-sign', '--name', 'N', '--password', 'long-enough'], /not valid/],
    [
      ['--email', 'a@b.test', '--name', 'N', '--password', 'long-enough', '--shop', '7'],
      /no shop 7/,
    ],
    [['--email', 'a@b.test', '--password', 'long-enough'], /--email and --name/],
  ])('refuses %j', async (args, message) => {
    const db = await demoDatabase();
    const before = await value(db, 'SELECT COUNT(*) FROM staff');
    await expect(addStaffCommand(db, args)).rejects.toThrow(message);
    expect(await value(db, 'SELECT COUNT(*) FROM staff')).toBe(before);
    await db.destroy();
  });

  it('adds staff to a shop made by add-shop, whose id the sign-in then names', async () => {
    const db = await demoDatabase();
    expect(await addShopCommand(db, ['--name', 'Second Place', '--phone', '+1 555 0100'])).toBe(
      'Added shop 2 (Second Place).',
    );
    await addStaffCommand(
      db,
      ['--email', 'lee@second.test', '--name', 'Lee', '--shop', '2'],
      async () => 'typed-secret',
    );
    const app = await buildApp({ db });
    const res = await post(app, '/shops/loginRest.php', {
      flag: '1',
      email: 'lee@second.test',
      password: 'typed-secret',
      fcm_token: null,
    });
    expect(res.json).toMatchObject({ value: 1, shopid: '2', shopname: 'Second Place' });
    const cookie = res.setCookie!.split(';')[0];
    expect(
      (await post(app, '/shops/tablelist.php', { shopid: '2', tableid: null }, cookie)).json,
    ).toEqual([]);
    await app.close();
    await db.destroy();
  });
});
