// npm start: the local back-office service, then the staff app's dev server (which serves the
// console and the guests' page too) once the service answers.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const tsx = require.resolve('tsx/cli');
const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');

const port = process.env.BACKOFFICE_PORT || '8080';
const host = process.env.BACKOFFICE_HOST || '127.0.0.1';
// A service bound to every address is still reached through loopback from here.
const reachHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
const serviceUrl = `http://${reachHost.includes(':') ? `[${reachHost}]` : reachHost}:${port}`;
// The address people open: loopback, or every address, is reached as localhost.
const loopback = ['127.0.0.1', '::1', '0.0.0.0', '::', 'localhost'].includes(host);
const serviceAddress = loopback ? `http://localhost:${port}` : serviceUrl;

const children = new Set();
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5000);
  force.unref();
  const done = () => children.size === 0 && process.exit(code);
  for (const child of children) child.once('exit', done);
  done();
}

function start(name, args, env, onLine) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', onLine ? 'pipe' : 'inherit', 'inherit'],
  });
  children.add(child);
  if (onLine) {
    let rest = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop();
      for (const line of lines) onLine(line);
    });
  }
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stopAll(code || 1);
  });
  return child;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const withoutColours = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');

// The service's address and demo account are repeated in the summary below, once the app is up.
let demoLine = '';
let ownerLine = '';
let kitchenLine = '';
// Resolved by the service's own word that it listens: whatever else may answer on its port (an
// earlier service, another program) is not taken for it.
let listening;
const serviceListens = new Promise((resolve) => (listening = resolve));
// The dev server serves the app; the service leaves any earlier build alone. Sending pushes by
// hand is a development tool: on here, unless the environment says otherwise.
start(
  'The back-office service',
  [tsx, 'backoffice/server.ts'],
  { BACKOFFICE_APP: 'none', BACKOFFICE_DEV_PUSH: process.env.BACKOFFICE_DEV_PUSH || 'on' },
  (line) => {
    if (line.startsWith('Demo sign-in:') || line.startsWith('No demo sign-in:')) {
      demoLine = line;
      return;
    }
    if (line.startsWith('Console sign-in')) {
      ownerLine = line;
      return;
    }
    if (line.startsWith('Kitchen sign-in')) {
      kitchenLine = line;
      return;
    }
    if (line.startsWith('Tavrel back-office listening on ')) return listening(true);
    console.log(`[backoffice] ${line}`);
  },
);

const startTimer = setTimeout(() => listening(false), 60_000);
const started = await serviceListens;
clearTimeout(startTimer);
if (!started) {
  if (!stopping) console.error(`The back-office service did not start listening at ${serviceUrl}.`);
  stopAll(1);
} else if (!stopping) {
  // Arguments after `npm start --` go to Vite; a taken port is an error, not a silent other port.
  const viteArgs = [
    vite,
    '--config',
    'apps/staff/vite.config.ts',
    '--strictPort',
    ...process.argv.slice(2),
  ];
  let announced = false;
  start(
    'The app dev server',
    viteArgs,
    // The app talks to its own origin, which forwards the service's paths to the service. Its push
    // client is the build's default, web push (VITE_PUSH_CLIENT=local picks the service's
    // development channel instead).
    { DEV_SERVICE_URL: serviceUrl },
    (line) => {
      const plain = withoutColours(line).trim();
      if (!announced) {
        // Vite's start-up banner gives way to the summary; an address it shows with --host stays.
        const address = /^➜\s+Local:\s+(http\S+)/.exec(plain)?.[1];
        if (address) {
          announced = true;
          const app = address.replace('127.0.0.1', 'localhost').replace(/\/$/, '');
          console.log('');
          console.log(`App:      ${app}`);
          console.log(`Service:  ${serviceAddress}`);
          if (demoLine) console.log(demoLine);
          if (ownerLine) console.log(ownerLine);
          if (kitchenLine) console.log(kitchenLine);
          console.log('Press Ctrl-C to stop the app and the service.');
          return;
        }
        if (plain === '' || /^VITE v\S+\s+ready in /.test(plain)) return;
      }
      if (/^➜\s+(Network: use --host|press h)/.test(plain)) return;
      console.log(line);
    },
  );
}
