/*
 * Draws the path `qrPath` returns into a bitmap and reads it back with a real decoder, so the test
 * is whether a scanner gets the link, not how the path is spelled. The blank margin is then
 * measured from the same path's coordinates.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrPath } from './QrCode';

/** The path's unit squares painted onto a bitmap, `scale` pixels a module, as a scanner sees it. */
function paint(path: string, size: number, scale = 4) {
  const width = size * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        // Four bytes a pixel, rows first: at size 10 and scale 4, module x 1, y 2 starts at (8 *
        // 40 + 4) * 4 = 1296.
        const at = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        // Only red, green and blue go to 0; alpha stays 255.
        pixels.fill(0, at, at + 3);
      }
    }
  }
  return { pixels, width };
}

describe("a table's QR code", () => {
  it.each([
    'http://localhost:8080/t/2gl2OJAd8PhgoJp9Q9U7kg',
    'https://tavrel.example.com/t/nrhuIfbspwF-oyEi3dyTjA',
  ])('reads back as %s, quiet zone and all', (link) => {
    const { size, path } = qrPath(link);
    const { pixels, width } = paint(path, size);
    expect(jsQR(pixels, width, width, { inversionAttempts: 'dontInvert' })?.data).toBe(link);
    // Four light modules on every side.
    const modules = [...path.matchAll(/M(\d+) (\d+)/g)].flatMap(([, x, y]) => [+x, +y]);
    expect(Math.min(...modules)).toBe(4);
    expect(Math.max(...modules)).toBe(size - 5);
  });
});
