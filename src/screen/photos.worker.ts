// The background decoder of the tables and menu answers: answer texts come in, finished lists
// or failures go out.
import { serveJobs } from '../core/worker';
import { parsePhotos as parseMenu } from './menuPhotos';
import { parsePhotos as parseTables } from './tablePhotos';
import type { DecodeJob, Decoded } from './decodeInWorker';

const parsers = { tables: parseTables, menu: parseMenu };

declare const self: DedicatedWorkerGlobalScope;

serveJobs(self, ({ kind, text }: DecodeJob): Decoded[keyof Decoded] => parsers[kind](text));
