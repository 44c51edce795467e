// Renders the app's pictures from the SVG sources in scripts/pictures/svg/ into public/.
//
// Run from the repository root:
//   node scripts/pictures/render.mjs                   every picture
//   node scripts/pictures/render.mjs woman-table.svg   only the pictures drawn from the named sources
// It drives the system Chromium through Playwright (no browser download), found as the browser
// tests find it (scripts/browsers.mjs). Text in the SVGs uses the system fonts DejaVu Sans or
// Liberation Sans (Debian: fonts-dejavu-core, fonts-liberation).
// If `pngquant` is on the PATH (Debian: pngquant) each PNG is then reduced to a 256-colour
// palette, about half the bytes for this flat art; without it the PNGs are kept as Chromium
// encodes them (still well under 40 KB each).
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, howToInstall } from '../browsers.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');

/** Each job: SVG source, output path under public/, pixel size, format. */
const jobs = [
  { src: 'logo.svg', out: 'assets/icon/Tavrel-gt.png', w: 600, h: 240, transparent: true },
  { src: 'cart.svg', out: 'assets/images/cart.png', w: 400, h: 400 },
  { src: 'table.svg', out: 'assets/images/table-red.png', w: 400, h: 400 },
  { src: 'bell.svg', out: 'assets/images/notifications.png', w: 400, h: 400 },
  { src: 'menu.svg', out: 'assets/images/menu.png', w: 400, h: 400 },
  { src: 'avatar.svg', out: 'assets/images/maleUser.png', w: 256, h: 256 },
  { src: 'woman-table.svg', out: 'assets/images/woman-tavrel-table.jpg', w: 480, h: 480, jpeg: 80 },
  { src: 'icon.svg', out: 'icons/icon-192.png', w: 192, h: 192, transparent: true },
  { src: 'icon.svg', out: 'icons/icon-512.png', w: 512, h: 512, transparent: true },
  { src: 'icon-maskable.svg', out: 'icons/icon-maskable-512.png', w: 512, h: 512 },
  { src: 'icon-apple.svg', out: 'apple-touch-icon.png', w: 180, h: 180 },
];

const only = process.argv.slice(2);
const unknown = only.filter((name) => !jobs.some((job) => job.src === name));
if (unknown.length > 0) {
  console.error(`No picture is drawn from ${unknown.join(', ')}.`);
  process.exit(1);
}
const chosen = only.length > 0 ? jobs.filter((job) => only.includes(job.src)) : jobs;

const hasPngquant = spawnSync('pngquant', ['--version']).status === 0;
const executablePath = findChromium();
if (!executablePath) throw new Error(howToInstall);
const browser = await chromium.launch({
  executablePath,
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of chosen) {
    const svg = readFileSync(join(here, 'svg', job.src), 'utf8');
    await page.setViewportSize({ width: job.w, height: job.h });
    // Inline SVG scaled to the viewport, so one source serves several icon sizes.
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}` +
        `svg{display:block;width:${job.w}px;height:${job.h}px}</style></head><body>${svg}</body></html>`,
    );
    const file = join(root, 'public', job.out);
    mkdirSync(dirname(file), { recursive: true });
    const shot = await page.screenshot({
      type: job.jpeg ? 'jpeg' : 'png',
      quality: job.jpeg,
      omitBackground: Boolean(job.transparent),
      clip: { x: 0, y: 0, width: job.w, height: job.h },
    });
    writeFileSync(file, shot);
    if (!job.jpeg && hasPngquant) {
      spawnSync('pngquant', [
        '--force',
        '--skip-if-larger',
        '--quality=80-100',
        '--strip',
        '--output',
        file,
        file,
      ]);
    }
    console.log(`${job.out}  ${job.w}x${job.h}  ${statSync(file).size} bytes`);
  }
} finally {
  await browser.close();
}
