import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { server } from './server';
import { countAppWork, forgetAppWork, stopCountingAppWork } from './settled';

// Screens load lazily; on a busy machine that can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  // Over the request mocking, so that `settled()` sees every request the app makes.
  countAppWork();
});
afterEach(() => {
  cleanup();
  server.resetHandlers();
});
afterAll(() => {
  stopCountingAppWork();
  server.close();
});

// Each test starts the app afresh, with nothing stored and the history at its start.
beforeEach(() => {
  forgetAppWork();
  window.localStorage.clear();
  window.history.replaceState(null, '');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});
