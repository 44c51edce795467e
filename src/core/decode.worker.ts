// The background decoder: answer texts come in, finished lists or failures go out, by value.
import { parsePhotos as parseTables } from './tablePhotos';
import { parsePhotos as parseMenu } from './menuPhotos';
import type { DecodeReply, DecodeRequest } from './decodeWorker';

const parsers = { tables: parseTables, menu: parseMenu };

self.addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  const { id, kind, text } = event.data;
  let reply: DecodeReply;
  try {
    reply = { id, ok: true, list: parsers[kind](text) };
  } catch (error) {
    reply = {
      id,
      ok: false,
      name: error instanceof Error ? error.name : 'Error',
      message: error instanceof Error ? error.message : String(error),
    };
  }
  self.postMessage(reply);
});
