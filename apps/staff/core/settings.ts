// Every setting of the app, fixed when it is built. Nothing else reads the environment.

import {
  firebaseSettingNames,
  readBuildSettings,
  requiredFirebaseSettings,
  resolveAddresses,
  type FirebaseSettings,
  type PushClientKind,
} from '../../../build/settings';

export { firebaseSettingNames, requiredFirebaseSettings };
export type { FirebaseSettings, PushClientKind };

const env = import.meta.env;
const fromBuild = readBuildSettings(env);
// An address left empty at build time is the page's own origin: the app talks to whoever served it.
const addresses = resolveAddresses(fromBuild, globalThis.location?.origin ?? '');

export const settings = {
  /** Base address of the sign-in, orders, notifications and tables endpoints. */
  productionBaseUrl: addresses.productionBaseUrl,
  /** Base address of the order detail, status update and menu endpoints, and the network pictures. */
  developmentBaseUrl: addresses.developmentBaseUrl,
  /** The page that "About Us" and "Contact Us" open. */
  externalPageUrl: addresses.externalPageUrl,
  pushClient: fromBuild.pushClient,
  firebase: fromBuild.firebase,
  /** Which requests carry the service's session cookie: the page origin's, or every one. */
  serviceCredentials: fromBuild.serviceCredentials,
  /** Where the app is served from; its own pictures sit below it. */
  appBaseUrl: env.BASE_URL,
  /** Requests that get no answer within this time fail like a lost connection. */
  requestTimeoutMs: 30_000,
  /** Production builds keep the app shell in a service worker; development servers do not. */
  serviceWorker: env.PROD,
  /** The push token request gives up after this time and the sign-in goes on without a token. */
  pushTokenTimeoutMs: 5_000,
} as const;
