import { createECDH, createPublicKey, type KeyObject } from 'node:crypto';
import { DEFAULTS } from './defaults.ts';
import type { Subscription, VapidKeys } from './store/push-subscriptions.ts';

export type { Subscription, VapidKeys };

/** What a sign-in's push token is: a subscription to keep, one refused, or an opaque token. */
export type PushToken =
  | { kind: 'subscription'; subscription: Subscription }
  | { kind: 'refused'; why: string }
  | { kind: 'token' };

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The bytes of a base64url text (with or without its padding), or null when it is not one. */
function base64url(text: unknown): Buffer | null {
  if (typeof text !== 'string') return null;
  const bare = text.replace(/=+$/, '');
  return BASE64URL.test(bare) ? Buffer.from(bare, 'base64url') : null;
}

/** The P-256 public key of an uncompressed point (65 bytes); throws when it is none of the curve. */
export function p256PublicKey(point: Buffer): KeyObject {
  if (point.length !== 65 || point[0] !== 4) throw new Error('not an uncompressed P-256 point');
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
}

/** Whether `point` is an uncompressed point of the P-256 curve, as a phone's push key is. */
function isP256Point(point: Buffer | null): boolean {
  try {
    return point !== null && p256PublicKey(point) !== undefined;
  } catch {
    return false;
  }
}

/**
 * Whether `origin` is one of `allowed`, where `https://*.example.com` stands for every subdomain
 * of example.com (not example.com itself).
 */
export function originAllowed(origin: string, allowed: readonly string[]): boolean {
  return allowed.some((pattern) => {
    const star = pattern.indexOf('://*.');
    if (star < 0) return origin === pattern;
    const scheme = pattern.slice(0, star + 3);
    const suffix = pattern.slice(star + 4);
    // At least one character of a subdomain before the suffix.
    return origin.startsWith(scheme) && origin.endsWith(suffix) && origin.length >= pattern.length;
  });
}

/**
 * Reads a sign-in's push token. A JSON object with an endpoint is a push subscription: kept when
 * its endpoint is an https address of an allowed push service and its keys are a P-256 point and
 * a 16-byte secret; refused otherwise. Any other text is an opaque token, as the native clients
 * send.
 */
export function readPushToken(
  text: string,
  origins: readonly string[] = DEFAULTS.webPush.origins,
): PushToken {
  let parsed: unknown;
  try {
    parsed = text.trimStart().startsWith('{') ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || !('endpoint' in parsed)) {
    return { kind: 'token' };
  }
  const { endpoint, keys } = parsed as { endpoint: unknown; keys?: Record<string, unknown> };
  if (typeof endpoint !== 'string' || endpoint.length > DEFAULTS.webPush.endpointLength) {
    return { kind: 'refused', why: 'its endpoint is not an address' };
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { kind: 'refused', why: 'its endpoint is not an address' };
  }
  if (url.protocol !== 'https:' || url.username || url.password) {
    return { kind: 'refused', why: 'its endpoint is not an https address' };
  }
  if (!originAllowed(url.origin, origins)) {
    return { kind: 'refused', why: `${url.origin} is not an allowed push service` };
  }
  const p256dh = base64url(keys?.p256dh);
  const auth = base64url(keys?.auth);
  if (!isP256Point(p256dh) || auth?.length !== 16) {
    return { kind: 'refused', why: 'its keys are not a P-256 key and a 16-byte secret' };
  }
  return {
    kind: 'subscription',
    subscription: {
      endpoint: url.href,
      p256dh: p256dh!.toString('base64url'),
      auth: auth.toString('base64url'),
    },
  };
}

/** A new pair of VAPID keys. */
export function newVapidKeys(): VapidKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: ecdh.getPrivateKey().toString('base64url'),
  };
}

/**
 * The problem with VAPID keys that settings give, or null: the private key must be a P-256
 * scalar, and the public key its own point.
 */
export function vapidKeysProblem(keys: VapidKeys): string | null {
  const priv = base64url(keys.privateKey);
  const pub = base64url(keys.publicKey);
  if (priv?.length !== 32) return 'BACKOFFICE_VAPID_PRIVATE_KEY must be 32 bytes in base64url.';
  if (pub?.length !== 65 || pub[0] !== 4) {
    return 'BACKOFFICE_VAPID_PUBLIC_KEY must be an uncompressed P-256 point (65 bytes) in base64url.';
  }
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(priv);
    if (ecdh.getPublicKey().equals(pub)) return null;
  } catch {
    // not a scalar of the curve: said below
  }
  return 'BACKOFFICE_VAPID_PUBLIC_KEY is not the public key of BACKOFFICE_VAPID_PRIVATE_KEY.';
}
