// Every setting of the app, fixed when it is built. Nothing else reads the environment.

import {
  firebaseSettingNames,
  readBuildSettings,
  type FirebaseSettings,
  type PushClientKind,
} from '../../build/settings';

export { firebaseSettingNames };
export type { FirebaseSettings, PushClientKind };

const env = import.meta.env;
const fromBuild = readBuildSettings(env);

export const settings = {
  /** Base address of the sign-in, orders, notifications and tables endpoints. */
  productionBaseUrl: fromBuild.productionBaseUrl,
  /** Base address of the order detail, status update and menu endpoints, and the network pictures. */
  developmentBaseUrl: fromBuild.developmentBaseUrl,
  /** The page that "About Us" and "Contact Us" open. */
  externalPageUrl: fromBuild.externalPageUrl,
  pushClient: fromBuild.pushClient,
  firebase: fromBuild.firebase,
  /** Where the app is served from; its own pictures sit below it. */
  appBaseUrl: env.BASE_URL,
  /** Requests that get no answer within this time fail like a lost connection. */
  requestTimeoutMs: 30_000,
  /** Production builds keep the app shell in a service worker; development servers do not. */
  serviceWorker: env.PROD,
  /** The push token request gives up after this time and the sign-in goes on without a token. */
  pushTokenTimeoutMs: 5_000,
} as const;
