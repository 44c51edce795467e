// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { Migrator } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { debianPostgres, startPostgres } from '../scripts/postgres.mjs';
import { buildApp } from './app.ts';
import { PG_DUMP, PG_RESTORE } from './cli/data.ts';
import { MIGRATIONS } from './migrations/index.ts';
import { backupDatabase, restoreDatabase } from './store/backup.ts';
import { createDatabase, openStore } from './store/open.ts';
import { seedDatabase } from './store/seed.ts';
import { cleanUpAfterAll, DEMO, newPostgresDatabase, value } from './test/databases.ts';
import { listBodies } from './test/fixtures.ts';
import { codeOf, itemId } from './test/guests.ts';
import { post, signIn } from './test/http.ts';
import { runCommand, startInstance, testPort } from './test/processes.ts';

cleanUpAfterAll();

/**
 * The tests that write files share this one folder, so each uses file names or a subfolder of its
 * own.
 */
const folder = mkdtempSync(join(tmpdir(), 'tavrel-backup-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The command line on the SQLite file `dbFile`. */
const onFile = (dbFile: string, args: string[]) =>
  runCommand(args, { BACKOFFICE_DB: dbFile, BACKOFFICE_DATABASE_URL: '' });

/** What a failed command printed, and its exit code. */
const refusal = (dbFile: string, args: string[]) =>
  onFile(dbFile, args).then(
    (done) => {
      // Thrown in the first of the two handlers given to `then`, so the second does not catch it:
      // a command that succeeds unexpectedly fails the test instead of passing for a refusal.
      throw new Error(`${args.join(' ')} succeeded: ${done.stdout}`);
    },
    (failed: { code: number; stderr: string }) => ({ code: failed.code, stderr: failed.stderr }),
  );

/**
 * The guests below order in a tight loop, and any answer but 201 fails the test, so the ordering
 * limits are set very high.
 */
const roomy = {
  BACKOFFICE_GUEST_TABLE_LIMIT: '100000',
  BACKOFFICE_GUEST_DEVICE_LIMIT: '100000',
  BACKOFFICE_GUEST_ADDRESS_LIMIT: '100000',
  BACKOFFICE_APP: 'none',
};

it('backs up a running service while guests order, and the copy restores with every order acknowledged before', async () => {
  const live = join(folder, 'live.db');
  const service = await startInstance({ ...roomy, BACKOFFICE_DB: live }, testPort(24));
  // Declared outside the `try` so that the `finally` can stop it; it stays undefined when the test
  // fails before the second instance starts.
  let restored: Awaited<ReturnType<typeof startInstance>> | undefined;
  try {
    const db = await openStore({ dbFile: live });
    const codes = await Promise.all([1, 2, 3, 4].map((n) => codeOf(db, n)));
    const soup = await itemId(db, 'Tomato Soup');
    await db.destroy();

    // Four guests ordering one after the other as fast as the service answers, each order's
    // token and number kept once it is acknowledged.
    const acknowledged: { token: string; number: number }[] = [];
    // Read only between two orders: once it turns false each guest finishes the order it is
    // placing, so awaiting `guests` leaves `acknowledged` complete.
    let ordering = true;
    const guest = async (code: string) => {
      while (ordering) {
        const res = await fetch(`${service.url}/guest/api/tables/${code}/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ lines: [{ item: soup, qty: 1 }] }),
        });
        const answer = await res.json();
        if (res.status !== 201) throw new Error(`an order failed: ${JSON.stringify(answer)}`);
        acknowledged.push({ token: answer.order.token, number: answer.order.number });
      }
    };
    const guests = Promise.all(codes.map(guest));
    // Polls the shared list, which the guests fill meanwhile. Its 100 seconds end before the
    // test's own 120, so a stalled service fails here, with the count in the message.
    const atLeast = (n: number) =>
      expect.poll(() => acknowledged.length, { timeout: 100_000 }).toBeGreaterThanOrEqual(n);
    await atLeast(40);

    const copy = join(folder, 'under-load.db');
    // Copied before the backup starts, because only these orders must be in the copy. One
    // acknowledged while the backup runs may fall on either side of it, so the check on the
    // restored service uses this list and not `acknowledged`.
    const before = acknowledged.slice();
    const backup = onFile(live, ['backup', copy]);
    // `finally` passes the backup's output through, but settles only once 40 more orders than in
    // `before` are acknowledged: with 43 there, it waits for 83. This shows that the service kept
    // taking orders after the backup was asked for.
    const taken = await backup.finally(() => atLeast(before.length + 40));
    ordering = false;
    await guests;
    // Size and order count depend on how fast the guests were, so just their form is checked; the
    // anchors still hold the output to this one line.
    expect(taken.stdout).toMatch(
      new RegExp(
        `^Backed up .+live\\.db to .+under-load\\.db \\(\\d+ KiB, \\d+ orders\\); the copy passed SQLite's integrity check\\.\\n$`,
      ),
    );
    expect(readdirSync(folder).filter((f) => f.includes('partial'))).toEqual([]);

    // Not into the running service, which keeps serving as it was.
    const refused = await refusal(live, ['restore', copy]);
    expect(refused).toEqual({
      code: 2,
      stderr: `A service is running on ${live}: stop it first (restore puts a database back only into a stopped service).\n`,
    });
    expect((await fetch(`${service.url}/health`)).status).toBe(200);

    // Nothing here creates the folder `fresh`, so the restore has to make it. A backup into a
    // missing folder is refused instead, as the refusals below show.
    const fresh = join(folder, 'fresh', 'tavrel.db');
    const put = await onFile(fresh, ['restore', copy]);
    expect(put.stdout).toMatch(
      /^Restored .+ \(\d+ orders\)\.\nThere was no database there before\.\n$/,
    );
    // Runs beside the first instance, which is still up, hence a port of its own.
    restored = await startInstance({ ...roomy, BACKOFFICE_DB: fresh }, testPort(25));
    const found = await Promise.all(
      before.map(async ({ token }) => {
        const res = await fetch(`${restored!.url}/guest/api/orders/${token}`);
        return { status: res.status, number: (await res.json()).order?.number };
      }),
    );
    // `Promise.all` keeps the order of `before`, so each answer is compared with its own order:
    // the token must still lead to the number that the guest was given.
    expect(found).toEqual(before.map(({ number }) => ({ status: 200, number })));

    // A killed service holds no lock: the backup goes back over its database, which is kept
    // aside with its log, every order it acknowledged in it.
    await service.kill();
    const over = await onFile(live, ['restore', copy]);
    // Without such a line in the output this is undefined, and the next assertion fails before a
    // database is opened under a wrong name.
    const keptAs = /kept as (.+)\.\n$/.exec(over.stdout)?.[1];
    expect(keptAs).toMatch(/live\.db\.before-restore-[\dT-]+Z$/);
    const kept = new SQLite(keptAs!);
    // The 20 orders are those there before the guests came, so 90 acknowledged orders make 110. An
    // exact count also shows that no order was stored without its guest hearing of it.
    expect(kept.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(
      20 + acknowledged.length,
    );
    kept.close();
  } finally {
    // When all goes well the first service has been killed by now, so `stop` must also cope with a
    // process that has ended.
    await Promise.all([service.stop(), restored?.stop()]);
  }
}, 120_000);

it('copies the commits that are still only in the log of a database that is open', async () => {
  const dbFile = join(folder, 'logged.db');
  const seeded = await openStore({ dbFile });
  await seedDatabase(seeded, 'demo', DEMO, Date.now());
  await seeded.destroy();
  const service = new SQLite(dbFile);
  try {
    // With automatic checkpoints off, the rename below stays in the `-wal` file, and a plain copy
    // of the main file would miss it.
    service.pragma('wal_autocheckpoint = 0');
    service.exec("UPDATE shops SET name = 'Renamed since the last checkpoint'");
    const copy = join(folder, 'logged-copy.db');
    expect(await backupDatabase(dbFile, copy)).toMatchObject({ file: copy, orders: 20 });
    const read = new SQLite(copy, { readonly: true });
    expect(read.prepare('SELECT name FROM shops').pluck().get()).toBe(
      'Renamed since the last checkpoint',
    );
    read.close();
  } finally {
    // Closed only after the backup: closing the last connection to a database moves its log into
    // the main file, which would leave nothing to test.
    service.close();
  }
});

describe('restore', () => {
  it('puts an older backup back over a stopped service’s database, migrated, keeping the one it replaces with its log', async () => {
    // A backup from before the last migrations, with the demo shop in it.
    const older = join(folder, 'older.db');
    // Migrated by hand instead of through `openStore`, so that it can stop one migration short.
    const oldDb = createDatabase({ dbFile: older });
    const names = Object.keys(MIGRATIONS);
    // The last migration but one: of five names this is the fourth, which leaves exactly one for
    // the restore to apply.
    const upTo = names[names.length - 2];
    const { error } = await new Migrator({
      db: oldDb,
      provider: { getMigrations: async () => MIGRATIONS },
      migrationTableName: 'kysely_migration',
    }).migrateTo(upTo);
    // Kysely's migrator hands back a failure in its result instead of throwing it, so it has to be
    // looked at here.
    expect(error).toBeUndefined();
    await oldDb.destroy();

    // The service's database, killed with commits still in its log (and a stale index beside).
    const target = join(folder, 'killed', 'tavrel.db');
    const current = await openStore({ dbFile: target });
    await seedDatabase(current, 'demo', DEMO, Date.now());
    await current.destroy();
    const killed = new SQLite(target);
    killed.pragma('wal_autocheckpoint = 0');
    killed.exec("UPDATE shops SET name = 'Only in the log'");
    // A killed process leaves its log behind, while `close` folds it into the main file and
    // deletes it. So all three files are read while the connection is open and written back after
    // it closes.
    writeFileSync(`${target}-wal.copy`, readFileSync(`${target}-wal`));
    writeFileSync(`${target}-shm.copy`, readFileSync(`${target}-shm`));
    // Read before the close too; afterwards the main file would hold the rename itself, and the
    // log would no longer matter.
    const file = readFileSync(target);
    killed.close();
    writeFileSync(target, file);
    writeFileSync(`${target}-wal`, readFileSync(`${target}-wal.copy`));
    writeFileSync(`${target}-shm`, readFileSync(`${target}-shm.copy`));
    rmSync(`${target}-wal.copy`);
    rmSync(`${target}-shm.copy`);

    // A fixed time makes the kept file's name predictable: the colons and the dot of 03:04:05.678
    // become dashes, 03-04-05-678.
    const at = new Date('2027-01-02T03:04:05.678Z');
    const done = await restoreDatabase(target, older, at);
    expect(done.migrated).toEqual([names[names.length - 1]]);
    const keptAs = `${target}.before-restore-2027-01-02T03-04-05-678Z`;
    expect(done.keptAs).toBe(keptAs);
    // A log left here would belong to the replaced database, and SQLite could take it for the
    // restored file's own.
    expect(existsSync(`${target}-wal`) || existsSync(`${target}-shm`)).toBe(false);

    const kept = new SQLite(keptAs);
    // The rename was only ever in the log, so finding it shows that the log was kept with its
    // database.
    expect(kept.prepare('SELECT name FROM shops').pluck().get()).toBe('Only in the log');
    kept.close();
    const back = await openStore({ dbFile: target });
    expect(await value(back, 'SELECT COUNT(*) FROM kysely_migration')).toBe(names.length);
    // Nothing was seeded into the older backup, while the replaced database had a shop: zero shows
    // which of the two is in place.
    expect(await value(back, 'SELECT COUNT(*) FROM shops')).toBe(0);
    await back.destroy();
  });

  it('refuses what is no Tavrel database, and bad paths, in a line and changing nothing', async () => {
    // A folder of its own, so that the search for leftovers at the end sees no other test's files.
    const here = mkdtempSync(join(folder, 'refusals-'));
    const db = join(here, 'kept.db');
    const seeded = await openStore({ dbFile: db });
    await seedDatabase(seeded, 'demo', DEMO, Date.now());
    await seeded.destroy();
    const text = join(here, 'notes.txt');
    // 1500 bytes, longer than SQLite's 100-byte header, so the file is refused for its content and
    // not for being too short.
    writeFileSync(text, 'not a database\n'.repeat(100));
    const foreign = join(here, 'foreign.db');
    new SQLite(foreign).exec('CREATE TABLE things (id INTEGER)');
    const damaged = join(here, 'damaged.db');
    const whole = readFileSync(join(here, 'kept.db'));
    // Overwrites bytes 12288 to 20479 and leaves the header whole: the file still looks like a
    // SQLite database, and the damage shows only when its content is checked.
    whole.fill(0x55, 4096 * 3, 4096 * 5);
    writeFileSync(damaged, whole);
    const newer = join(here, 'newer.db');
    // The main file alone is a full copy here, since closing `seeded` left no commits in a log.
    writeFileSync(newer, readFileSync(db));
    // Still open, its commit only in its log, which comes along.
    const later = new SQLite(newer);
    later.pragma('wal_autocheckpoint = 0');
    // No migration of that name is in `MIGRATIONS`, which is what marks the file as made by a
    // newer version.
    later.exec("INSERT INTO kysely_migration VALUES ('999_later', '2030-01-01')");
    const taken = join(here, 'taken.db');
    writeFileSync(taken, 'mine');

    const cases: [string[], string][] = [
      [['restore', text], `${text}: it is not a SQLite database.`],
      [
        ['restore', foreign],
        `${foreign} is a SQLite database, but not a Tavrel one (it has no migrations table).`,
      ],
      [['restore', damaged], 'is damaged'],
      [['restore', newer], `${newer} was made by a newer version of Tavrel (migrations 999_later)`],
      [['restore', join(here, 'missing.db')], `There is no file ${join(here, 'missing.db')}.`],
      [['restore', here], `${here} is not a file.`],
      [['restore'], 'restore needs one FILE: restore FILE.'],
      [
        ['backup', taken],
        `${taken} exists already; nothing was written. Add --force to replace it.`,
      ],
      [
        ['backup', join(here, 'no', 'such', 'x.db')],
        `There is no folder ${join(here, 'no', 'such')} to write`,
      ],
      [['backup', db], 'is the database itself: name another file.'],
      [['backup', 'a.db', 'b.db'], 'backup needs one FILE: backup FILE.'],
    ];
    // One after another: two restores at once would each see the other's lock as a running service.
    const answers = [];
    for (const [args] of cases) answers.push(await refusal(db, args));
    // Open until every command has run, as closing it would move the commit out of the log.
    later.close();
    answers.forEach((answer, i) => {
      expect(answer.code, cases[i][0].join(' ')).toBe(2);
      expect(answer.stderr).toContain(cases[i][1]);
      // One line on stderr means a plain message, with no stack trace after it.
      expect(answer.stderr.trim().split('\n')).toHaveLength(1);
    });
    expect(readFileSync(taken, 'utf8')).toBe('mine');
    expect(readdirSync(here).filter((f) => /before-restore|restoring|partial/.test(f))).toEqual([]);

    // --force replaces a file, with a checked copy.
    const forced = await onFile(db, ['backup', '--force', taken]);
    // The 20 seeded orders are all still in `kept.db`, which every refused restore above had as
    // its target.
    expect(forced.stdout).toMatch(/\(\d+ KiB, 20 orders\)/);
  });
});

describe('on PostgreSQL', () => {
  it('restores with pg_restore what pg_dump took, as the commands say, into a database that serves', async () => {
    // pg_dump refuses a server newer than itself, so both run against a server of their own
    // version: Debian's, started as the tests' own is.
    const debian = debianPostgres();
    // Fails instead of skipping, so that a machine without the tools does not pass for one where
    // the restore works.
    if (!debian) {
      throw new Error(
        "Debian's PostgreSQL (package postgresql, for its pg_dump and pg_restore) is not installed: npm test installs it as root; else run sudo apt-get install -y postgresql.",
      );
    }
    const server = await startPostgres({ binaries: debian });
    // The commands are shell text, so `sh` runs them with the database's address in its
    // environment. Debian's folder comes first in `PATH`, so its `pg_dump` and `pg_restore` are
    // found before any others installed.
    const tool = (command: string, url: string, file: string) =>
      promisify(execFile)('sh', ['-c', command.replace('FILE', file)], {
        env: {
          ...process.env,
          PATH: `${debian.bin}:${process.env.PATH}`,
          BACKOFFICE_DATABASE_URL: url,
        },
      });
    try {
      const admin = new pg.Client({ connectionString: server.url });
      await admin.connect();
      // Sent one by one: PostgreSQL refuses CREATE DATABASE inside a transaction, and several
      // statements in one query count as one.
      await admin.query('CREATE DATABASE tavrel_source');
      await admin.query('CREATE DATABASE tavrel_restored');
      await admin.end();
      const source = server.url.replace(/\/tavrel_test$/, '/tavrel_source');
      const restored = server.url.replace(/\/tavrel_test$/, '/tavrel_restored');

      const before = await openStore({ dbFile: '', databaseUrl: source });
      await seedDatabase(before, 'demo', DEMO, Date.now());
      const app = await buildApp({ db: before });
      const cookie = await signIn(app);
      const newOrders = { shopid: '1', tableid: 'All', status: 'NEW' };
      // Reads the list of new orders and changes the status of its first one, so a database that
      // answers but cannot be written to fails here.
      const move = async (on: typeof app) => {
        const [fresh] = (await post(on, '/shops/orderslist.php', newOrders, cookie)).json;
        return (
          await post(on, '/shops/orderConfirm.php', { orderno: fresh.id, newstatus: 2 }, cookie)
        ).json;
      };
      // Done before the dump, so that what is compared later includes a change made through the
      // service and not just seeded rows.
      expect(await move(app)).toMatchObject({ value: 1 });
      const lists = async (on: typeof app, session: string) =>
        Promise.all(
          Object.entries(listBodies).map(
            async ([path, body]) => (await post(on, path, body('1'), session)).json,
          ),
        );
      const expected = await lists(app, cookie);
      // Leaves out the triggers that PostgreSQL makes itself, for foreign keys for instance, and
      // counts those that the schema defines.
      const triggers = 'SELECT COUNT(*) FROM pg_trigger WHERE NOT tgisinternal';
      const triggerCount = await value(before, triggers);
      // The app does not close the database it was given, so the test does, once the app has
      // stopped using it.
      await app.close();
      await before.destroy();

      const dump = join(folder, 'tavrel.pgc');
      await tool(PG_DUMP, source, dump);
      await tool(PG_RESTORE, restored, dump);

      const after = await openStore({ dbFile: '', databaseUrl: restored });
      const again = await buildApp({ db: after });
      try {
        expect(await value(after, triggers)).toBe(triggerCount);
        // The sessions came along too: the waiter's phone stays signed in.
        expect(await lists(again, cookie)).toEqual(expected);
        // Comes after the lists are compared, because moving an order changes them.
        expect(await move(again)).toMatchObject({ value: 1 });
      } finally {
        await again.close();
        await after.destroy();
      }
    } finally {
      await server.destroy();
    }
  }, 120_000);

  it.each([
    [
      'backup',
      /^The database is PostgreSQL .+: back it up with its own tool,\n {2}pg_dump --format=custom --file dump\.pgc "\$BACKOFFICE_DATABASE_URL"\n$/,
    ],
    [
      'restore',
      /^The database is PostgreSQL .+: stop every instance, then restore it with its own tool,\n {2}pg_restore --clean --if-exists --no-owner --single-transaction --dbname "\$BACKOFFICE_DATABASE_URL" dump\.pgc\n$/,
    ],
  ])('%s names the PostgreSQL tool to use', async (command, says) => {
    const url = await newPostgresDatabase();
    // A failure becomes the value to check. Should the command succeed, its result has no exit
    // code 2 and the assertion fails.
    const failed = await runCommand([command, 'dump.pgc'], { BACKOFFICE_DATABASE_URL: url }).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed).toMatchObject({ code: 2, stderr: expect.stringMatching(says) });
  });
});
