// `npm test`: the unit tests, then a build of the app pointed at a test back-office, then the
// browser tests against it. Fails at once when there is no Chromium: browser tests never skip.
import { spawnSync } from 'node:child_process';
import { findChromium, howToInstall } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(howToInstall);
  process.exit(1);
}

const servicePort = process.env.E2E_SERVICE_PORT ?? '18080';
const service = `http://localhost:${servicePort}`;

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vitest', 'run']);
run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
  VITE_PRODUCTION_BASE_URL: service,
  VITE_DEVELOPMENT_BASE_URL: service,
  VITE_EXTERNAL_PAGE_URL: `${service}/about`,
  VITE_PUSH_CLIENT: 'local',
});
run('npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
