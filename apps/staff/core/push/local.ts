import { isJsonObject, parseJson } from '../json';
import { logFailure } from '../log';
import { settings } from '../settings';
import type { PushClient, PushHandlers, PushMessage } from './client';

/** Where the local back-office streams its development push messages (server-sent events). */
export function localPushAddress(base: string = settings.productionBaseUrl): string {
  return `${base}/dev/push/events`;
}

/**
 * The client of the local back-office's development channel. Each event's data is one push
 * message as a JSON object; it reaches the app in the foreground only, so only `onMessage` ever
 * runs. The channel is a broadcast to every connected app and addresses no device, so there is no
 * token. The stream opens with the first registration and stays open; the browser reconnects it
 * by itself after the service restarts.
 */
/** EventSource.CLOSED: the stream has ended and the browser will not reconnect it. */
const CLOSED = 2;

export function createLocalPushClient(address: string = localPushAddress()): PushClient {
  let handlers: PushHandlers | null = null;
  let source: EventSource | null = null;

  const receive = (event: MessageEvent<unknown>) => {
    let message: PushMessage;
    try {
      const value = parseJson(String(event.data));
      if (!isJsonObject(value)) throw new Error('the message is not a JSON object');
      message = value;
    } catch (error) {
      logFailure('Reading a push message', error);
      return;
    }
    handlers?.onMessage(message);
  };

  return {
    getToken: () => Promise.resolve(null),
    configure(next) {
      handlers = next;
      // A stream the service closed for good (its session had ended: the browser does not
      // reconnect after HTTP 401) opens anew with the next sign-in's main menu.
      if (source && source.readyState !== CLOSED) return;
      source = new EventSource(address);
      source.addEventListener('message', receive);
    },
  };
}
