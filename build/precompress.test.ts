import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

describe('precompressed assets', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('writes brotli and gzip beside every text file, nested ones too, and leaves pictures alone', () => {
    folder = mkdtempSync(join(tmpdir(), 'tavrel-precompress-'));
    mkdirSync(join(folder, 'assets'));
    const script = 'export const x = 1;\n'.repeat(200);
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Tavrel</title>');
    writeFileSync(join(folder, 'assets', 'index-abc.js'), script);
    writeFileSync(join(folder, 'assets', 'picture.png'), Buffer.from([137, 80, 78, 71]));

    precompressFolder(folder);

    expect(readdirSync(join(folder, 'assets')).sort()).toEqual([
      'index-abc.js',
      'index-abc.js.br',
      'index-abc.js.gz',
      'picture.png',
    ]);
    const path = join(folder, 'assets', 'index-abc.js');
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(folder, 'index.html.gz'))).toString()).toContain('Tavrel');
  });
});
