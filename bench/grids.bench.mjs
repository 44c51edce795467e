// The tables and menu grids in Chromium, on a phone-sized page with the CPU slowed 4x: a
// 2,000-table and a 5,000-item answer, from the answer's arrival to the first tiles (with the
// screen alone on a page, and in the built app opened from the main menu), the longest
// main-thread task meanwhile, the tiles in the DOM, and the decoder's cost against JSON.parse.
import * as harness from './harness.mjs';

/**
 * The pages from harness.benchPages are built with this same address; the routes in measureScreen
 * answer for it, so their patterns must start with it.
 */
const service = harness.pageService;
const cpuSlowdown = 4;
/**
 * Each value is the JSON text that phonePage writes to localStorage, which is why the strings
 * carry their own double quotes.
 */
const stored = { value: '1', shopid: '"1"', shopname: '"Benchmark Hall"' };

/**
 * Ids run from 1000, apart from albumId, which runs from 1. Every third table is occupied,
 * starting with the first: 667 of 2,000.
 */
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

/**
 * Prices cycle through 40 steps from 80 to 275 (80 + 39 × 5), and every fourth dish has statusflag
 * Yes: 1,250 of 5,000.
 */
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

// Installed before the app, after harness.noteAnswer: marks when the first tile appears once the
// list answer has arrived, and every long task and frame gap.
function instrument() {
  // All times here are on the clock of performance.now(), so they can be compared with
  // window.__answer.at. firstTiles stays null until a tile appears, and measureScreen waits on
  // that.
  const marks = { firstTiles: null, longTasks: [], frames: [] };
  window.benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The whole document is watched because this script runs before the page has built its elements.
  // The mark is the moment the tiles are in the DOM, not the frame that paints them.
  new MutationObserver(() => {
    if (
      window.__answer.at !== null &&
      marks.firstTiles === null &&
      document.querySelector('[role=gridcell]')
    )
      marks.firstTiles = performance.now();
  }).observe(document, { childList: true, subtree: true });
  // Asks for the next frame without end, so frames keeps growing until the page closes; readers
  // cut out the span they need.
  const frame = (time) => {
    marks.frames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// A fling through the grid: a quarter of its height a frame, 240 frames; the time between frames.
function flingGrid() {
  const grid = document.querySelector('[role=grid]');
  const step = grid.clientHeight / 4;
  return new Promise((done) => {
    const started = performance.now();
    let last = started;
    const gaps = [];
    const tick = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      // Stops after 241 gaps or at the bottom of the grid, whichever comes first. The 1 px of
      // slack allows for fractional scroll positions, which may never add up to the exact height.
      if (gaps.length > 240 || grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1) {
        // Sorted by number for the two picks below: with 241 gaps the median is index 120 and the
        // 95th percentile index 228.
        gaps.sort((a, b) => a - b);
        done({
          started,
          ended: now,
          median: gaps[Math.floor(gaps.length / 2)],
          p95: gaps[Math.ceil(gaps.length * 0.95) - 1],
        });
        return;
      }
      // Scrolling comes after the clock is read, so the work that a step causes falls into the
      // next gap.
      grid.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Loads one screen on a fresh page and gives its figures in ms. The init scripts and routes must
 * be in place before goto, or the first requests go unseen. With `reference` it opens the bare
 * page and leaves out the decoding figures.
 */
async function measureScreen(origin, { screen, path, text }, reference = false) {
  const { page, close } = await harness.phonePage({ cpuSlowdown, stored });
  await page.addInitScript(harness.noteAnswer, path);
  await page.addInitScript(instrument);
  await page.route(`${service}${path}`, async (route) => {
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Content-Type': 'application/json; charset=utf-8',
    };
    // The page's origin differs from the service's, so a JSON POST is preceded by a preflight,
    // which has no body to parse.
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    // The first request carries no shop yet; the service answers it with an empty list.
    const first = route.request().postDataJSON().shopid === '';
    // noteAnswer skips requests with an empty shopid too, so the clock starts at the full list and
    // not at this empty one.
    return route.fulfill({ status: 200, headers, body: first ? '[]' : text });
  });
  await page.route(`${service}/img/**`, (route) => route.fulfill({ status: 404 }));
  await page.goto(`${origin}/bench/${reference ? 'reference' : 'grids'}.html?screen=${screen}`);
  await page.waitForFunction(() => window.benchMarks.firstTiles !== null, null, {
    timeout: 60_000,
  });
  // Let the drawing settle, then read what happened from the answer's arrival on.
  await page.waitForTimeout(1500);
  // The span judged ends one second after the first tiles; the 1,500 ms wait above must stay
  // longer than that, or the span would be read before it is over.
  const result = await page.evaluate(() => {
    const { firstTiles, longTasks, frames } = window.benchMarks;
    const arrival = window.__answer.at;
    const until = firstTiles + 1000;
    // A task that merely overlaps the span counts with its full length: one of 60 ms that starts
    // 10 ms before the arrival counts as 60.
    const during = longTasks.filter(
      (task) => task.start + task.duration >= arrival && task.start <= until,
    );
    // The first frame has no predecessor in the span and gives 0: frames at 100, 116 and 150 give
    // 0, 16 and 34.
    const gaps = frames
      .filter((time) => time >= arrival && time <= until)
      .map((time, index, all) => (index === 0 ? 0 : time - all[index - 1]));
    // The leading 0 keeps Math.max from giving -Infinity on an empty list. Tiles are counted here,
    // before the fling scrolls the grid.
    return {
      toFirstTiles: firstTiles - arrival,
      longestTask: Math.max(0, ...during.map((task) => task.duration)),
      longestFrameGap: Math.max(0, ...gaps),
      tilesInDom: document.querySelectorAll('[role=gridcell]').length,
    };
  });
  const fling = await page.evaluate(flingGrid);
  // Read again, because the fling has added tasks since the first read.
  const { longTasks } = await page.evaluate(() => window.benchMarks);
  fling.longestTask = Math.max(
    0,
    ...longTasks
      .filter((task) => task.start + task.duration >= fling.started && task.start <= fling.ended)
      .map((task) => task.duration),
  );
  if (reference) {
    await close();
    return { ...result, fling };
  }
  // Runs in the page, so it has to come before close.
  const decoding = await harness.decodingAgainstParse(page, screen, text);
  await close();
  return { ...result, fling, ...decoding };
}

try {
  const origin = await harness.benchPages();
  const cases = [
    {
      name: '2,000 tables',
      screen: 'tables',
      card: 'Tables',
      path: '/shops/tablelist.php',
      text: tablesAnswer(2000),
    },
    {
      name: '5,000 menu items',
      screen: 'menu',
      card: 'Menu',
      path: '/shops/menuList.php',
      text: menuAnswer(5000),
    },
  ];
  console.log(
    `grids, Chromium, Pixel 7 page, CPU slowed ${cpuSlowdown}x; medians of ${harness.rounds} page loads (range), app beside the bare reference page`,
  );
  let missed = 0;
  for (const { name, ...input } of cases) {
    const app = [];
    const bare = [];
    // The same grid in the built app, opened from the main menu once it has made its screens ready.
    const opened = [];
    // The three kinds of load take turns, so that a slow spell of the machine touches them all,
    // and index i is the same round in each list, which the ratios rely on: 90 ms against a bare
    // 60 ms is 1.5x.
    for (let round = 0; round < harness.rounds; round++) {
      bare.push(await measureScreen(origin, input, true));
      app.push(await measureScreen(origin, input));
      // This time runs to the frame after the tile is found, so it includes a little more than
      // toFirstTiles does.
      opened.push(
        await harness.openedFromMenu({
          card: input.card,
          path: input.path,
          answer: input.text,
          selector: `[role=grid][aria-label="${input.card}"] [role=gridcell]`,
          cpuSlowdown,
        }),
      );
    }
    const of = (runs, pick) => runs.map(pick);
    console.log(`${name} (${(input.text.length / 1024).toFixed(0)} KiB)`);
    // Each call prints its line as the list is built and leaves true or false for the count below.
    const checks = [
      harness.figure(
        '  answer to first tiles',
        of(app, (r) => r.toFirstTiles),
        {
          goal: 100,
          note: `bare reference ${harness.spread(of(bare, (r) => r.toFirstTiles))} ms; ${app[0].tilesInDom} tiles in the DOM`,
        },
      ),
      harness.figure(
        '  first tiles against the bare reference',
        app.map((r, i) => r.toFirstTiles / bare[i].toFirstTiles),
        { goal: 1.5, unit: 'x', digits: 2 },
      ),
      harness.figure('  opened from the main menu: answer to first tiles', opened, { goal: 100 }),
      harness.figure(
        '  opened from the main menu: first tiles against the bare reference',
        opened.map((time, i) => time / bare[i].toFirstTiles),
        { goal: 1.5, unit: 'x', digits: 2 },
      ),
      harness.figure(
        '  longest task, answer to first tiles',
        of(app, (r) => r.longestTask),
        {
          goal: 50,
          worst: true,
          note: `longest frame gap ${harness.spread(of(app, (r) => r.longestFrameGap))} ms`,
        },
      ),
      harness.figure(
        '  fling, median frame',
        of(app, (r) => r.fling.median),
        {
          goal: 16.7,
          digits: 1,
          note: `bare reference ${harness.spread(
            of(bare, (r) => r.fling.median),
            1,
          )} ms`,
        },
      ),
      harness.figure(
        '  fling, 95th percentile frame',
        of(app, (r) => r.fling.p95),
        {
          goal: 20,
          digits: 1,
          note: `bare reference ${harness.spread(
            of(bare, (r) => r.fling.p95),
            1,
          )} ms`,
        },
      ),
      harness.figure(
        '  longest task, fling',
        of(app, (r) => r.fling.longestTask),
        {
          goal: 50,
          worst: true,
        },
      ),
      harness.decodingFigure(app),
    ];
    missed += checks.filter((met) => !met).length;
  }
  // Sets the code without ending the process, since process.exit here would skip the stopAll
  // below.
  process.exitCode = missed > 0 ? 1 : 0;
} finally {
  await harness.stopAll();
}
