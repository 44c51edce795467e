// Every setting of the app, fixed when it is built. Nothing else reads the environment.

import { readBuildSettings, type PushClientKind } from './buildSettings';

export type { PushClientKind };

const env = import.meta.env;
const fromBuild = readBuildSettings(env);

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
}

export const settings = {
  /** Base address of the sign-in, orders, notifications and tables endpoints. */
  productionBaseUrl: fromBuild.productionBaseUrl,
  /** Base address of the order detail, status update and menu endpoints, and the network pictures. */
  developmentBaseUrl: fromBuild.developmentBaseUrl,
  /** The page that "About Us" and "Contact Us" open. */
  externalPageUrl: fromBuild.externalPageUrl,
  pushClient: fromBuild.pushClient,
  firebase: {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    vapidKey: env.VITE_FIREBASE_VAPID_KEY ?? '',
  } satisfies FirebaseSettings,
  /** Requests that get no answer within this time fail like a lost connection. */
  requestTimeoutMs: 30_000,
  /** Production builds keep the app shell in a service worker; development servers do not. */
  serviceWorker: env.PROD,
  /** The push token request gives up after this time and the sign-in goes on without a token. */
  pushTokenTimeoutMs: 5_000,
} as const;
