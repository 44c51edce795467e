import { setupServer } from 'msw/node';

/** The fake back-office of the unit tests; each test adds the handlers it needs. */
export const server = setupServer();
