// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { UNKNOWN_TABLE } from '#contracts/guest';
import { cleanUpAfterAll, engines } from '../../databases.ts';
import { codeOf } from '../../guests.ts';
import { serviceEachTest } from '../../service.ts';

// Tests the page behind a table's link as the service paints it, on each database engine. A small
// built site is written to a temporary folder when the module loads, before any test starts, and
// each test passes that folder to its service as appDir. The tests change the menu, the names or a
// table's code straight in the database, request the page, and read its headers, markup or visible
// text.
cleanUpAfterAll();

// A built site as the build writes it: the staff app's page, and the guests' page under guest/.
const root = mkdtempSync(join(tmpdir(), 'tavrel-table-page-'));
// Removes the folder once all the tests are done, since they share it.
afterAll(() => rmSync(root, { recursive: true, force: true }));
const POLICY = "default-src 'self'; script-src 'self'";
/**
 * The policy's quotes are written as &#39; inside the attribute, while the response header is
 * expected with plain quotes.
 */
const TEMPLATE = `<!doctype html><html><head><meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="${POLICY.replaceAll("'", '&#39;')}" />
<title>Order from your table</title>
<link rel="stylesheet" crossorigin href="/guest/assets/guest-Ef_g9012.css"></head><body><div id="root"></div>
<script type="module" src="/guest/assets/guest-Cd_e5678.js"></script></body></html>`;
mkdirSync(join(root, 'guest'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html><html></html>');
writeFileSync(join(root, 'guest', 'guest.html'), TEMPLATE);
mkdirSync(join(root, 'guest', 'assets'), { recursive: true });
// The name must match the template's stylesheet link, because the page is expected to carry these
// rules inline.
writeFileSync(join(root, 'guest', 'assets', 'guest-Ef_g9012.css'), '.item{color:#1c1b1f}');

/** The text of the painted page, tags dropped, as a reader without styles or script reads it. */
const text = (html: string) =>
  html
    .replace(/<script[^]*?<\/script>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');

describe.each(engines)('GET /t/:code on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('paints the shop, the table and the menu by sections, sold out shown as such', async () => {
    const { app, db } = await service({ appDir: root });
    // Tomato Soup stays on the page marked as sold out, while Espresso, retired below, must vanish
    // from it.
    await sql`UPDATE menu_items SET sold_out = 1 WHERE name = 'Tomato Soup'`.execute(db);
    await sql`UPDATE menu_items SET retired = 1 WHERE name = 'Espresso'`.execute(db);
    const res = await app.inject({ url: `/t/${await codeOf(db, 5)}` });
    expect(res.statusCode).toBe(200);
    // The header adds frame-ancestors to the template's policy, because browsers ignore that
    // directive in a meta tag. With no-referrer, the address and the table's code in it are not
    // passed on to other sites.
    expect(res.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': `${POLICY}; frame-ancestors 'none'`,
      'referrer-policy': 'no-referrer',
    });
    const html = res.body;
    expect(html).toContain('<title>Tavrel Corner Bistro · Table 5</title>');
    // Its stylesheet inline, and its own script still with it.
    expect(html).toContain('<style>.item{color:#1c1b1f}</style>');
    expect(html).not.toContain('rel="stylesheet"');
    expect(html).toContain('src="/guest/assets/guest-Cd_e5678.js"');
    const read = text(html);
    expect(read).toContain('Tavrel Corner Bistro Table 5');
    // Collects the section headings in page order. Drinks must still be there, as retiring
    // Espresso does not empty it.
    const headings = [...html.matchAll(/<h2 id="section-\d+"[^>]*>([^<]*)<\/h2>/g)].map(
      (m) => m[1],
    );
    expect(headings).toEqual(['Starters', 'Mains', 'Sides', 'Desserts', 'Drinks']);
    // Tags become spaces and runs of spaces become one, so name, description, price and mark read
    // as one line in this order.
    expect(read).toMatch(
      /Starters Tomato Soup Slow-roasted tomatoes, basil and a swirl of cream\. ₹ 180 Sold out /,
    );
    // The item's id and price stand in the markup as plain values, and the price has no currency
    // sign there.
    expect(html).toMatch(/<li class="item sold-out" data-item="1" data-price="180">/);
    expect(html).not.toContain('>Espresso<');
    // The jump list names each section, linking to its heading.
    expect(html).toContain('<a href="#section-1">Starters</a>');
  });

  it("escapes the owner's words: a name is text, never markup", async () => {
    const { app, db } = await service({ appDir: root });
    // One name tries an ampersand, both kinds of quote, a closing title tag and a script, as the
    // shop's name stands in the title as well as in the heading.
    await sql`UPDATE shops SET name = ${'Tom & "Jerry\'s" </title><script>x()</script>'} WHERE id = 1`.execute(
      db,
    );
    await sql`UPDATE menu_items SET name = ${'<img src=x onerror=alert(1)>'}, description = ${'a < b & c'} WHERE name = 'Tomato Soup'`.execute(
      db,
    );
    await sql`UPDATE menu_sections SET name = ${'<b>Starters</b>'} WHERE name = 'Starters'`.execute(
      db,
    );
    const html = (await app.inject({ url: `/t/${await codeOf(db, 5)}` })).body;
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>');
    // The template has a script tag of its own, so the check looks for the one from the name.
    expect(html).not.toContain('<script>x()');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('a &lt; b &amp; c');
    expect(html).toContain(
      '<h1>Tom &amp; &quot;Jerry&#39;s&quot; &lt;/title&gt;&lt;script&gt;x()&lt;/script&gt;</h1>',
    );
    // A second title would mean that the name had closed the first one early.
    expect(html.match(/<title>/g)).toHaveLength(1);
  });

  it('answers a code no table has with 404 and the words of the API, a renewed code too', async () => {
    const { app, db } = await service({ appDir: root });
    const old = await codeOf(db, 5);
    // Gives table 5 another code, after which the old one belongs to no table.
    await sql`UPDATE dining_tables SET code = ${'B'.repeat(22)} WHERE shop_id = 1 AND number = 5`.execute(
      db,
    );
    for (const url of [`/t/${old}`, '/t/unknown', '/t/%3Cscript%3E']) {
      const res = await app.inject({ url });
      expect([url, res.statusCode]).toEqual([url, 404]);
      expect(res.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
      // The refusal is painted into the page as readable text, with the same sentence that the
      // contract shares with the API.
      expect(text(res.body)).toContain(`The menu cannot be shown ${UNKNOWN_TABLE}`);
      // The template's script tag has attributes, so a bare one could come only from the code in
      // the address.
      expect(res.body).not.toContain('<script>');
    }
  });

  it('paints an empty menu as nothing to order', async () => {
    const { app, db } = await service({ appDir: root });
    // Retires each item, so no section has anything left to show.
    await sql`UPDATE menu_items SET retired = 1`.execute(db);
    const res = await app.inject({ url: `/t/${await codeOf(db, 2)}` });
    expect(text(res.body)).toContain('Nothing can be ordered just now. Please ask a waiter.');
  });
});
