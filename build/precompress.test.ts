/*
 * Runs the precompress plugin on a small made-up build in a temporary directory, without starting
 * Vite. The plugin's hooks are called by hand, then the directory is listed and the copies are
 * decompressed to compare them with the source.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ResolvedConfig } from 'vite';
import { expect, it } from 'vitest';
import { precompress } from './precompress.ts';

it('writes a brotli and a gzip copy of every text file of the build, and of nothing else', async () => {
  const root = mkdtempSync(join(tmpdir(), 'tavrel-precompress-'));
  try {
    const script = 'export const x = 1;\n'.repeat(50);
    mkdirSync(join(root, 'dist', 'assets', 'icon'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>Tavrel</title>');
    writeFileSync(join(root, 'dist', 'sw.js'), 'self;');
    writeFileSync(join(root, 'dist', 'assets', 'index-Ab_d1234.js'), script);
    // The plugin chooses by extension, so these two bytes need not form a real picture.
    writeFileSync(join(root, 'dist', 'assets', 'icon', 'logo.png'), Buffer.from([0x89, 0x50]));

    const plugin = precompress();
    const configResolved = plugin.configResolved as (config: ResolvedConfig) => void;
    // Must come before closeBundle, whose handler reads root and outDir from the config stored
    // here.
    configResolved({ root, build: { outDir: 'dist' } } as ResolvedConfig);
    const closeBundle = plugin.closeBundle as { handler: () => void };
    closeBundle.handler();

    const files = readdirSync(join(root, 'dist'), { recursive: true }).map(String).sort();
    // The recursive listing uses the platform's path separator, so join converts the expected
    // names to match.
    expect(files.filter((f) => /\.(br|gz)$/.test(f))).toEqual(
      [
        'assets/index-Ab_d1234.js.br',
        'assets/index-Ab_d1234.js.gz',
        'index.html.br',
        'index.html.gz',
        'sw.js.br',
        'sw.js.gz',
      ].map((f) => join(f)),
    );
    const copy = (suffix: string) =>
      readFileSync(join(root, 'dist', 'assets', `index-Ab_d1234.js${suffix}`));
    expect(brotliDecompressSync(copy('.br')).toString()).toBe(script);
    expect(gunzipSync(copy('.gz')).toString()).toBe(script);
    // The script is 50 lines of 20 characters, 1000 bytes, so the brotli copy must stay under 200.
    expect(copy('.br').length).toBeLessThan(script.length / 5);
  } finally {
    // Removes the directory even when an assertion fails.
    rmSync(root, { recursive: true, force: true });
  }
});
