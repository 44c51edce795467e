// The entry of firebase-messaging-sw.js, which the build bundles on its own (see vite.config.ts).
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { installMessagingWorker } from './messagingWorker';

declare const self: ServiceWorkerGlobalScope;

installMessagingWorker(self, (options) => {
  getMessaging(initializeApp(options));
});
