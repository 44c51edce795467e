import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The app built for the browser tests (dist-e2e, by scripts/test.mjs) talks to a back-office on
// E2E_SERVICE_PORT; tests that fake the service intercept those requests instead.
const appPort = Number(process.env.E2E_APP_PORT ?? 14173);
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 18080);
const appOrigin = `http://127.0.0.1:${appPort}`;
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-e2e-'));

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
      command: `npx vite preview --outDir dist-e2e --port ${appPort} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: appOrigin,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'npx tsx backoffice/server.ts',
      url: `http://127.0.0.1:${servicePort}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        BACKOFFICE_PORT: String(servicePort),
        BACKOFFICE_HOST: '127.0.0.1',
        BACKOFFICE_DB: join(dataDir, 'tavrel.db'),
        BACKOFFICE_CORS_ORIGINS: appOrigin,
        // Every browser test signs in anew; the limit is for the real service.
        BACKOFFICE_LOGIN_LIMIT: '1000',
      },
    },
  ],
});
