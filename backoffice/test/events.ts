import { get, type IncomingMessage } from 'node:http';
import { arrivingText } from './arriving.ts';

// The push channel as its clients read it: a server-sent-events stream.

/**
 * A push-stream client that keeps everything it has read, and waits for what it expects; `from`,
 * a loopback address such as 127.0.0.2, is where it connects from, as another phone would.
 */
export function connect(
  base: string,
  origin: string,
  cookie?: string,
  from?: string,
): Promise<{ res: IncomingMessage; until: (re: RegExp) => Promise<string> }> {
  return new Promise((resolve, reject) => {
    const headers = cookie === undefined ? { origin } : { origin, cookie };
    get(`${base}/dev/push/events`, { headers, localAddress: from }, (res) => {
      const read = arrivingText();
      res.setEncoding('utf8');
      res.on('data', read.add);
      resolve({ res, until: read.until });
    }).on('error', reject);
  });
}

/** The data of every complete SSE message in the stream text. */
export function messages(text: string): unknown[] {
  return text
    .split('\n\n')
    .filter((block) => /^data: /m.test(block))
    .map((block) => JSON.parse(/^data: (.*)$/m.exec(block)![1]));
}
