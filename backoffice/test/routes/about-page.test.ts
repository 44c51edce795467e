// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cleanUpAfterAll, engines, rows } from '../databases.ts';
import { serviceEachTest } from '../service.ts';

// Checks, on each database engine, that the about page is served as UTF-8 HTML with the stored
// shop text escaped.
cleanUpAfterAll();

describe.each(engines)('/about on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('serves the about page as UTF-8 HTML, escaping the shop text', async () => {
    const { app, db } = await service();
    await rows(
      db,
      "UPDATE shops SET name = 'Café <b>&', about = '<script>x</script>' WHERE id = 1",
    );
    const page = await app.inject({ method: 'GET', url: '/about' });
    expect([page.statusCode, page.headers['content-type']]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    // The accented letter passes through unchanged, while the angle brackets and the ampersand
    // become entities.
    expect(page.body).toContain('Café &lt;b&gt;&amp;');
    expect(page.body).not.toContain('<script>');
  });
});
