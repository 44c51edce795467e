// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { awaitPush } from './cli/orders.ts';
import { askNewPassword } from './cli/prompt.ts';
import {
  addItemCommand,
  addShopCommand,
  addTableCommand,
  setAvailabilityCommand,
  tableCodesCommand,
} from './cli/shop.ts';
import { addStaffCommand } from './cli/staff.ts';
import { openStore, type StoreSettings } from './store/open.ts';
import { placeOrder } from './store/place-order.ts';
import { takeQueuedPushes } from './store/queued-pushes.ts';
import { seedDatabase } from './store/seed.ts';
import {
  cleanUpAfterAll,
  DEMO,
  demoDatabase,
  engines,
  newStoreSettings,
  rows,
  sharedDemoStore,
  value,
} from './test/databases.ts';
import { connect, messages } from './test/events.ts';
import { call, consoleSignIn } from './test/console.ts';
import { forwardingProxy, post, postTo } from './test/http.ts';
import { runCommand } from './test/processes.ts';
import { serviceOn } from './test/service.ts';

cleanUpAfterAll();

/** Runs the real command line on a database, with an optional line on stdin. */
function cli(settings: StoreSettings, args: string[], stdin?: string, env: NodeJS.ProcessEnv = {}) {
  // The given env is spread last, so a test can add settings or override the two that name the
  // database.
  return runCommand(
    args,
    { BACKOFFICE_DB: settings.dbFile, BACKOFFICE_DATABASE_URL: settings.databaseUrl ?? '', ...env },
    stdin,
  );
}

describe.each(engines)('add-staff on $name', ({ engine }) => {
  it('adds a member who can then sign in, never printing the password', async () => {
    const file = await newStoreSettings(engine);
    const db = await openStore(file);
    await seedDatabase(db, 'demo', DEMO);
    // The commands below run as processes of their own and open this database themselves, so the
    // seeding connection is closed first.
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
      'Owner',
    ]);
    // Without --password the command reads it from stdin. Leaving out --shop and --role must give
    // shop 1 and a waiter, which Kim's sign-in confirms.
    const byStdin = await cli(
      file,
      ['add-staff', '--email', 'kim@tavrel.test', '--name', 'Kim'],
      'pipe-secret-2\n',
    );
    for (const out of [byArg, byStdin]) {
      expect(out.stdout).toMatch(
        /^Added staff member \d+ \(.+\) to shop 1, as (its owner|a waiter): .+\n$/,
      );
      // Both passwords contain the word "secret", so one pattern finds either of them on either
      // output stream.
      expect(out.stdout + out.stderr).not.toMatch(/secret/);
    }

    const check = await openStore(file);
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
      role: 'Owner',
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
    // This reads the hashes of the seeded staff as well as the two added here. None may hold the
    // readable part of a password.
    const hashes = (await rows<{ h: string }>(check, 'SELECT password_hash AS h FROM staff')).map(
      (r) => r.h,
    );
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes('secret'))).toBe(true);
    await app.close();
    await check.destroy();

    // A process that ends with a failure rejects, and the rejection carries its exit code and
    // stderr. Code 2 is how the command line reports a refusal, here for a password of five
    // characters.
    await expect(
      cli(file, ['add-staff', '--email', 'x@tavrel.test', '--name', 'X', '--password', 'short']),
    ).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('at least 8 characters'),
    });
  }, 30_000);

  // Each pair holds the arguments and the message they must be refused with. Apart from the fault
  // under test the arguments are valid, so that another check does not answer first: the shop
  // case, for instance, has a good address, name and password.
  it.each([
    [['--email', DEMO.email, '--name', 'Again', '--password', 'long-enough'], /exists already/],
    [['--email', 'no-at-sign', '--name', 'N', '--password', 'long-enough'], /not valid/],
    [
      ['--email', 'a@b.test', '--name', 'N', '--password', 'long-enough', '--shop', '7'],
      /no shop 7/,
    ],
    [['--email', 'a@b.test', '--password', 'long-enough'], /--email and --name/],
    [
      ['--email', 'a@b.test', '--name', 'N', '--password', 'long-enough', '--role', 'chef'],
      /one of owner, waiter, kitchen/,
    ],
    [
      [
        '--email',
        'a@b.test',
        '--name',
        'N',
        '--password',
        'long-enough',
        '--role',
        'kitchen',
        '--owner',
      ],
      /--owner is --role owner/,
    ],
  ])('refuses %j', async (args, message) => {
    const db = await demoDatabase(engine);
    // The count is compared after the refusal, so a command that inserted the member and then
    // threw would fail here.
    const before = await value(db, 'SELECT COUNT(*) FROM staff');
    await expect(addStaffCommand(db, args)).rejects.toThrow(message);
    expect(await value(db, 'SELECT COUNT(*) FROM staff')).toBe(before);
    await db.destroy();
  });

  it('adds staff to a shop made by add-shop, whose id the sign-in then names', async () => {
    const db = await demoDatabase(engine);
    // The demo database holds shop 1 already, so the next shop gets id 2, which the following
    // steps use.
    expect(await addShopCommand(db, ['--name', 'Second Place', '--phone', '+1 555 0100'])).toBe(
      'Added shop 2 (Second Place).',
    );
    // With no --password among the arguments, the password comes from the function passed last,
    // which stands in for the terminal.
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
    // A Set-Cookie header carries attributes after the first semicolon. Only the name and value
    // before it are sent back in a request.
    const cookie = res.setCookie!.split(';')[0];
    // The new shop has no tables yet, so an empty list also shows that the tables of shop 1 do not
    // leak into it.
    expect(
      (await post(app, '/shops/tablelist.php', { shopid: '2', tableid: null }, cookie)).json,
    ).toEqual([]);
    await app.close();
    await db.destroy();
  });
});

describe.each(engines)('add-order and reset-demo on the command line on $name', ({ engine }) => {
  it('adds an order the running service pushes, behind a proxy on the machine, then puts the demo shop back', async () => {
    const file = await newStoreSettings(engine);
    const db = await openStore(file);
    await seedDatabase(db, 'demo', DEMO);
    // Without sessions, so that the test's push client listens without signing in; behind a
    // reverse proxy of its own, as the README sets it up, through which a phone listens.
    const app = await serviceOn(db, file, {
      sessions: { enabled: false },
      trustedProxies: ['127.0.0.1'],
    });
    // Port 0 lets the system pick a free port. The proxy needs the real number, so the service
    // must be listening before the address is read.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const proxy = await forwardingProxy(
      `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    );
    const client = await connect(proxy.url, 'http://localhost:5173', undefined, '127.0.0.2');
    // The order may be added only once the stream is open. Otherwise the push could go out before
    // this client is registered, and the command would report 0 clients, not 1.
    await client.until(/: connected\n\n/);

    // A --qty belongs to the --item before it: Pad Thai is ordered twice, and Iced Tea, which has
    // none, once.
    const added = await cli(file, [
      'add-order',
      '--table',
      '3',
      '--item',
      'Pad Thai',
      '--qty',
      '2',
      '--item',
      'Iced Tea',
    ]);
    expect(added.stdout).toBe(
      'Added order 21 (NEW) at table 3 of shop 1; the staff app lists it as ORDER ID 21.\n' +
        'A running service pushed it to 1 client.\n',
    );
    // The wait ends when the order's message arrives. Comparing the whole list, not a single
    // entry, also shows that nothing else was pushed before it.
    expect(messages(await client.until(/"orderno":"21"/))).toEqual([
      {
        notification: {
          title: 'New order · Table 3',
          body: 'Order 21: 2 × Pad Thai, 1 × Iced Tea',
        },
        data: {
          type: 'order_event',
          eventid: '41',
          shopid: '1',
          orderno: '21',
          number: '21',
          tableid: '3',
          status: 'NEW',
          message: 'New order',
          tag: 'order-1-21',
        },
      },
    ]);
    const listed = await post(app, '/shops/orderslist.php', {
      shopid: '1',
      tableid: '3',
      status: 'NEW',
    });
    // The total follows from the quantities read off the command line: 2 * 400 for the Pad Thai
    // and 110 for one Iced Tea make 910.
    expect(listed.json[0]).toMatchObject({ id: 21, totalamount: 2 * 400 + 110 });

    // Nothing over HTTP publishes an event: a request the proxy forwards, whoever it names, is
    // refused and pushes nothing.
    const forwarded = await fetch(`${proxy.url}/dev/push/order-event`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.9' },
      body: JSON.stringify({ eventid: 41 }),
    });
    expect([forwarded.status, (await forwarded.json()).value]).toEqual([404, 0]);

    // One unknown name is enough to refuse the command, even though Pad Thai, named first, is on
    // the menu.
    await expect(
      cli(file, ['add-order', '--table', '3', '--item', 'Pad Thai', '--item', 'Caviar']),
    ).rejects.toMatchObject({ code: 2, stderr: 'Shop 1 has no menu item "Caviar".\n' });

    const reset = await cli(file, ['reset-demo']);
    expect(reset.stdout).toMatch(/^Reset the demo shop 1 \(Tavrel Corner Bistro\): 12 tables/);
    expect(await value(db, 'SELECT COUNT(*) FROM orders WHERE status = 1')).toBe(7);
    // The seeded shop has 20 orders, so this count shows that order 21 went with the reset.
    expect(await value(db, 'SELECT COUNT(*) FROM orders')).toBe(20);

    // The only message the phone got is the order's.
    await postTo(`${proxy.url}/dev/push/send`, { last: 'one' });
    // The marker is sent last and so bounds the wait. After slice(1) drops the order's message,
    // anything pushed by the forwarded request, the refused order or the reset would stand before
    // the marker and fail the comparison.
    expect(messages(await client.until(/"last"/)).slice(1)).toEqual([{ last: 'one' }]);
    // The client goes first, then the proxy, then the service, because a stream still open can
    // hold up the closing of the server behind it. The database stays open for the checks that
    // follow.
    client.res.destroy();
    await proxy.close();
    await app.close();
    // With no service running the order is still added, and the command says nothing was pushed.
    // (PostgreSQL numbers on after the orders that the reset removed; SQLite after the highest.)
    const alone = await cli(file, ['add-order', '--table', '1', '--item', 'Espresso']);
    expect(alone.stdout).toMatch(
      /^Added order \d+ .*\nNo service on this database took it within 3 s, so nothing was pushed/,
    );
    // The reset left 20 orders, and the one added with no service running makes 21.
    expect(await value(db, 'SELECT COUNT(*) FROM orders')).toBe(21);
    // The command must take its unclaimed push back out of the queue. A row left here could be
    // pushed by a service started later, long after the command said that nothing was.
    expect(await value(db, 'SELECT COUNT(*) FROM queued_pushes')).toBe(0);
    await db.destroy();
  }, 60_000);
});

describe.each(engines)('add-order waiting for its push on $name', ({ engine }) => {
  /**
   * The demo shop with an order whose push is queued, placed on a connection of its own, as a
   * command's process has; with a service running on the database when `running`.
   */
  async function queued(running = false) {
    const { db, settings } = await sharedDemoStore(engine);
    const app = running ? await serviceOn(db, settings) : null;
    const command = await openStore(settings);
    const order = { shopId: 1, tableNumber: 3, lines: [{ item: 'Pad Thai', qty: 1 }] };
    // Placing the order with queuePush also queues its push and returns the id under which
    // awaitPush then follows it. The tests that use this helper start from that state.
    const { queuedPush } = await placeOrder(command, order, { queuePush: true });
    const left = () => value(command, 'SELECT COUNT(*) FROM queued_pushes');
    // The service stops before the connections close, since it works on db. When none was started,
    // app is null and that step is skipped.
    const close = async () => {
      await app?.close();
      await command.destroy();
      await db.destroy();
    };
    return { db, settings, command, id: queuedPush!, left, close };
  }

  it('hears the running service say how it went, as the service heard of the push', async () => {
    const { settings, command, id, left, close } = await queued(true);
    // A minute to wait: only the service's notice ends it within the test's time.
    expect(await awaitPush(command, id, settings, 60_000)).toBe(
      'A running service pushed it to 0 clients.',
    );
    expect(await left()).toBe(0);
    await close();
  }, 20_000);

  // In both cases no service runs and the wait runs out. What differs is whether the push was
  // taken from the queue, and the message must tell the two apart, because a push that was taken
  // may still have gone out.
  it.each([
    [
      'an instance took it and said nothing',
      true,
      'A running service took it to push, and did not say within 0.3 s how it went.',
    ],
    [
      'no instance took it',
      false,
      'No service on this database took it within 0.3 s, so nothing was pushed; the lists show the order.',
    ],
  ])('withdraws it when %s', async (_case, taken, said) => {
    const { db, settings, command, id, left, close } = await queued();
    // Taking the queue directly plays an instance that claims the push and then never reports how
    // it went.
    if (taken) await takeQueuedPushes(db);
    // The wait is given in milliseconds and reported in seconds: 300 becomes the 0.3 s in both
    // messages.
    expect(await awaitPush(command, id, settings, 300)).toBe(said);
    // Whoever removed the row, the queue must be empty once the command has given its answer.
    expect(await left()).toBe(0);
    await close();
  });
});

describe('asking for a new password on a terminal', () => {
  /** The answers typed, one per question, and what the command asked and said. */
  async function typed(...answers: string[]) {
    // Questions and remarks go into one list, so the tests check their order as well as their
    // wording.
    const shown: string[] = [];
    const password = await askNewPassword(
      async (label) => {
        shown.push(label);
        const next = answers.shift();
        // Wrong answers make the command ask again, so running out of them must throw. Returning
        // some default here could keep the questions going without end.
        if (next === undefined) throw new Error(`asked once more: ${label}`);
        return next;
      },
      (line) => shown.push(line),
    );
    // Each question shifts one answer off this array, so what remains was never asked for. The
    // cases expect nothing to remain.
    return { password, shown, unused: answers };
  }

  // The password's length is checked before it is asked for again: "short" uses up one answer, and
  // the two that follow are a fresh pair. Two that differ use up both, and the questions start
  // over from the first.
  it.each([
    [['long-enough', 'long-enough'], 'long-enough', ['Password: ', 'Password again: ']],
    [
      ['long-enough', 'long-enuogh', 'second-try', 'second-try'],
      'second-try',
      [
        'Password: ',
        'Password again: ',
        'The two passwords differ. Try again.',
        'Password: ',
        'Password again: ',
      ],
    ],
    [
      ['short', 'long-enough', 'long-enough'],
      'long-enough',
      [
        'Password: ',
        'The password must have at least 8 characters. Try again.',
        'Password: ',
        'Password again: ',
      ],
    ],
  ])('%j gives %j', async (answers, password, shown) => {
    expect(await typed(...answers)).toEqual({ password, shown, unused: [] });
  });
});

describe.each(engines)('add-shop on $name', ({ engine }) => {
  it('refuses a second shop of the same name unless --force is given', async () => {
    const db = await demoDatabase(engine);
    const count = () => value(db, 'SELECT COUNT(*) FROM shops');
    // The name differs from the seeded one in case and in the spaces around it, and still counts
    // as the same. The message quotes it without the spaces.
    await expect(addShopCommand(db, ['--name', ' tavrel corner BISTRO '])).rejects.toThrow(
      /There is a shop named "tavrel corner BISTRO" already \(shop 1\); nothing was added\..*--force/,
    );
    expect(await count()).toBe(1);
    expect(await addShopCommand(db, ['--name', 'Tavrel Corner Bistro', '--force'])).toBe(
      'Added shop 2 (Tavrel Corner Bistro).',
    );
    // Now that two shops share the name, the refusal has to list both ids. Having used --force
    // once does not lift the check for the next command.
    await expect(addShopCommand(db, ['--name', 'Tavrel Corner Bistro'])).rejects.toThrow(
      /\(shops 1, 2\)/,
    );
    expect(await count()).toBe(2);
    await db.destroy();
  });
});

describe.each(engines)('a first day from the command line on $name', ({ engine }) => {
  it("makes a shop from an empty database: its owner, tables, menu and the tables' links", async () => {
    const file = await newStoreSettings(engine);
    const empty = await openStore(file);
    // The store is opened and closed without a seed, so the commands start with no shop at all and
    // the first one added gets id 1.
    await empty.destroy();
    // This gives stdout alone. Steps that also look at stderr or expect a refusal call cli
    // directly.
    const run = async (args: string[], stdin?: string, env?: NodeJS.ProcessEnv) =>
      (await cli(file, args, stdin, env)).stdout;

    expect(await run(['add-shop', '--name', 'Bistro Ana'])).toBe('Added shop 1 (Bistro Ana).\n');
    // From a pipe, the password is the first line, asked once.
    const owner = await cli(
      file,
      ['add-owner', '--email', 'ana@bistro.test', '--name', 'Ana'],
      'ana-secret-1\n',
    );
    // No --shop is given here or to the commands that follow, so they must all settle on the one
    // shop just added.
    expect(owner.stdout).toBe(
      'Added staff member 1 (ana@bistro.test) to shop 1, as its owner: they sign in to the console at /console/.\n',
    );
    expect(owner.stdout + owner.stderr).not.toContain('ana-secret-1');
    expect(await run(['add-table', '--number', '1'])).toBe(
      'Added table 1 (4 seats) to shop 1; table-codes prints its link.\n',
    );
    await run(['add-table', '--number', '2', '--seats', '6']);
    expect(await run(['add-item', '--name', 'Masala Dosa', '--price', '120'])).toBe(
      'Added "Masala Dosa" (₹ 120) to the menu of shop 1.\n',
    );
    await run([
      'add-item',
      '--name',
      'Filter Coffee',
      '--price',
      '40',
      '--description',
      'Strong, with hot milk.',
    ]);
    // The item is found whatever the case of the name typed, and the answer uses the name as the
    // menu has it.
    expect(await run(['set-availability', '--item', 'filter coffee', '--sold-out'])).toBe(
      '"Filter Coffee" is now sold out.\n',
    );

    // This output is kept because two later checks compare with it: the links under another
    // origin, and those the console shows. Both fail if a code changes between calls.
    const codes = await run(['table-codes'], undefined, {
      BACKOFFICE_PUBLIC_ORIGIN: 'https://ana.example.com',
    });
    expect(codes).toMatch(
      /^Table 1: https:\/\/ana\.example\.com\/t\/[A-Za-z0-9_-]{22}\nTable 2: https:\/\/ana\.example\.com\/t\/[A-Za-z0-9_-]{22}\n$/,
    );
    // --origin goes before the setting; the codes stay as they are. An address of this network
    // only is printed, with a warning beside (not among) the links; this computer's is refused.
    const local = await cli(file, ['table-codes', '--origin', 'http://192.168.1.20:8080']);
    expect(local.stdout).toBe(
      codes.replaceAll('https://ana.example.com', 'http://192.168.1.20:8080'),
    );
    expect(local.stderr).toMatch(
      /^Warning: 192\.168\.1\.20:8080 is reached on this network only.*Set BACKOFFICE_PUBLIC_ORIGIN/,
    );
    // An empty stdout matters here: a refused origin must not leave links behind that someone
    // could print.
    await expect(
      cli(file, ['table-codes'], undefined, { BACKOFFICE_PUBLIC_ORIGIN: 'http://localhost:3000' }),
    ).rejects.toMatchObject({
      code: 2,
      stdout: '',
      stderr: expect.stringMatching(
        /^localhost:3000 is this computer: no guest's phone can open these links\. Set BACKOFFICE_PUBLIC_ORIGIN .* Or give it as --origin\.\n$/,
      ),
    });
    // With neither the option nor the setting there is no origin to build links from, so the
    // command refuses and names both ways to give one.
    await expect(cli(file, ['table-codes'])).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining(
        '--origin https://tavrel.example.com, or BACKOFFICE_PUBLIC_ORIGIN',
      ),
    });

    // The console shows what the commands made, and its links are the same.
    const db = await openStore(file);
    const app = await buildApp({ db, publicOrigin: 'https://ana.example.com' });
    const cookie = await consoleSignIn(app, 'ana@bistro.test', 'ana-secret-1');
    const tables = (await call(app, 'GET', '/tables', undefined, cookie)).json.tables;
    // The console's tables are put into the form the command prints, with the final line break
    // added, so that the two can be compared as whole strings.
    expect(
      tables
        .map((t: { number: number; link: string }) => `Table ${t.number}: ${t.link}`)
        .join('\n') + '\n',
    ).toBe(codes);
    // The full list shows what the commands left behind: the coffee is sold out but not retired,
    // and neither item is in a section.
    expect((await call(app, 'GET', '/menu', undefined, cookie)).json.items).toEqual([
      {
        id: 1,
        name: 'Masala Dosa',
        price: 120,
        available: true,
        retired: false,
        sectionId: null,
        description: '',
      },
      {
        id: 2,
        name: 'Filter Coffee',
        price: 40,
        available: false,
        retired: false,
        sectionId: null,
        description: 'Strong, with hot milk.',
      },
    ]);
    await app.close();
    await db.destroy();
  }, 60_000);

  // The first three cases fail on the number itself, the others on seats, shop, name, price or a
  // missing option. "-2" must be refused as a table number, not taken for an unknown option.
  it.each([
    ['add-table', ['--number', '3'], /^Table 3 exists already\.$/],
    ['add-table', ['--number', '0'], /Table number must be a whole number from 1 to 9999/],
    ['add-table', ['--number', '-2'], /Table number must be a whole number/],
    ['add-table', ['--number', '60', '--seats', 'four'], /Seats must be a whole number/],
    ['add-table', ['--number', '60', '--shop', '9'], /There is no shop 9/],
    ['add-item', ['--name', 'Pad Thai', '--price', '10'], /The menu has "Pad Thai" already/],
    [
      'add-item',
      ['--name', 'Soup', '--price', '-5'],
      /Price must be a whole number of rupees, 0 or more/,
    ],
    ['add-item', ['--name', 'Soup', '--price', '12.5'], /Price must be a whole number of rupees/],
    ['add-item', ['--name', 'Soup'], /add-item needs --name and --price/],
    ['set-availability', ['--item', 'Pad Thai'], /one of --available or --sold-out/],
    ['set-availability', ['--item', 'Caviar', '--available'], /Shop 1 has no menu item "Caviar"/],
  ] as const)('%s %j refuses, changing nothing', async (name, args, message) => {
    // The cases are declared as const, so name has just these three literal types and the lookup
    // cannot come out undefined.
    const command = {
      'add-table': addTableCommand,
      'add-item': addItemCommand,
      'set-availability': setAvailabilityCommand,
    }[name];
    const db = await demoDatabase(engine);
    // Both tables are read in id order, so two snapshots differ only if a row was added, removed
    // or changed.
    const state = async () =>
      JSON.stringify([
        await rows(db, 'SELECT * FROM dining_tables ORDER BY id'),
        await rows(db, 'SELECT * FROM menu_items ORDER BY id'),
      ]);
    const before = await state();
    // The cases' argument lists are readonly, so the command gets a copy it can take as an
    // ordinary array.
    await expect(command(db, [...args])).rejects.toThrow(message);
    expect(await state()).toBe(before);
    await db.destroy();
  });

  it('prints the links of the tables that are not retired, giving a code to one that has none', async () => {
    const db = await demoDatabase(engine);
    // Two tables are changed for the test: table 2 loses its code and must be given a new one, and
    // table 3 is retired and must be left out.
    await rows(db, 'UPDATE dining_tables SET code = NULL WHERE number = 2');
    await rows(db, 'UPDATE dining_tables SET retired = 1 WHERE number = 3');
    const lines = (
      await tableCodesCommand(db, ['--origin', 'https://t.example'], { publicOrigin: null })
    ).split('\n');
    // Of the 12 demo tables one is retired, which leaves 11 lines. Table 2 keeps its place as the
    // second.
    expect(lines).toHaveLength(11);
    expect(lines[1]).toMatch(/^Table 2: https:\/\/t\.example\/t\/[A-Za-z0-9_-]{22}$/);
    expect(lines.some((l) => l.startsWith('Table 3:'))).toBe(false);
    // The links add their own path after the origin, so an origin that already has one is refused.
    await expect(
      tableCodesCommand(db, ['--origin', 'https://t.example/shop'], { publicOrigin: null }),
    ).rejects.toThrow(/no path/);
    await db.destroy();
  });
});
