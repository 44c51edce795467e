// The entry of push-sw.js, which the build bundles on its own and the app's service worker
// imports (see vite.config.ts); in development, where the app has no service worker, the page
// registers it by itself.
import { installPushWorker } from './pushWorker';

declare const self: ServiceWorkerGlobalScope;

installPushWorker(self);
