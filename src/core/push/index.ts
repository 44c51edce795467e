import { settings } from '../settings';
import { logFailure } from '../log';
import { createFirebasePushClient } from './firebase';
import { createLocalPushClient } from './local';
import { noPushClient } from './none';

/** A push message as the push service delivers it: text keys, values that may nest. */
export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  /** A message arrives while the app is in the foreground. */
  onMessage(message: PushMessage): void;
  /** The user brings the running app back by tapping a message's notification. */
  onResume(message: PushMessage): void;
  /** The app is started by tapping a message's notification. */
  onLaunch(message: PushMessage): void;
}

export interface PushClient {
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Registers the handlers; a later registration replaces the earlier one. */
  configure(handlers: PushHandlers): void;
}

type Factory = () => PushClient;

const factories: Partial<Record<typeof settings.pushClient, Factory>> = {
  firebase: () => createFirebasePushClient(),
  local: () => createLocalPushClient(),
  none: () => noPushClient,
};

/** Lets a push client implementation make itself available under its setting's name. */
export function registerPushClient(kind: typeof settings.pushClient, factory: Factory): void {
  factories[kind] = factory;
}

let client: PushClient | null = null;

/** The push client chosen by the build's settings; the same one for the whole app. */
export function getPushClient(): PushClient {
  client ??= (factories[settings.pushClient] ?? factories.none!)();
  return client;
}

/** Replaces the app's push client, for tests. */
export function setPushClientForTests(replacement: PushClient | null): void {
  client = replacement;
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
