import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // Some tests start service processes or render the app dozens of times; on a busy machine
    // they take several times what they take on a quiet one.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each front end's tests run in a DOM of their own (apps/<app>); the back-office tests run in
    // Node without the apps' DOM setup, whose request mocking would
    // also catch their real loopback connections.
    projects: [
      ...['staff', 'console', 'guest'].map((app) => ({
        extends: true as const,
        test: {
          name: app,
          include: [`apps/${app}/**/*.test.{ts,tsx}`],
          environment: 'jsdom',
          // The app as the local back-office serves it; its base addresses default to this origin.
          environmentOptions: { jsdom: { url: 'http://localhost:8080/' } },
          setupFiles: ['packages/testing/setup.ts'],
        },
      })),
      {
        extends: true,
        test: {
          name: 'backoffice',
          include: ['backoffice/**/*.test.ts'],
          environment: 'node',
          // The PostgreSQL server they make their databases on.
          globalSetup: ['backoffice/test/postgres-server.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'build', include: ['build/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'packages', include: ['packages/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
