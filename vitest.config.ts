import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // Some tests start service processes or render the app dozens of times; on a busy machine
    // they take several times what they take on a quiet one.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // As the browser tests do on CI: a test that fails once from the machine's load gets one more try.
    retry: process.env.CI ? 1 : 0,
    // The back-office tests run in Node without the app's DOM setup, whose request mocking would
    // also catch their real loopback connections.
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          // The app as the local back-office serves it; its base addresses default to this origin.
          environmentOptions: { jsdom: { url: 'http://localhost:8080/' } },
          setupFiles: ['src/test/setup.ts'],
        },
      },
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
    ],
  },
});
