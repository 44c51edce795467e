import type { Agent } from 'node:https';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sendNotification, WebPushError } from 'web-push';
import { DEFAULTS } from '../defaults.ts';
import type { PushMessage } from '../push.ts';
import {
  alertsOfShop,
  dropSubscription,
  recordDelivery,
  sharedVapidKeys,
  shopSubscriptions,
  stillSubscribed,
  type SessionSubscription,
} from '../store/push-subscriptions.ts';
import { newVapidKeys, type VapidKeys } from '../web-push.ts';

declare module 'fastify' {
  interface FastifyInstance {
    webPush: {
      /** The VAPID public key (base64url) the phones subscribe with. */
      publicKey: string;
      /** Pushes a message to every subscribed live session of the shop, in the background. */
      send(message: PushMessage, shopId: number): void;
      /** Resolves once every push begun so far has been delivered or given up. */
      settled(): Promise<void>;
      /** Of each of the shop's staff, the devices that alerts reach now, and the last outcomes. */
      reach(shopId: number): ReturnType<typeof alertsOfShop>;
    };
  }
}

export interface WebPushOptions {
  /** The keys to sign with; without them, those kept in the database (made on first start). */
  vapid?: VapidKeys;
  /** Who the push services may write to about our pushes: a mailto: or https: address. */
  subject?: string;
  /** The origins a subscription's endpoint may name (see DEFAULTS.webPush.origins). */
  origins?: readonly string[];
  /** How the pushes are sent over HTTPS: a test's own push service gives its CA here. */
  agent?: Agent;
  /** The first wait before a retry; doubled at each. */
  retryMs?: number;
  /** The staff sessions' idle limit: a session idle longer has ended and gets nothing. */
  idleMs: number;
  now?: () => number;
}

/** How long a push service asks us to wait (Retry-After, in seconds), if it says. */
function retryAfterMs(error: WebPushError): number | undefined {
  const value = error.headers?.['retry-after'];
  const seconds = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : undefined;
  return seconds === undefined ? undefined : seconds * 1000;
}

/** What a push service's refusal means for us: try again later, forget the device, or give up. */
function outcomeOf(error: unknown): 'retry' | 'gone' | 'failed' {
  if (!(error instanceof WebPushError)) return 'retry'; // no answer: the network, a timeout
  if (error.statusCode === 404 || error.statusCode === 410) return 'gone';
  if (error.statusCode === 429 || error.statusCode >= 500) return 'retry';
  return 'failed';
}

/**
 * Web pushes (RFC 8030, encrypted per RFC 8291, signed per RFC 8292) to the staff's phones. The
 * instance that records an event publishes it, and so pushes it: each event goes out once however
 * many instances run. Urgent, short-lived, retried with growing waits on 429 and 5xx; a
 * subscription its push service says is gone (404, 410) is dropped; a session that has ended
 * between tries gets nothing more. Only an endpoint's origin is ever logged: the subscription's
 * keys and the VAPID private key stay out of the logs.
 */
async function webPushes(app: FastifyInstance, options: WebPushOptions) {
  const now = options.now ?? Date.now;
  const keys = options.vapid ?? (await sharedVapidKeys(app.db, newVapidKeys));
  const vapidDetails = {
    subject: options.subject ?? DEFAULTS.webPush.subject,
    publicKey: keys.publicKey,
    privateKey: keys.privateKey,
  };
  const { ttlSeconds, retries, maxRetryMs, timeoutMs } = DEFAULTS.webPush;
  const firstWait = options.retryMs ?? DEFAULTS.webPush.retryMs;
  const pending = new Set<Promise<void>>();
  const waits = new Set<() => void>();
  let closing = false;

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      waits.add(done);
    });

  const deliver = async (sub: SessionSubscription, payload: string) => {
    const origin = new URL(sub.endpoint).origin;
    for (let attempt = 0; ; attempt++) {
      if (attempt > 0 && !(await stillSubscribed(app.db, sub, now(), options.idleMs))) return;
      try {
        await sendNotification(
          { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
          payload,
          {
            vapidDetails,
            TTL: ttlSeconds,
            urgency: 'high',
            timeout: timeoutMs,
            agent: options.agent,
          },
        );
        await recordDelivery(app.db, sub.staffId, true, now());
        return;
      } catch (error) {
        const outcome = outcomeOf(error);
        const status = error instanceof WebPushError ? error.statusCode : undefined;
        if (outcome === 'retry' && attempt < retries && !closing) {
          const backoff = firstWait * 2 ** attempt;
          const asked = error instanceof WebPushError ? retryAfterMs(error) : undefined;
          await wait(Math.min(Math.max(asked ?? 0, backoff), maxRetryMs));
          if (!closing) continue;
        }
        await recordDelivery(app.db, sub.staffId, false, now());
        if (outcome === 'gone') {
          await dropSubscription(app.db, sub);
          app.log.info({ origin, status }, 'a push subscription has expired and was dropped');
        } else {
          app.log.warn(
            { origin, status, code: (error as { code?: unknown }).code },
            'a push could not be delivered',
          );
        }
        return;
      }
    }
  };

  const sendAll = async (message: PushMessage, shopId: number) => {
    const payload = JSON.stringify(message);
    const subs = await shopSubscriptions(app.db, shopId, now(), options.idleMs);
    await Promise.all(subs.map((sub) => deliver(sub, payload)));
  };

  app.decorate('webPush', {
    publicKey: keys.publicKey,
    send(message: PushMessage, shopId: number) {
      const sending: Promise<void> = sendAll(message, shopId)
        .catch((error: unknown) =>
          app.log.warn({ err: error }, 'the pushes of an event could not be sent'),
        )
        .finally(() => pending.delete(sending));
      pending.add(sending);
    },
    async settled() {
      while (pending.size > 0) await Promise.all(pending);
    },
    reach: (shopId: number) => alertsOfShop(app.db, shopId, now(), options.idleMs),
  });
  // Once the routes, the feed and the command queue are done (preClose), whose last events still
  // go out: a push waiting to be tried again is given up, the others are waited for.
  app.addHook('onClose', async () => {
    closing = true;
    for (const done of [...waits]) done();
    await app.webPush.settled();
  });
}

export default fp(webPushes, { name: 'web-push', dependencies: ['store'] });
