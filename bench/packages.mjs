// What a built file's bytes are made of, by package: its source map tells which source each
// stretch of the code came from, and a source under node_modules/ belongs to that package; the
// app's own sources are "app". Each package's share of the gzipped file is its code gzipped on its
// own, scaled so that the shares add up to the gzipped file.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A source map's mappings: for each line of the code, its segments as [column, source index]. */
export function decodeMappings(mappings) {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    if (line === '') return [];
    return line.split(',').map((segment) => {
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) source += values[1];
      return [column, values.length > 1 ? source : -1];
    });
  });
}

/** The package a source path belongs to: the last node_modules/ folder's, or the app's. */
export function packageOf(source) {
  const found = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return found ? found[1] : 'app';
}

/**
 * Each package's code in one built file (with its `.map` beside it), as text. A file that the
 * bundler writes itself, such as its runtime chunk, has no map: all of it is the bundler's.
 */
function codeByPackage(file) {
  const code = readFileSync(file, 'utf8');
  if (!existsSync(`${file}.map`)) return { code, parts: new Map([['(bundler)', code]]) };
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  const lines = code.split('\n');
  const parts = new Map();
  decodeMappings(map.mappings).forEach((segments, index) => {
    const text = lines[index] ?? '';
    segments.forEach(([column, source], at) => {
      const end = at + 1 < segments.length ? segments[at + 1][0] : text.length;
      const name = source < 0 ? '(bundler)' : packageOf(map.sources[source]);
      parts.set(name, (parts.get(name) ?? '') + text.slice(column, end));
    });
  });
  return { code, parts };
}

/** The gzipped KiB of each package in these built files together, largest first. */
export function gzippedByPackage(files) {
  const kib = new Map();
  for (const file of files) {
    const { code, parts } = codeByPackage(file);
    const whole = gzipSync(code, { level: 9 }).length;
    const alone = [...parts].map(([name, text]) => [name, gzipSync(text, { level: 9 }).length]);
    const sum = alone.reduce((total, [, size]) => total + size, 0);
    for (const [name, size] of alone) {
      kib.set(name, (kib.get(name) ?? 0) + (size * whole) / sum / 1024);
    }
  }
  return new Map([...kib].sort((a, b) => b[1] - a[1]));
}
