// The tables and menu grids in Chromium, on a phone-sized page with the CPU slowed 4x: a
// 2,000-table and a 5,000-item answer, from the answer's arrival to the first tiles, the longest
// main-thread task meanwhile, the tiles in the DOM, and the decoder's cost against JSON.parse.
import * as harness from './harness.mjs';

const service = harness.pageService;
const cpuSlowdown = 4;
const stored = { value: '1', shopid: '"1"', shopname: '"Benchmark Hall"' };

function tablesAnswer(count) {
  return JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      albumId: index + 1,
      id: 1000 + index,
      occupiedflag: index % 3 === 0 ? 'Yes' : 'No',
      url: `https://tavrel.test/tables/${index + 1}.jpg`,
      thumbnailUrl: `https://tavrel.test/tables/${index + 1}-small.jpg`,
      flag: index % 3 === 0 ? 1 : 0,
    })),
  );
}

function menuAnswer(count) {
  return JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      menuName: `Dish number ${index + 1}`,
      statusflag: index % 4 === 0 ? 'Yes' : 'No',
      price: 80 + (index % 40) * 5,
    })),
  );
}

// Installed before the app: marks when the list answer arrives, when the first tile appears,
// and every long task and frame gap in between.
function instrument(listPath) {
  const marks = { arrival: null, firstTiles: null, longTasks: [], frames: [] };
  window.benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const fetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetch(input, init);
    const body = typeof init?.body === 'string' ? init.body : '';
    if (String(input).endsWith(listPath) && !body.includes('"shopid":""'))
      marks.arrival = performance.now();
    return response;
  };
  new MutationObserver(() => {
    if (
      marks.arrival !== null &&
      marks.firstTiles === null &&
      document.querySelector('[role=gridcell]')
    )
      marks.firstTiles = performance.now();
  }).observe(document, { childList: true, subtree: true });
  const frame = (time) => {
    marks.frames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function measureScreen(origin, { screen, path, text }) {
  const { page, close } = await harness.phonePage({ cpuSlowdown, stored });
  await page.addInitScript(instrument, path);
  await page.route(`${service}${path}`, async (route) => {
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Content-Type': 'application/json; charset=utf-8',
    };
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    // The first request carries no shop yet; the service answers it with an empty list.
    const first = route.request().postDataJSON().shopid === '';
    return route.fulfill({ status: 200, headers, body: first ? '[]' : text });
  });
  await page.route(`${service}/img/**`, (route) => route.fulfill({ status: 404 }));
  await page.goto(`${origin}/bench/grids.html?screen=${screen}`);
  await page.waitForFunction(() => window.benchMarks.firstTiles !== null, null, {
    timeout: 60_000,
  });
  // Let the drawing settle, then read what happened from the answer's arrival on.
  await page.waitForTimeout(1500);
  const result = await page.evaluate(() => {
    const { arrival, firstTiles, longTasks, frames } = window.benchMarks;
    const until = firstTiles + 1000;
    const during = longTasks.filter(
      (task) => task.start + task.duration >= arrival && task.start <= until,
    );
    const gaps = frames
      .filter((time) => time >= arrival && time <= until)
      .map((time, index, all) => (index === 0 ? 0 : time - all[index - 1]));
    return {
      toFirstTiles: firstTiles - arrival,
      longestTask: Math.max(0, ...during.map((task) => task.duration)),
      longestFrameGap: Math.max(0, ...gaps),
      tilesInDom: document.querySelectorAll('[role=gridcell]').length,
    };
  });
  const decoding = await page.evaluate(
    ({ screen, text }) => {
      const decode = window.benchDecoders[screen];
      const time = (run) => {
        const times = [];
        for (let round = 0; round < 7; round++) {
          const start = performance.now();
          run();
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        return times[3];
      };
      // Alternate, so that both meet the same warm engine.
      time(() => JSON.parse(text));
      time(() => decode(text));
      const bare = time(() => JSON.parse(text));
      const ours = time(() => decode(text));
      const lossless = time(() => window.benchDecoders.lossless(text));
      return { bare, ours, ratio: ours / bare, losslessRatio: lossless / bare };
    },
    { screen, text },
  );
  await close();
  return { ...result, ...decoding };
}

try {
  const origin = await harness.benchPages();
  const cases = [
    {
      name: '2,000 tables',
      screen: 'tables',
      path: '/shops/tablelist.php',
      text: tablesAnswer(2000),
    },
    {
      name: '5,000 menu items',
      screen: 'menu',
      path: '/shops/menuList.php',
      text: menuAnswer(5000),
    },
  ];
  const ms = (value) => `${value.toFixed(1)} ms`;
  console.log(`grids, Chromium, Pixel 7 page, CPU slowed ${cpuSlowdown}x`);
  // Each figure is the median of a few fresh page loads: one load on a shared machine is noisy.
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(`  (medians of ${rounds} page loads each)`);
  for (const { name, ...input } of cases) {
    const runs = [];
    for (let round = 0; round < rounds; round++) runs.push(await measureScreen(origin, input));
    const r = Object.fromEntries(
      Object.keys(runs[0]).map((key) => [key, median(runs.map((run) => run[key]))]),
    );
    console.log(
      `  ${name} (${(input.text.length / 1024).toFixed(0)} KiB): answer to first tiles ${ms(r.toFirstTiles)}; ` +
        `longest main-thread task ${r.longestTask ? ms(r.longestTask) : 'none over 50 ms'}, ` +
        `longest frame gap ${ms(r.longestFrameGap)}; tiles in the DOM ${r.tilesInDom} of ${input.screen === 'tables' ? 2000 : 5000}; ` +
        `decoding ${ms(r.ours)} against JSON.parse ${ms(r.bare)}: ${r.ratio.toFixed(2)}x ` +
        `(the script parser alone: ${r.losslessRatio.toFixed(2)}x)`,
    );
  }
} finally {
  await harness.stopAll();
}
