// Every setting of the app, fixed when it is built. Nothing else reads the environment.

export type PushClientKind = 'firebase' | 'local' | 'none';

const env = import.meta.env;

function baseAddress(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim() || fallback;
  return text.replace(/\/+$/, '');
}

function pushClientKind(value: string | undefined): PushClientKind {
  return value === 'firebase' || value === 'local' ? value : 'none';
}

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
  productionBaseUrl: baseAddress(env.VITE_PRODUCTION_BASE_URL, 'http://localhost:8080'),
  /** Base address of the order detail, status update and menu endpoints, and the network pictures. */
  developmentBaseUrl: baseAddress(env.VITE_DEVELOPMENT_BASE_URL, 'http://localhost:8080'),
  /** The page that "About Us" and "Contact Us" open. */
  externalPageUrl: (env.VITE_EXTERNAL_PAGE_URL ?? '').trim() || 'http://localhost:8080/about',
  pushClient: pushClientKind(env.VITE_PUSH_CLIENT),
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
  /** The push token request gives up after this time and the sign-in goes on without a token. */
  pushTokenTimeoutMs: 5_000,
} as const;
