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

export async function request<T>(
  url: string | URL,
  decode: Decoder<T>,
  { body, headers, unreachable, refused, retries = 0, retryAfterMs = 0, ...init }: RequestOptions,
): Promise<T> {
  let response: Response;
  let text: string;
  for (let attempt = 0; ; attempt += 1) {
    try {
      response = await fetch(url, {
        ...init,
        headers: {
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      text = await response.text();
      break;
    } catch {
      if (attempt >= retries) throw new ServiceRefusal(unreachable, 0);
      await new Promise((resume) => setTimeout(resume, retryAfterMs));
    }
  }
  // A success in the refusal's shape is a refusal all the same.
  const message = refusalMessage(text);
  if (!response.ok || message !== null) {
    throw new ServiceRefusal(message ?? refused(response.status), response.status);
  }
  return decodeJson(text, decode);
}
