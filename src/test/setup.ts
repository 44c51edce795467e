import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { server } from './server';

// Screens load lazily; on a busy machine that can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
});
afterAll(() => server.close());

// Each test starts the app afresh, with nothing stored and the history at its start.
beforeEach(() => {
  window.localStorage.clear();
  window.history.replaceState(null, '');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});
