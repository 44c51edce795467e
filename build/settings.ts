// Every setting that comes from the build's environment, read from a plain map: the build
// (vite.config.ts, which derives the Content-Security-Policy from them) and the app
// (apps/staff/core/settings.ts, from import.meta.env) read them the same way.

export type PushClientKind = 'webpush' | 'firebase' | 'local' | 'none';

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

/** The Firebase settings without which its push client cannot start. */
export const requiredFirebaseSettings = [
  'apiKey',
  'projectId',
  'messagingSenderId',
  'appId',
  'vapidKey',
] as const satisfies readonly (keyof FirebaseSettings)[];

/** A setting that cannot be used as given: the build stops, naming it, rather than guess. */
export class BuildSettingError extends Error {
  override name = 'BuildSettingError';
}

export interface BuildSettings {
  /** "" (the setting unset or empty): the origin of the page, whoever served it. */
  productionBaseUrl: string;
  /** "" (the setting unset or empty): the origin of the page. */
  developmentBaseUrl: string;
  /** "" (the setting unset or empty): the service's about page, on the origin of the page. */
  externalPageUrl: string;
  pushClient: PushClientKind;
  firebase: FirebaseSettings;
  /**
   * Whether requests to a service of another origin carry its cookies (`include`, for a
   * back-office with sessions that allows the app's origin) or only the page's own do.
   */
  serviceCredentials: 'same-origin' | 'include';
}

function text(value: string | boolean | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

function baseAddress(value: string | boolean | undefined): string {
  return text(value).replace(/\/+$/, '');
}

/** One of `allowed`, or `unset` when the setting is empty; anything else stops the build. */
function oneOf<T extends string>(env: BuildEnv, name: string, allowed: readonly T[], unset: T): T {
  const value = text(env[name]);
  if (value === '') return unset;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  const choices = allowed.map((choice) => `"${choice}"`).join(', ');
  throw new BuildSettingError(`${name} must be one of ${choices} (or unset), not "${value}".`);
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

/** The service's page that the app opens when no other is set, on the service's origin. */
export const defaultExternalPath = '/about';

/**
 * Where the app finds its services and its page: each setting as given, or, when it is empty, the
 * origin of the page (`origin`, which the app knows only once it runs).
 */
export function resolveAddresses(app: BuildSettings, origin: string) {
  return {
    productionBaseUrl: app.productionBaseUrl || origin,
    developmentBaseUrl: app.developmentBaseUrl || origin,
    externalPageUrl: app.externalPageUrl || `${origin}${defaultExternalPath}`,
  };
}

/** The settings of a build; throws a BuildSettingError, naming the variable, at a wrong one. */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  const pushClient = oneOf<PushClientKind>(
    env,
    'VITE_PUSH_CLIENT',
    ['webpush', 'firebase', 'local', 'none'],
    'webpush',
  );
  const firebase = firebaseSettings(env);
  const missing = requiredFirebaseSettings.filter((key) => firebase[key].trim() === '');
  if (pushClient === 'firebase' && missing.length > 0) {
    const names = missing.map((key) => firebaseSettingNames[key]).join(', ');
    throw new BuildSettingError(`VITE_PUSH_CLIENT is "firebase", but these are not set: ${names}.`);
  }
  return {
    productionBaseUrl: baseAddress(env.VITE_PRODUCTION_BASE_URL),
    developmentBaseUrl: baseAddress(env.VITE_DEVELOPMENT_BASE_URL),
    externalPageUrl: text(env.VITE_EXTERNAL_PAGE_URL),
    pushClient,
    firebase,
    serviceCredentials: oneOf(
      env,
      'VITE_SERVICE_CREDENTIALS',
      ['same-origin', 'include'],
      'same-origin',
    ),
  };
}
