import { logFailure } from '../log';
import { settings, type FirebaseSettings } from '../settings';
import type { PushClient, PushHandlers, PushMessage } from './client';
import type { Arrival, FirebaseMessaging } from './firebaseMessaging';

export type { Arrival };

export type StartFirebase = (
  config: FirebaseSettings,
  deliver: (arrival: Arrival, message: PushMessage) => void,
) => Promise<FirebaseMessaging>;

// The SDK is a large download that a build without Firebase never needs: it is fetched the first
// time the client is used, never with the app's first page.
const startFromSdk: StartFirebase = async (config, deliver) =>
  (await import('./firebaseMessaging')).startFirebaseMessaging(config, deliver);

/** Firebase Cloud Messaging, started on first use and then shared by every caller. */
export function createFirebasePushClient(
  config: FirebaseSettings = settings.firebase,
  start: StartFirebase = startFromSdk,
): PushClient {
  let handlers: PushHandlers | null = null;
  let started: Promise<FirebaseMessaging> | null = null;

  const deliver = (arrival: Arrival, message: PushMessage) => {
    if (!handlers) return;
    if (arrival === 'message') handlers.onMessage(message);
    else if (arrival === 'resume') handlers.onResume(message);
    else handlers.onLaunch(message);
  };
  const startOnce = () => (started ??= start(config, deliver));

  return {
    getToken: async () => (await startOnce()).getToken(),
    configure(next) {
      handlers = next;
      startOnce().catch((error: unknown) => logFailure('Starting push messages', error));
    },
  };
}
