/*
 * Runs the back-office as one process, from settings to a listening server. main reads the
 * settings and certificates, takes the service lock, opens and seeds the store, builds the app
 * around it and listens; afterwards it prints where to go and which accounts can sign in. Later
 * steps rest on earlier ones, and shutdown undoes them in reverse. Failures an operator can mend
 * travel as SettingsError or BackupError to the catch at the end, which prints their message alone
 * and exits with code 1.
 */
import { readFileSync } from 'node:fs';
import { buildApp } from './app.ts';
import { PostgresBus } from './bus.ts';
import { verifyPassword } from './passwords.ts';
import { databaseName, databaseSetting, readSettings, SettingsError } from './settings.ts';
import { BackupError, holdServiceLock } from './store/backup.ts';
import { openStore } from './store/open.ts';
import { seedDatabase } from './store/seed.ts';
import { firstShopId } from './store/shops.ts';
import { findStaff } from './store/staff.ts';

/**
 * Turns a failed read into a SettingsError that names both the setting and the file, so the
 * operator gets one line in place of a stack trace.
 */
function readPem(name: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    throw new SettingsError(`${name}: cannot read ${file} (${(error as Error).message}).`);
  }
}

/** What to tell of a port the service cannot listen on, and the setting that moves it. */
function listenRefusal(error: unknown, host: string, port: number): string | null {
  // Goes by the system error code. Null means the cause is not one of these three, and the caller
  // then throws the original error on.
  switch ((error as { code?: string }).code) {
    case 'EADDRINUSE':
      return (
        `Port ${port} on ${host} is taken by another program (another back-office?). ` +
        'Stop that program, or set BACKOFFICE_PORT to a free port.'
      );
    case 'EACCES':
      return (
        `Port ${port} on ${host} needs privileges this process does not have. ` +
        'Set BACKOFFICE_PORT to a port above 1023, or give node the right to bind low ports.'
      );
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine: set BACKOFFICE_HOST to one of its own.`;
    default:
      return null;
  }
}

async function main() {
  const settings = readSettings();
  // Without TLS settings this stays falsy and the service speaks plain HTTP. The files are read
  // before the lock and the database, so a bad path fails with nothing open yet.
  const tls = settings.tls && {
    cert: readPem('BACKOFFICE_TLS_CERT', settings.tls.certFile),
    key: readPem('BACKOFFICE_TLS_KEY', settings.tls.keyFile),
  };
  // Held while the service runs, so that a restore knows to refuse (store/backup.ts).
  const releaseLock =
    settings.databaseUrl || settings.dbFile === ':memory:'
      ? () => {}
      : holdServiceLock(settings.dbFile);
  const db = await openStore(settings);
  const seeded = await seedDatabase(
    db,
    settings.seed,
    settings.demo,
    Date.now(),
    settings.demoOwner,
    settings.demoKitchen,
  );
  // The bus is built before the app whose logger it should use, so warnings go to the console
  // first and the variable is reassigned once the app exists.
  let warn = (error: unknown, what: string) => console.warn(`${what}: ${String(error)}`);
  // On PostgreSQL other instances may share the database: pushes and writes travel between them.
  const bus = settings.databaseUrl
    ? new PostgresBus({
        db,
        databaseUrl: settings.databaseUrl,
        // The arrow looks up warn at each call. Passing warn itself would tie the bus to the
        // console version for good.
        onError: (error, what) => warn(error, what),
      })
    : undefined;
  const app = await buildApp({
    db,
    bus,
    corsOrigins: settings.corsOrigins,
    loginLimit: settings.loginLimit,
    guestOrderLimit: settings.guestOrderLimit,
    // The address the service is bound to is one of its own names.
    hosts:
      settings.hosts && !['0.0.0.0', '::'].includes(settings.host)
        ? [...settings.hosts, settings.host.includes(':') ? `[${settings.host}]` : settings.host]
        : settings.hosts,
    clientConnections: settings.clientConnections,
    kitchenBacklog: settings.kitchenBacklog,
    sessions: settings.sessions,
    appDir: settings.appDir ?? undefined,
    tls: tls ?? undefined,
    trustedProxies: settings.trustedProxies,
    publicOrigin: settings.publicOrigin ?? undefined,
    logger: { level: settings.logLevel },
    webPush: {
      origins: settings.webPush.origins ?? undefined,
      vapid: settings.webPush.vapid ?? undefined,
      subject: settings.webPush.subject,
    },
    devPush: settings.devPush,
    demoFeed:
      settings.demoOrderEvery > 0
        ? { everyMs: settings.demoOrderEvery * 1000, email: settings.demo.email }
        : undefined,
  });
  warn = (error, what) => app.log.warn({ err: error }, what);

  let closing = false;
  const stop = async () => {
    // A second signal during shutdown returns here, so nothing is closed twice.
    if (closing) return;
    closing = true;
    // The app closes first because its requests use the database, and the lock goes last, so it is
    // held for as long as the database is open.
    await app.close();
    await db.destroy();
    releaseLock();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // Waits for the bus before listening, so no request arrives over the network while it is still
  // getting ready.
  await bus?.ready();
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // A known cause closes what was opened and becomes a SettingsError; another keeps its own
    // stack for the log.
    const refusal = listenRefusal(error, settings.host, settings.port);
    if (!refusal) throw error;
    await app.close();
    await db.destroy();
    throw new SettingsError(refusal);
  }

  const { demo, demoOwner, demoKitchen } = settings;
  // Tests the configured password against the stored hash, so the lines below offer an account
  // only if its credentials match this database.
  const works = async (account: { email: string; password: string }) => {
    const staff = await findStaff(db, account.email);
    return staff !== undefined && (await verifyPassword(account.password, staff.password_hash));
  };
  const demoWorks = await works(demo);
  // The password itself is printed only when it is the default; a configured one is replaced by
  // the name of its setting.
  const shown = demo.passwordIsDefault
    ? demo.password
    : '(the password in BACKOFFICE_DEMO_PASSWORD)';
  // An IPv6 address needs brackets in a URL: host ::1 with port 8080 gives [::1]:8080, where the
  // bare form would blur address and port.
  const where = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const scheme = tls ? 'https' : 'http';
  console.log(`Tavrel back-office listening on ${scheme}://${where}:${settings.port}`);
  if (settings.appDir !== null) {
    console.log(
      app.hasRoute({ method: 'GET', url: '/' })
        ? `The app: ${scheme}://${where}:${settings.port}/ (from ${settings.appDir})`
        : `No built app in ${settings.appDir}: run npm run build first to serve it here.`,
    );
  }
  if (!settings.sessions.enabled) {
    console.log('Sessions are off: anyone who reaches the service reads and moves every order.');
  }
  console.log(
    `Database: ${databaseName(settings)}${seeded ? ` (new, seeded: ${settings.seed})` : ''}`,
  );
  if (settings.demoOrderEvery > 0) {
    console.log(`Demo orders: a new one in the demo shop every ${settings.demoOrderEvery} s`);
  }
  if (await works(demoOwner)) {
    const ownerShown = demoOwner.passwordIsDefault
      ? demoOwner.password
      : '(the password in BACKOFFICE_DEMO_OWNER_PASSWORD)';
    console.log(`Console sign-in (at /console/): ${demoOwner.email} / ${ownerShown}`);
  }
  if (await works(demoKitchen)) {
    const kitchenShown = demoKitchen.passwordIsDefault
      ? demoKitchen.password
      : '(the password in BACKOFFICE_DEMO_KITCHEN_PASSWORD)';
    console.log(`Kitchen sign-in (at /console/kitchen): ${demoKitchen.email} / ${kitchenShown}`);
  }
  if (demoWorks) {
    console.log(`Demo sign-in: ${demo.email} / ${shown}`);
  } else if ((await firstShopId(db)) === undefined) {
    // The commands open the database their own settings name, so they are given this one's.
    const database = databaseSetting(settings);
    // False for a file database, and an empty string for a URL without a password; either way the
    // hint about *** is left out.
    const password = settings.databaseUrl !== null && new URL(settings.databaseUrl).password;
    console.log(
      `The database is new and empty (BACKOFFICE_SEED=${settings.seed}): it has no shop and no ` +
        'staff, so nobody can sign in yet. Add them to this database with\n' +
        `  ${database} npm run backoffice -- add-shop --name "Your Restaurant"\n` +
        `  ${database} npm run backoffice -- add-owner --email you@example.com --name "Your Name"\n` +
        (password ? "(with the database's password in place of ***)\n" : '') +
        'or start it anew with BACKOFFICE_SEED=demo (the default) for the demo shop.',
    );
  } else if (settings.seed !== 'none') {
    // A restaurant's own database (BACKOFFICE_SEED=none) has no demo account to speak of.
    console.log(
      `No demo sign-in: ${demo.email} does not exist in this database, or its password is not the configured one.`,
    );
  }
}

main().catch((error: unknown) => {
  // These two classes carry text written for the operator, so the message is enough. Anything else
  // is printed whole, stack included.
  const known = error instanceof SettingsError || error instanceof BackupError;
  console.error(known ? error.message : error);
  process.exit(1);
});
