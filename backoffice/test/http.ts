import { Agent, createServer, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { arrivingText } from './arriving.ts';
import { DEMO } from './databases.ts';

// Requests as the app makes them, through inject or over HTTP, and a reverse proxy to put in front.

export const JSON_UTF8 = 'application/json; charset=utf-8';

/** A sign-in body as the app sends it. */
export const login = (
  email = DEMO.email,
  password = DEMO.password,
  fcm_token: string | null = null,
) => ({ flag: '1', email, password, fcm_token });

/**
 * Posts a JSON body the way the app does, with the browser's cookie when one is given, and gives
 * the status, content type, decoded answer and the cookie the answer sets.
 */
export async function post(app: FastifyInstance, path: string, body: unknown, cookie?: string) {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      ...(cookie === undefined ? {} : { cookie }),
    },
    payload: JSON.stringify(body),
  });
  return { ...answerOf(res), type: res.headers['content-type'] };
}

/** An injected request's status, decoded answer and the cookies it sets, one a line. */
export function answerOf(res: LightMyRequestResponse) {
  const setCookie = res.headers['set-cookie'];
  return {
    status: res.statusCode,
    json: res.json(),
    setCookie: Array.isArray(setCookie) ? setCookie.join('\n') : setCookie,
  };
}

/** Signs in and gives the session cookie as a browser sends it back (`name=token`). */
export async function signIn(
  app: FastifyInstance,
  email: string = DEMO.email,
  password: string = DEMO.password,
): Promise<string> {
  const res = await post(app, '/shops/loginRest.php', login(email, password));
  const cookie = res.setCookie?.split(';')[0];
  if (res.json.value !== 1 || !cookie)
    throw new Error(`no session for ${email}: ${res.json.message}`);
  return cookie;
}

/** Posts a JSON body over HTTP, with a session cookie when one is given; gives the status, the
 * decoded answer and the session cookie the answer sets (`name=token`). */
export async function postTo(url: string, body: unknown, cookie?: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      ...(cookie === undefined ? {} : { cookie }),
    },
    body: JSON.stringify(body),
  });
  const setCookie = res.headers.get('set-cookie')?.split(';')[0];
  return { status: res.status, json: await res.json(), setCookie };
}

/**
 * A reverse proxy of the tests' own on loopback, standing in front of the service at `target` as
 * nginx or Caddy would: it forwards each request over connections it keeps and reuses, adding the
 * client's address to X-Forwarded-For, and passes each answer on as it comes (push streams too).
 */
export async function forwardingProxy(
  target: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const agent = new Agent({ keepAlive: true });
  const server = createServer((req, res) => {
    const forwardedFor = [req.headers['x-forwarded-for'], req.socket.remoteAddress]
      .filter(Boolean)
      .join(', ');
    const upstream = request(
      `${target}${req.url}`,
      { method: req.method, headers: { ...req.headers, 'x-forwarded-for': forwardedFor }, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    // A client that leaves before its answer is whole takes its upstream request with it.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = async () => {
    server.closeAllConnections();
    agent.destroy();
    await new Promise((resolve) => server.close(resolve));
  };
  return { url, close };
}

/**
 * A JSON request over HTTP from the loopback address `from` (127.0.0.2, …), as a phone of its own
 * would send it; gives the status and the decoded answer.
 */
export function requestFrom(
  url: string,
  from: string,
  {
    method = 'GET',
    body,
    headers = {},
  }: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; json: ReturnType<typeof JSON.parse> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        localAddress: from,
        headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) });
          } catch {
            reject(new Error(`${method} ${url} answered ${res.statusCode}: ${text}`));
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** A raw connection to `port` on loopback that keeps what it reads, and tells when the service has closed it. */
export function rawConnection(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  const read = arrivingText();
  socket.setEncoding('utf8');
  socket.on('data', read.add);
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => void read.until(/^/).then(resolve)),
  );
  const ready = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, ready, until: read.until };
}
