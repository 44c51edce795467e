import { workerClient } from '../core/worker';
import type { Photo as MenuPhoto } from './menuPhotos';
import type { Studentdata as OrderEvent } from './notificationData';
import type { Studentdata as Order } from './orderData';
import type { Photo as TablePhoto } from './tablePhotos';

/** What each kind of answer decodes to. */
export interface Decoded {
  // Records come back by value: their members, without their class.
  orders: Order[];
  notifications: OrderEvent[];
  tables: TablePhoto[];
  menu: MenuPhoto[];
}

export interface DecodeJob {
  kind: keyof Decoded;
  text: string;
}

const decode = workerClient<DecodeJob, Decoded[keyof Decoded]>(
  () => new Worker(new URL('./photos.worker.ts', import.meta.url), { type: 'module' }),
);

/**
 * Decodes an answer text on the background worker, so that a long answer never holds up the
 * screen. Gives the finished list, or fails as the decoding did.
 */
export function decodeInWorker<K extends keyof Decoded>(
  kind: K,
  text: string,
): Promise<Decoded[K]> {
  return decode({ kind, text }) as Promise<Decoded[K]>;
}

/** Starts the background decoder ahead of the first answer (in idle time, once signed in). */
export function startDecoder(): void {
  decode.start();
}
