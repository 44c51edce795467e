// The background decoder of the list answers (orders, notifications, tables, menu): answer texts
// come in, finished lists, packed, or failures go out.
import { packRecords, type PackedRecords } from '../core/packedRecords';
import { serveJobs } from '../core/worker';
import { parsePhotos as parseMenu } from './menuPhotos';
import { parseNotifications } from './notificationData';
import { parseOrders } from './orderData';
import { parsePhotos as parseTables } from './tablePhotos';
import type { DecodeJob, Decoded } from './decodeInWorker';

const parsers: { [K in keyof Decoded]: (text: string) => Decoded[K][] } = {
  orders: parseOrders,
  notifications: parseNotifications,
  tables: parseTables,
  menu: parseMenu,
};

declare const self: DedicatedWorkerGlobalScope;

serveJobs(self, ({ kind, text }: DecodeJob): PackedRecords => packRecords(parsers[kind](text)));
