import { DecodeError } from './json';
import type { Photo as MenuPhoto } from './menuPhotos';
import type { Photo as TablePhoto } from './tablePhotos';

/** What each kind of answer decodes to. */
export interface Decoded {
  tables: TablePhoto[];
  menu: MenuPhoto[];
}
export type DecodeKind = keyof Decoded;

export interface DecodeRequest {
  id: number;
  kind: DecodeKind;
  text: string;
}

export type DecodeReply =
  | { id: number; ok: true; list: Decoded[DecodeKind] }
  | { id: number; ok: false; name: string; message: string };

interface Waiting {
  resolve: (list: Decoded[DecodeKind]) => void;
  reject: (error: Error) => void;
}

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function failAll(error: Error) {
  for (const { reject } of waiting.values()) reject(error);
  waiting.clear();
}

function theWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module' });
  started.addEventListener('message', (event: MessageEvent<DecodeReply>) => {
    const reply = event.data;
    const request = waiting.get(reply.id);
    if (!request) return;
    waiting.delete(reply.id);
    if (reply.ok) request.resolve(reply.list);
    else if (reply.name === 'DecodeError') request.reject(new DecodeError(reply.message));
    else request.reject(new Error(reply.message));
  });
  // A worker that cannot start or breaks down fails what it holds; the next answer gets a new one.
  const breakDown = (description: string) => {
    if (worker === started) worker = null;
    started.terminate();
    failAll(new Error(`the background decoder stopped: ${description}`));
  };
  started.addEventListener('error', (event) => {
    event.preventDefault();
    breakDown(event.message || 'it could not run');
  });
  started.addEventListener('messageerror', () => breakDown('a message could not be read'));
  worker = started;
  return started;
}

/**
 * Decodes an answer text on the background worker, so that a long answer never holds up the
 * screen. Gives the finished list, or fails as the decoding did.
 */
export function decodeInWorker<K extends DecodeKind>(kind: K, text: string): Promise<Decoded[K]> {
  return new Promise<Decoded[K]>((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve: resolve as Waiting['resolve'], reject });
    try {
      theWorker().postMessage({ id, kind, text } satisfies DecodeRequest);
    } catch (error) {
      waiting.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
