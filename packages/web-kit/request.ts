// One request call for the pages that read the service's JSON (the owner's console and the guests'
// page): it sends JSON, reads the answer's text, and turns each way of failing into one error —
// the service unreachable, its `{ value: 0, message }` refusal, or an answer the contract does not
// describe (MalformedAnswer).
import { refusalAnswer } from '#contracts/pieces';
import { decodeJson, decoder, type Decoder } from './decode';

/** The service refused, or could not be asked: `status` 0 when no answer came. */
export class ServiceRefusal extends Error {
  override name = 'ServiceRefusal';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const readRefusal = decoder(refusalAnswer);

/** The message of the service's refusal in `body`, or null when it is not one (a proxy's page). */
export function refusalMessage(body: string): string | null {
  try {
    return decodeJson(body, readRefusal).message;
  } catch {
    return null;
  }
}

export interface RequestOptions extends Pick<RequestInit, 'method' | 'credentials' | 'cache'> {
  /** Sent as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  /** What the reader is told when the service cannot be reached. */
  unreachable: string;
  /** What the reader is told of a refusal that is not in the service's words. */
  refused: (status: number) => string;
  /** How often it is sent again after a network failure, `retryAfterMs` apart. */
  retries?: number;
  retryAfterMs?: number;
}

/**
 * Sends the request, again after a network failure as `retries` says, and reads its answer's body
 * with `read`; a failure to send it or to read it is the service unreachable.
 */
async function answered<B>(
  url: string | URL,
  read: (response: Response) => Promise<B>,
  {
    body,
    headers,
    unreachable,
    retries = 0,
    retryAfterMs = 0,
    ...init
  }: Omit<RequestOptions, 'refused'>,
  accept: string,
): Promise<{ response: Response; body: B }> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      const response = await fetch(url, {
        ...init,
        headers: {
          accept,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { response, body: await read(response) };
    } catch {
      if (attempt >= retries) throw new ServiceRefusal(unreachable, 0);
      await new Promise((resume) => setTimeout(resume, retryAfterMs));
    }
  }
}

export async function request<T>(
  url: string | URL,
  decode: Decoder<T>,
  options: RequestOptions,
): Promise<T> {
  const { response, body: text } = await answered(
    url,
    (r) => r.text(),
    options,
    'application/json',
  );
  // A success in the refusal's shape is a refusal all the same.
  const message = refusalMessage(text);
  if (!response.ok || message !== null) {
    throw new ServiceRefusal(message ?? options.refused(response.status), response.status);
  }
  return decodeJson(text, decode);
}

/** A file the service answers with, and the name its Content-Disposition gives it (null for none). */
export interface AnsweredFile {
  blob: Blob;
  name: string | null;
}

const FILE_NAME = /filename="([^"]+)"/;

/**
 * Asks for a file (a download) as `request` asks for JSON, refusals and failures alike: the file
 * whole once it has arrived, with its name.
 */
export async function requestFile(
  url: string | URL,
  accept: string,
  options: RequestOptions,
): Promise<AnsweredFile> {
  const { response, body } = await answered(
    url,
    (r): Promise<Blob | string> => (r.ok ? r.blob() : r.text()),
    options,
    accept,
  );
  if (typeof body === 'string') {
    throw new ServiceRefusal(
      refusalMessage(body) ?? options.refused(response.status),
      response.status,
    );
  }
  const name = FILE_NAME.exec(response.headers.get('content-disposition') ?? '')?.[1] ?? null;
  return { blob: body, name };
}
