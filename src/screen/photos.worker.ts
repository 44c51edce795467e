// The background decoder of the list answers (orders, notifications, tables, menu): answer texts
// come in, finished lists or failures go out.
import { serveJobs } from '../core/worker';
import { parsePhotos as parseMenu } from './menuPhotos';
import { parseNotifications } from './notificationData';
import { parseOrders } from './orderData';
import { parsePhotos as parseTables } from './tablePhotos';
import type { DecodeJob, Decoded } from './decodeInWorker';

const parsers: { [K in keyof Decoded]: (text: string) => Decoded[K] } = {
  orders: parseOrders,
  notifications: parseNotifications,
  tables: parseTables,
  menu: parseMenu,
};

declare const self: DedicatedWorkerGlobalScope;

serveJobs(self, ({ kind, text }: DecodeJob): Decoded[keyof Decoded] => parsers[kind](text));
