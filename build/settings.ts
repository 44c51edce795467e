// Every setting that comes from the build's environment, read from a plain map: the build
// (vite.config.ts, which derives the Content-Security-Policy from them) and the app
// (src/core/settings.ts, from import.meta.env) read them the same way.

export type PushClientKind = 'firebase' | 'local' | 'none';

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
}

/** The environment variable of each Firebase setting. */
export const firebaseSettingNames: Readonly<Record<keyof FirebaseSettings, string>> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
  vapidKey: 'VITE_FIREBASE_VAPID_KEY',
};

export interface BuildSettings {
  productionBaseUrl: string;
  developmentBaseUrl: string;
  externalPageUrl: string;
  pushClient: PushClientKind;
  firebase: FirebaseSettings;
}

const localService = 'http://localhost:8080';

function text(value: string | boolean | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

function baseAddress(value: string | boolean | undefined, fallback: string): string {
  return (text(value) || fallback).replace(/\/+$/, '');
}

function pushClientKind(value: string | boolean | undefined): PushClientKind {
  return value === 'firebase' || value === 'local' ? value : 'none';
}

function firebaseSettings(env: BuildEnv): FirebaseSettings {
  const keys = Object.keys(firebaseSettingNames) as Array<keyof FirebaseSettings>;
  const read = (key: keyof FirebaseSettings) => {
    const value = env[firebaseSettingNames[key]];
    return typeof value === 'string' ? value : '';
  };
  return Object.fromEntries(keys.map((key) => [key, read(key)])) as Record<
    keyof FirebaseSettings,
    string
  >;
}

export function readBuildSettings(env: BuildEnv): BuildSettings {
  return {
    productionBaseUrl: baseAddress(env.VITE_PRODUCTION_BASE_URL, localService),
    developmentBaseUrl: baseAddress(env.VITE_DEVELOPMENT_BASE_URL, localService),
    externalPageUrl: text(env.VITE_EXTERNAL_PAGE_URL) || `${localService}/about`,
    pushClient: pushClientKind(env.VITE_PUSH_CLIENT),
    firebase: firebaseSettings(env),
  };
}
