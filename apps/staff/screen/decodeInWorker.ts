import { PackedList, type PackedRecords } from '../core/packedRecords';
import { workerClient } from '../core/worker';
import type { Photo as MenuPhoto } from './menuPhotos';
import type { Studentdata as OrderEvent } from './notificationData';
import type { Studentdata as Order } from './orderData';
import type { Photo as TablePhoto } from './tablePhotos';

/** The record that each kind of answer decodes to, one for each of its entries. */
export interface Decoded {
  orders: Order;
  notifications: OrderEvent;
  tables: TablePhoto;
  menu: MenuPhoto;
}

export interface DecodeJob {
  kind: keyof Decoded;
  text: string;
}

const decode = workerClient<DecodeJob, PackedRecords>(
  () => new Worker(new URL('./photos.worker.ts', import.meta.url), { type: 'module' }),
);

/**
 * Decodes an answer text on the background worker, so that a long answer never holds up the
 * screen. Gives the finished list, or fails as the decoding did. The records come back packed, by
 * value (their members, without their class), and each is built when the screen first reads it.
 */
export async function decodeInWorker<K extends keyof Decoded>(
  kind: K,
  text: string,
): Promise<PackedList<Decoded[K]>> {
  return new PackedList(await decode({ kind, text }));
}

/** Starts the background decoder ahead of the first answer (in idle time, once signed in). */
export function startDecoder(): void {
  decode.start();
}
