import { createContext, useContext } from 'react';
import { settings } from '../settings';
import { logFailure } from '../log';
import type { PushClient } from './client';
import { createFirebasePushClient } from './firebase';
import { createLocalPushClient } from './local';
import { noPushClient } from './none';

export type { PushClient, PushHandlers, PushMessage } from './client';

const factories: Record<typeof settings.pushClient, () => PushClient> = {
  firebase: () => createFirebasePushClient(),
  local: () => createLocalPushClient(),
  none: () => noPushClient,
};

let client: PushClient | null = null;

/** The push client chosen by the build's settings; the same one for the whole app. */
function appPushClient(): PushClient {
  client ??= factories[settings.pushClient]();
  return client;
}

/** Puts another push client in the place of the one the settings choose. */
export const PushClientContext = createContext<PushClient | null>(null);

export function usePushClient(): PushClient {
  return useContext(PushClientContext) ?? appPushClient();
}

/** Asks for the token, giving up with none after the time limit or on a failure. */
export async function requestPushToken(
  pushClient: PushClient,
  timeoutMs: number = settings.pushTokenTimeoutMs,
): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    return await Promise.race([pushClient.getToken(), timeout]);
  } catch (error) {
    logFailure('The push token request', error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}
