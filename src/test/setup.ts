import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { server } from './server';
import { resetPrefStoreForTests } from '../core/prefs';
import { setPushClientForTests } from '../core/push';
import { clearToastsForTests } from '../core/toast';

// Screens load lazily; on a busy machine that can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
});
afterAll(() => server.close());

beforeEach(() => {
  window.localStorage.clear();
  resetPrefStoreForTests();
  setPushClientForTests(null);
  clearToastsForTests();
  window.history.replaceState(null, '');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});
