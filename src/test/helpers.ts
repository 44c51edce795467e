import { vi } from 'vitest';

/** Collects what the app writes to its log. */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return lines;
}

/** An answer with the given bytes and headers. */
export function rawAnswer(
  body: string | Uint8Array<ArrayBuffer>,
  init: { status?: number; contentType?: string } = {},
) {
  const headers = new Headers();
  if (init.contentType !== undefined) headers.set('Content-Type', init.contentType);
  return new Response(typeof body === 'string' ? new TextEncoder().encode(body) : body, {
    status: init.status ?? 200,
    headers,
  });
}

export function jsonAnswer(value: unknown, status = 200) {
  return rawAnswer(JSON.stringify(value), {
    status,
    contentType: 'application/json; charset=utf-8',
  });
}

/** A promise and what settles it, for a test that decides when something answers. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
