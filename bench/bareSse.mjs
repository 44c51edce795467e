// The yardstick of the kitchen's feed: a bare server-sent-events server. `GET /events` opens a
// stream; `POST /send` writes its body, as it is, to every stream open, and answers once it has.
// Nothing is read from anywhere. Listens on 127.0.0.1:PORT.
import { createServer } from 'node:http';

const streams = new Set();
const server = createServer((req, res) => {
  if (req.method === 'GET' && req.url === '/events') {
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
    res.write('retry: 3000\n: connected\n\n');
    streams.add(res);
    req.on('close', () => streams.delete(res));
    return;
  }
  if (req.method === 'POST' && req.url === '/send') {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      for (const stream of streams) stream.write(body);
      res.end('{"value":1}');
    });
    return;
  }
  res.end('{"status":"ok"}');
});
server.listen(Number(process.argv[2]), '127.0.0.1');
process.on('SIGTERM', () => {
  for (const stream of streams) stream.destroy();
  server.close(() => process.exit(0));
});
