/*
 * Renders the download links against a fake service and checks what a press hands to the browser,
 * or what it shows when the service refuses. The browser's saving is replaced by spies: the page's
 * blob is caught as its object URL is made, then matched to its file name when the page clicks its
 * temporary link. The spies must be in place before the press, since saving happens as soon as the
 * answer arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '#testing/server';
import { onRoleRefused, onSessionEnded } from '../core/api';
import { api, refusal } from '../test/console';
import { ExportLinks } from './ExportLinks';

// Puts back the URL and anchor methods that `saved` replaces, so that a later test does not record
// into an earlier one's list.
afterEach(() => vi.restoreAllMocks());

/**
 * A byte order mark, doubled quotes, and a comma and a bare line feed inside a quoted field:
 * decoding or rewriting the file on its way would change these bytes.
 */
const CSV = '\uFEFFOrder,Placed\r\n7,"Dal ""Makhani"", spicy\ndal"\r\n';

/** What the page handed the browser to save: the file's name and bytes. */
function saved() {
  const files: { name: string; bytes: Promise<ArrayBuffer> }[] = [];
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // Nothing leaves the map, so its size gives a fresh address each time: `blob:test/0`, then
    // `blob:test/1`.
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A plain function, because `this` must be the clicked link, which carries the name and the
  // address.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    files.push({ name: this.download, bytes: blobs.get(this.href)!.arrayBuffer() });
  });
  return files;
}

describe('the downloads of a range of days', () => {
  it('offers each file as a link, and saves it by the name the service gives, byte for byte', async () => {
    const asked: Request[] = [];
    server.use(
      http.get(api('/exports/lines.csv'), ({ request }) => {
        asked.push(request);
        return new HttpResponse(CSV, {
          headers: {
            'content-type': 'text/csv; charset=utf-8',
            'content-disposition': 'attachment; filename="lines-2026-03-01-to-2026-03-07.csv"',
          },
        });
      }),
    );
    const files = saved();
    render(<ExportLinks from="2026-03-01" to="2026-03-07" />);
    const link = screen.getByRole('link', { name: 'Download orders (CSV)' });
    expect(link).toHaveAttribute(
      'href',
      '/console/api/exports/orders.csv?from=2026-03-01&to=2026-03-07',
    );

    await userEvent.click(screen.getByRole('link', { name: 'Download lines (CSV)' }));
    // The press returns before the fetch and the save are done, so the file is waited for.
    await vi.waitFor(() => expect(files).toHaveLength(1));
    expect(files[0]!.name).toBe('lines-2026-03-01-to-2026-03-07.csv');
    // The byte order mark too, which reading it as text would drop.
    expect([...new Uint8Array(await files[0]!.bytes)]).toEqual([...new TextEncoder().encode(CSV)]);
    expect(new URL(asked[0]!.url).search).toBe('?from=2026-03-01&to=2026-03-07');
    expect(asked[0]!.headers.get('accept')).toBe('text/csv');
  });

  // The last column is the listener that must hear of the refusal; null means neither does.
  it.each([
    [401, 'Your console session has ended or was never started; sign in again.', 'ended'],
    [403, 'Your role does not include this part of the console.', 'refused'],
    [400, 'Give the range as two real days, from the first to the last (YYYY-MM-DD).', null],
  ] as const)(
    'says a %i refusal in its words, saves nothing, and tells the console as any request does',
    async (status, message, told) => {
      server.use(http.get(api('/exports/orders.csv'), () => refusal(status, message)));
      const files = saved();
      const heard: string[] = [];
      const stop = [
        onSessionEnded(() => heard.push('ended')),
        onRoleRefused(() => heard.push('refused')),
      ];
      render(<ExportLinks from="2026-03-07" to="2026-03-01" />);
      await userEvent.click(screen.getByRole('link', { name: 'Download orders (CSV)' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(files).toEqual([]);
      // Comparing the whole list also proves that the other listener stayed silent.
      expect(heard).toEqual(told ? [told] : []);
      for (const listener of stop) listener();
    },
  );
});
