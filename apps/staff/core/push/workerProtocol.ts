// What the messaging service worker and the app's pages say to each other.
import type { PushMessage } from './client';

/**
 * Sent by the worker: a push arrived while the app was open, a notification was tapped while the
 * app ran, or the tap started it.
 */
export interface WorkerPush {
  tavrelPush: 'message' | 'resume' | 'launch';
  message: PushMessage;
}

/** Sent by a page once its handlers are in place, so that a launch message has somewhere to go. */
export const readyForLaunch = { tavrelPush: 'ready' } as const;

export function isWorkerPush(data: unknown): data is WorkerPush {
  if (typeof data !== 'object' || data === null) return false;
  const { tavrelPush, message } = data as Record<string, unknown>;
  return (
    (tavrelPush === 'message' || tavrelPush === 'resume' || tavrelPush === 'launch') &&
    typeof message === 'object' &&
    message !== null &&
    !Array.isArray(message)
  );
}

export function isReadyForLaunch(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as Record<string, unknown>).tavrelPush === 'ready'
  );
}

/** The worker's file, beside the app's page, and the scope it is registered for. */
export const workerFileName = 'firebase-messaging-sw.js';
export const workerScopeName = 'firebase-cloud-messaging-push-scope';

/** The Firebase web settings the worker needs travel in its address: they are public values. */
export const workerConfigKeys = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
] as const;
