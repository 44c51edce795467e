// Loaded only by the Firebase push client, on first use: everything that pulls in the SDK is here.
import { initializeApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import { activeWorker } from '../serviceWorker';
import { firebaseSettingNames, requiredFirebaseSettings, type FirebaseSettings } from '../settings';
import type { PushMessage } from './client';
import {
  isWorkerPush,
  readyForLaunch,
  workerConfigKeys,
  workerFileName,
  workerScopeName,
} from './workerProtocol';

/** How a message reached the app, as the messaging code reports it. */
export type Arrival = 'message' | 'resume' | 'launch';

/** What the Firebase side gives back once it has started. */
export interface FirebaseMessaging {
  getToken(): Promise<string | null>;
}

/** The worker's address, carrying the settings it starts Firebase with. */
export function workerUrl(config: FirebaseSettings, base: string = document.baseURI): URL {
  const url = new URL(workerFileName, base);
  for (const key of workerConfigKeys) if (config[key]) url.searchParams.set(key, config[key]);
  return url;
}

/** A message as plain data: the SDK's payload may hold undefined members, which say nothing. */
function asMap(payload: object): PushMessage {
  return JSON.parse(JSON.stringify(payload)) as PushMessage;
}

export async function startFirebaseMessaging(
  config: FirebaseSettings,
  deliver: (arrival: Arrival, message: PushMessage) => void,
): Promise<FirebaseMessaging> {
  const missing = requiredFirebaseSettings.filter((key) => !config[key]);
  if (missing.length > 0) {
    throw new Error(
      `Firebase is not set up: ${missing.map((key) => firebaseSettingNames[key]).join(', ')}`,
    );
  }
  if (!(await isSupported())) throw new Error('this browser cannot receive push messages');

  const app = initializeApp({
    apiKey: config.apiKey,
    authDomain: config.authDomain || undefined,
    projectId: config.projectId,
    storageBucket: config.storageBucket || undefined,
    messagingSenderId: config.messagingSenderId,
    appId: config.appId,
  });
  const registration = await navigator.serviceWorker.register(workerUrl(config), {
    scope: new URL(workerScopeName, document.baseURI).pathname,
  });
  const messaging = getMessaging(app);
  onMessage(messaging, (payload) => deliver('message', asMap(payload)));
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (isWorkerPush(event.data)) deliver(event.data.tavrelPush, event.data.message);
  });
  (await activeWorker(registration)).postMessage(readyForLaunch);

  return {
    getToken: async () =>
      (await getToken(messaging, {
        vapidKey: config.vapidKey,
        serviceWorkerRegistration: registration,
      })) || null,
  };
}
