import { getJson, pushKeyPath } from '../endpoints';
import { DecodeError, isJsonObject } from '../json';
import { logFailure } from '../log';
import type { PushClient, PushHandlers, TokenRequest } from './client';
import { isWorkerPush, readyForLaunch } from './workerProtocol';

/** An uncompressed P-256 public key: 0x04, then the point's two coordinates of 32 bytes. */
const keyLength = 65;

/** Reads the service's answer `{"value":1,"publicKey":"<base64url>"}` into the key's bytes. */
export function decodePushKey(answer: unknown): Uint8Array<ArrayBuffer> {
  if (!isJsonObject(answer) || answer.value !== 1n || typeof answer.publicKey !== 'string') {
    throw new DecodeError('the push key answer is not {"value":1,"publicKey":"…"}');
  }
  const text = answer.publicKey;
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) throw new DecodeError('the push key is not base64url');
  const binary = atob(text.replace(/=+$/, '').replaceAll('-', '+').replaceAll('_', '/'));
  const key = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  if (key.length !== keyLength || key[0] !== 4) {
    throw new DecodeError('the push key is not an uncompressed P-256 public key');
  }
  return key;
}

// The service worker's code loads on its own, as the page's start does, out of the first paint.
const appRegistration = async () => (await import('../serviceWorker')).appWorkerRegistration();
const workerOf = async (registration: ServiceWorkerRegistration) =>
  (await import('../serviceWorker')).activeWorker(registration);

/** How the Push API says that this browser will not subscribe, rather than that it failed. */
const refusals = new Set(['AbortError', 'NotAllowedError', 'NotSupportedError']);

function sameKey(given: ArrayBuffer | null, key: Uint8Array): boolean {
  if (!given || given.byteLength !== key.length) return false;
  const bytes = new Uint8Array(given);
  return bytes.every((byte, index) => byte === key[index]);
}

/**
 * The browser's own push service, through the Push API, with the service's VAPID key: the token is
 * the subscription's JSON, which the service sends its pushes to. The app's service worker shows
 * each push as a notification and tells the open app, which hands it to "on message"; a tap on
 * the notification comes back as a resume, or, when it started the app, a launch.
 */
export function createWebPushClient(
  registration: () => Promise<ServiceWorkerRegistration | null> = appRegistration,
): PushClient {
  let handlers: PushHandlers | null = null;
  let listening = false;
  let key: Promise<Uint8Array<ArrayBuffer>> | null = null;

  const serviceKey = () => {
    key ??= getJson(pushKeyPath).then(decodePushKey);
    // A failed request is asked again by the next sign-in.
    key.catch(() => (key = null));
    return key;
  };

  const receive = (event: MessageEvent<unknown>) => {
    if (!handlers || !isWorkerPush(event.data)) return;
    const { tavrelPush, message } = event.data;
    if (tavrelPush === 'message') handlers.onMessage(message);
    else if (tavrelPush === 'resume') handlers.onResume(message);
    else handlers.onLaunch(message);
  };

  const subscribe = async (permission: Promise<NotificationPermission>) => {
    const registered = await registration();
    if (!registered) return null;
    if ((await permission) !== 'granted') return null;
    const applicationServerKey = await serviceKey();
    await workerOf(registered);
    const existing = await registered.pushManager.getSubscription();
    if (existing && sameKey(existing.options.applicationServerKey, applicationServerKey)) {
      return JSON.stringify(existing);
    }
    // Made with another key, the service could not send to it.
    await existing?.unsubscribe();
    try {
      const subscription = await registered.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey,
      });
      return JSON.stringify(subscription);
    } catch (error) {
      // A browser without a push service (AbortError), or one that refuses it here: no token,
      // as where there is no service worker.
      if (error instanceof DOMException && refusals.has(error.name)) return null;
      throw error;
    }
  };

  return {
    getToken(request?: TokenRequest) {
      const supported =
        'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
      if (!supported) return Promise.resolve(null);
      // Asked before anything is awaited: Safari asks only within the press that started it.
      const permission =
        request?.askPermission && Notification.permission === 'default'
          ? Notification.requestPermission()
          : Promise.resolve(Notification.permission);
      return subscribe(permission);
    },
    configure(next) {
      handlers = next;
      if (!('serviceWorker' in navigator)) return;
      if (!listening) {
        listening = true;
        navigator.serviceWorker.addEventListener('message', receive);
      }
      // A notification tapped to start the app waits in the worker until the handlers are here.
      registration()
        .then(async (registered) => {
          if (registered) (await workerOf(registered)).postMessage(readyForLaunch);
        })
        .catch((error: unknown) => logFailure('Starting push messages', error));
    },
  };
}
