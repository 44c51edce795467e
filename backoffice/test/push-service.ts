import { createECDH, randomBytes, verify, type ECDH, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import { p256PublicKey } from '../web-push.ts';
import { certificate } from './certificate.ts';

// A push service of the tests' own, on loopback over HTTPS, as a phone's browser vendor runs one:
// it hands out endpoints, checks each push's VAPID signature (RFC 8292) and decrypts its payload
// (RFC 8291, aes128gcm) with the keys of the subscription it was sent to. Independent of any test
// runner, so that the service's tests and the browser tests share it.

/** A phone's subscription as the browser gives it (`PushSubscription.toJSON()`), keys kept here. */
export interface TestSubscription {
  id: string;
  endpoint: string;
  /** The subscription's JSON text, as the app sends it at sign-in. */
  json: string;
}

/** A push that arrived, checked and decrypted. */
export interface ReceivedPush {
  subscription: string;
  /** The decrypted payload, parsed as JSON (its text when it is not JSON). */
  payload: unknown;
  ttl: number;
  urgency: string | undefined;
  /** The VAPID JWT's claims. */
  audience: string;
  subject: string;
  /** The VAPID public key it was signed with (base64url). */
  signer: string;
}

/** Every request, with the status it was answered. */
export interface Attempt {
  subscription: string;
  status: number;
  /** Why it was refused, when it failed a check. */
  problem?: string;
}

export interface TestPushService {
  /** https://127.0.0.1:port */
  origin: string;
  /** The certificate to trust (PEM), to give the sender as its CA. */
  ca: Buffer;
  /**
   * A new subscription. With `serverKey`, it was made with that VAPID public key
   * (applicationServerKey), and a push signed with another is refused as a push service does.
   */
  subscribe(serverKey?: string): TestSubscription;
  received: ReceivedPush[];
  attempts: Attempt[];
  /** The next `times` pushes (to `subscription` only, when given) are answered `status`. */
  answerNext(status: number, times?: number, subscription?: string): void;
  /** The pushes that have arrived for a subscription. */
  to(subscription: TestSubscription): ReceivedPush[];
  /**
   * Resolves once `count` pushes have arrived (for `subscription` only, when given); rejects,
   * saying what came, after `withinMs`.
   */
  until(
    count: number,
    options?: { subscription?: TestSubscription; withinMs?: number },
  ): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

interface Held {
  ecdh: ECDH;
  auth: Buffer;
  serverKey?: string;
}

/** The problem with a VAPID Authorization header for `origin`, or its claims and key. */
function checkVapid(
  header: string | undefined,
  origin: string,
  expectedKey: string | undefined,
): { problem: string } | { audience: string; subject: string; signer: string } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return { problem: 'no vapid authorization' };
  const [, jwt, key] = match;
  const point = Buffer.from(key, 'base64url');
  if (expectedKey !== undefined && key !== expectedKey) {
    return { problem: 'signed with another key than the subscription was made with' };
  }
  const [head, body, signature] = jwt.split('.');
  if (!head || !body || !signature) return { problem: 'the JWT has not three parts' };
  let publicKey: KeyObject;
  try {
    publicKey = p256PublicKey(point);
  } catch {
    return { problem: 'k is not a point of P-256' };
  }
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return { problem: 'the JWT signature does not verify' };
  const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header_.alg !== 'ES256') return { problem: 'the JWT is not ES256' };
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (claims.aud !== origin) return { problem: `the audience is ${claims.aud}, not ${origin}` };
  const now = Date.now() / 1000;
  if (typeof claims.exp !== 'number' || claims.exp < now || claims.exp > now + 86_400) {
    return { problem: 'the JWT expiry is not within the next 24 hours' };
  }
  if (!/^(mailto|https):/.test(claims.sub ?? ''))
    return { problem: 'no mailto: or https: subject' };
  return { audience: claims.aud, subject: claims.sub!, signer: key };
}

/**
 * Starts a push service on `port` of loopback (0, the default: any free one), with a certificate
 * for 127.0.0.1 made for it unless `tls` gives one (PEM).
 */
export async function startPushService(
  options: { port?: number; tls?: { cert: Buffer; key: Buffer } } = {},
): Promise<TestPushService> {
  const { port = 0 } = options;
  const { cert, key } = options.tls ?? certificate();
  const held = new Map<string, Held>();
  const received: ReceivedPush[] = [];
  const attempts: Attempt[] = [];
  const planned: { status: number; subscription?: string }[] = [];
  const waiting = new Set<() => void>();
  let origin = '';

  const server: Server = createServer({ cert, key }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(req.url ?? '')?.[1] ?? '';
      const answer = (status: number, problem?: string) => {
        attempts.push({ subscription: id, status, ...(problem ? { problem } : {}) });
        res.writeHead(status, status === 429 ? { 'retry-after': '0' } : {}).end();
      };
      const sub = held.get(id);
      if (req.method !== 'POST' || !sub) return answer(404, 'no such subscription');
      const at = planned.findIndex((p) => p.subscription === undefined || p.subscription === id);
      if (at >= 0) return answer(planned.splice(at, 1)[0].status);
      const vapid = checkVapid(req.headers.authorization, origin, sub.serverKey);
      if ('problem' in vapid) return answer(403, vapid.problem);
      if (req.headers['content-encoding'] !== 'aes128gcm') return answer(415, 'not aes128gcm');
      const ttl = Number(req.headers.ttl);
      if (!Number.isInteger(ttl) || ttl < 0) return answer(400, 'no TTL');
      let text: string;
      try {
        text = ece
          .decrypt(Buffer.concat(chunks), {
            version: 'aes128gcm',
            privateKey: sub.ecdh,
            authSecret: sub.auth,
          })
          .toString('utf8');
      } catch (error) {
        return answer(400, `the payload does not decrypt: ${(error as Error).message}`);
      }
      let payload: unknown = text;
      try {
        payload = JSON.parse(text);
      } catch {
        // kept as text
      }
      received.push({
        subscription: id,
        payload,
        ttl,
        urgency: req.headers.urgency as string | undefined,
        ...vapid,
      });
      answer(201);
      for (const wake of [...waiting]) wake();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    ca: cert,
    received,
    attempts,
    subscribe(serverKey) {
      const id = randomBytes(12).toString('base64url');
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      held.set(id, { ecdh, auth, serverKey });
      const endpoint = `${origin}/push/${id}`;
      const json = JSON.stringify({
        endpoint,
        expirationTime: null,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
      });
      return { id, endpoint, json };
    },
    answerNext(status, times = 1, subscription) {
      for (let i = 0; i < times; i++) planned.push({ status, subscription });
    },
    to: (subscription) => received.filter((push) => push.subscription === subscription.id),
    until(count, { subscription, withinMs = 10_000 } = {}) {
      const arrived = () =>
        subscription ? received.filter((push) => push.subscription === subscription.id) : received;
      return new Promise((resolve, reject) => {
        const check = () => {
          if (arrived().length < count) return;
          waiting.delete(check);
          clearTimeout(timer);
          resolve(arrived());
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(
            new Error(
              `${arrived().length} of ${count} pushes arrived; attempts: ${JSON.stringify(attempts)}`,
            ),
          );
        }, withinMs);
        waiting.add(check);
        check();
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
