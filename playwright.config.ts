import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

// The app built for the browser tests (dist-e2e, by scripts/test.mjs) is served by the test
// back-office itself, as `npm run serve` does: one origin on E2E_SERVICE_PORT, which the app
// talks to as to whoever served it. Tests that fake the service intercept those requests instead.
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 18080);
const appOrigin = `http://localhost:${servicePort}`;
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// In the environment, so that the test workers, which load this file again, find the database
// of the service that this process started: tests place orders in it with the back-office's
// command line.
process.env.E2E_BACKOFFICE_DB ??= join(mkdtempSync(join(tmpdir(), 'tavrel-e2e-')), 'tavrel.db');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: 'list',
  use: {
    baseURL: appOrigin,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
    // The app's service worker would stand between the page and its faked requests; the tests of
    // the service worker itself allow it.
    serviceWorkers: 'block',
  },
  webServer: [
    {
      command: 'npm run serve',
      url: `http://127.0.0.1:${servicePort}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        BACKOFFICE_PORT: String(servicePort),
        BACKOFFICE_HOST: '127.0.0.1',
        BACKOFFICE_DB: process.env.E2E_BACKOFFICE_DB,
        BACKOFFICE_APP: 'dist-e2e',
        // Every browser test signs in anew; the limit is for the real service.
        BACKOFFICE_LOGIN_LIMIT: '1000',
        // The tests' own requests are cookie-less clients of one address, counted as one phone,
        // and every test comes from loopback: a run's guests' orders and its retries are more
        // than one phone, or one address, may place.
        BACKOFFICE_GUEST_DEVICE_LIMIT: '1000',
        BACKOFFICE_GUEST_ADDRESS_LIMIT: '100000',
        // The tests send pushes by hand, as the shop's owner.
        BACKOFFICE_DEV_PUSH: 'on',
      },
    },
  ],
});
