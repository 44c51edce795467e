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
