import type { PushClient } from './client';

/** The client of a build with no push service: no token, and no message ever arrives. */
export const noPushClient: PushClient = {
  getToken: () => Promise.resolve(null),
  configure: () => {},
};
