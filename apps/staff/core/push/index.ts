import { createContext, useContext } from 'react';
import { settings } from '../settings';
import { logFailure } from '../log';
import type { PushClient, TokenRequest } from './client';
import { createFirebasePushClient } from './firebase';
import { createLocalPushClient } from './local';
import { noPushClient } from './none';
import { createWebPushClient } from './webpush';

export type { PushClient, PushHandlers, PushMessage, TokenRequest } from './client';

const factories: Record<typeof settings.pushClient, () => PushClient> = {
  webpush: () => createWebPushClient(),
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

/**
 * Asks for the token, giving up with none after the time limit or on a failure. The client is
 * asked at once, before anything is awaited, so that a press's permission request stays within
 * the press.
 */
export async function requestPushToken(
  pushClient: PushClient,
  {
    timeoutMs = settings.pushTokenTimeoutMs,
    ...request
  }: TokenRequest & { timeoutMs?: number } = {},
): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    return await Promise.race([pushClient.getToken(request), timeout]);
  } catch (error) {
    logFailure('The push token request', error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A token as the log shows it. A web-push subscription's keys are a secret shared with the
 * sender: its line keeps the endpoint and the expiry, and leaves the keys out. A token that is no
 * JSON object (Firebase's) is shown whole.
 */
export function loggedToken(token: string): string {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return token;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return token;
  const { keys: _secret, ...shown } = value as Record<string, unknown>;
  return JSON.stringify(shown);
}
