import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { runtimeAliases } from './build/runtime.ts';

export default defineConfig({
  plugins: [preact({ reactAliasesEnabled: false, prefreshEnabled: false })],
  resolve: {
    alias: [
      ...runtimeAliases,
      // The testing library's module build, whose imports of React go through the aliases (its
      // CommonJS main would load React itself).
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
      // The screen toolkit takes the transitions' context from its CommonJS file, which Node
      // would load with React; the bundler takes that file through the aliases.
      {
        find: /^react-transition-group\/cjs\/TransitionGroupContext\.js$/,
        replacement: 'react-transition-group/esm/TransitionGroupContext.js',
      },
    ],
  },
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
        // The packages' module builds for the browser, as the build takes them: those for Node
        // wrap their CommonJS, whose imports of React would skip the aliases.
        resolve: { conditions: ['module', 'browser', 'development'] },
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          // The app as the local back-office serves it; its base addresses default to this origin.
          environmentOptions: { jsdom: { url: 'http://localhost:8080/' } },
          setupFiles: ['src/test/setup.ts'],
          // Packages that import React go through the aliases too, as in the build; left to Node
          // they would load React itself beside the app's runtime.
          server: { deps: { inline: true } },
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
