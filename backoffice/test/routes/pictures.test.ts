// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cleanUpAfterAll, engines } from '../databases.ts';
import { serviceEachTest } from '../service.ts';

// Serves pictures from a temporary public folder that the test builds itself, so the result does
// not depend on files in the project. One picture is written and must come back byte for byte; the
// other is left out and must give 404, as must a name that tries to climb out of the folder.
cleanUpAfterAll();

describe.each(engines)('/img/:name on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('serves the two pictures from the public folder, 404 when a file is missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrel-public-'));
    try {
      mkdirSync(join(dir, 'assets', 'icon'), { recursive: true });
      writeFileSync(
        join(dir, 'assets', 'icon', 'Tavrel-gt.png'),
        Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      );
      const { app } = await service({ publicDir: dir });
      const logo = await app.inject({ method: 'GET', url: '/img/Tavrel-gt.png' });
      expect([logo.statusCode, logo.headers['content-type']]).toEqual([200, 'image/png']);
      expect([...logo.rawPayload]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      expect(
        (await app.inject({ method: 'GET', url: '/img/woman-tavrel-table.jpg' })).statusCode,
      ).toBe(404);
      // %2F is an encoded slash, so both parent steps arrive inside a single path segment.
      expect(
        (await app.inject({ method: 'GET', url: '/img/..%2F..%2Fpackage.json' })).statusCode,
      ).toBe(404);
    } finally {
      // In finally, so the folder goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
