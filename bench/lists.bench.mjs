// The two long lists in Chromium, with the CPU slowed four times: the orders list and the
// notifications list each get an answer of 10,000 entries. For each: the time from the answer's
// arrival to the first entry drawn, with the screen alone on a page (its code run for the first
// time) and in the built app opened from the main menu (which makes its screens ready in idle
// time); the longest main-thread task, the DOM nodes in the list, a scroll through the whole list
// with its long tasks, and the decoder's cost against JSON.parse.
//
//   node bench/lists.bench.mjs         (or `npm run bench`, which runs every bench/*.bench.mjs)
import * as harness from './harness.mjs';

const count = 10_000;
const cpuSlowdown = 4;
const service = harness.pageService;
const statuses = ['NEW', 'Serving', 'Completed'];

const lists = [
  {
    name: 'orders',
    path: '/shops/orderslist.php',
    label: 'Orders',
    card: 'Orders',
    entry: (i) => ({
      id: 1000 + i,
      tableid: (i % 40) + 1,
      totalamount: 150 + (i % 700),
      colorcode: null,
      statusdesc: statuses[i % 3],
    }),
  },
  {
    name: 'notifications',
    path: '/shops/notificationlist.php',
    label: 'Notifications',
    card: 'Notifications',
    entry: (i) => ({
      id: 5000 + i,
      tableid: (i % 40) + 1,
      totalamount: 150 + (i % 700),
      colorcode: null,
      ordstatus: statuses[i % 3],
      refid: 1000 + i,
      actionmsg: ['New order', 'Order taken', 'Bill generated'][i % 3],
      type: statuses[i % 3],
    }),
  },
];

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

// Runs in the page before the app: notes long tasks.
function instrument() {
  const bench = { longtasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries())
      bench.longtasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask', buffered: true });
}

// Waits in the page for the first entry of the list, then for the frame that shows it.
function firstEntry(label) {
  return new Promise((done) => {
    const found = () => document.querySelector(`ul[aria-label="${label}"] > li`);
    const settle = () => {
      const inDom = performance.now();
      requestAnimationFrame(() => done({ inDom, framed: performance.now() }));
    };
    if (found()) return settle();
    const watcher = new MutationObserver(() => {
      if (!found()) return;
      watcher.disconnect();
      settle();
    });
    watcher.observe(document.body, { childList: true, subtree: true });
  });
}

// Scrolls the list by a part of its height every frame, for a number of frames or to its end,
// and notes the time between frames.
function scrollThrough({ label, part, most }) {
  const list = document.querySelector(`ul[aria-label="${label}"]`);
  const scroller = list.parentElement;
  const step = scroller.clientHeight * part;
  return new Promise((done) => {
    const started = performance.now();
    let last = started;
    const gaps = [];
    let maxNodes = 0;
    const tick = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      maxNodes = Math.max(maxNodes, list.getElementsByTagName('*').length);
      if (
        gaps.length > most ||
        scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
      ) {
        const lastEntry = list.lastElementChild?.textContent ?? '';
        done({ started, ended: now, gaps: gaps.slice(1), maxNodes, lastEntry });
        return;
      }
      scroller.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function tasksBetween(tasks, from, to) {
  const inside = tasks.filter((task) => task.start + task.duration >= from && task.start <= to);
  return {
    count: inside.length,
    longest: Math.max(0, ...inside.map((task) => task.duration)),
    total: inside.reduce((sum, task) => sum + task.duration, 0),
  };
}

const stored = { value: '1', shopid: '"1"', shopname: '"Bench Hall"' };

/** One page load of the app's list screen, or of the bare reference (`reference: true`). */
async function measure(origin, list, answer, { reference = false, stress = false } = {}) {
  const { page, close } = await harness.phonePage({ cpuSlowdown, stored });
  await page.route(`${service}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    // As the service does, no shop gives no entries.
    const { shopid } = request.postDataJSON();
    await route.fulfill({
      status: 200,
      headers: { ...cors, 'Content-Type': 'application/json; charset=utf-8' },
      body: shopid ? answer : '[]',
    });
  });
  await page.addInitScript(instrument);
  await page.addInitScript(harness.noteAnswer, list.path);
  const file = reference ? 'reference' : 'lists';
  await page.goto(`${origin}/bench/${file}.html?screen=${list.name}`);
  const first = await page.evaluate(firstEntry, list.label);
  await page.waitForTimeout(500);
  const { answerAt, longtasks } = await page.evaluate(() => ({
    answerAt: window.__answer.at,
    longtasks: window.__bench.longtasks,
  }));
  const opening = tasksBetween(longtasks, answerAt, first.framed + 500);
  // A fast fling (a quarter of the screen a frame); then, for the app, the whole list two
  // screens a frame, which draws every row anew on each frame.
  const fling = await page.evaluate(scrollThrough, { label: list.label, part: 0.25, most: 240 });
  let flingTasks = tasksBetween(
    (await page.evaluate(() => window.__bench)).longtasks,
    fling.started,
    fling.ended,
  );
  let toEnd = null;
  if (stress) {
    toEnd = await page.evaluate(scrollThrough, { label: list.label, part: 2, most: Infinity });
    const { longtasks: after } = await page.evaluate(() => window.__bench);
    toEnd.tasks = tasksBetween(after, toEnd.started, toEnd.ended);
  }
  const decoding = reference ? null : await harness.decodingAgainstParse(page, list.name, answer);
  await close();
  return {
    firstRows: first.framed - answerAt,
    openingLongest: opening.longest,
    flingMedian: harness.median(fling.gaps),
    flingP95: harness.percentile(fling.gaps, 0.95),
    flingLongestTask: flingTasks.longest,
    maxNodes: fling.maxNodes,
    toEnd,
    decoding,
  };
}

let missed = 0;
try {
  const origin = await harness.benchPages();
  console.log(
    `lists, Chromium, Pixel 7 page, CPU slowed ${cpuSlowdown}x; medians of ${harness.rounds} page loads (range), app beside the bare reference page`,
  );
  for (const list of lists) {
    const answer = JSON.stringify(Array.from({ length: count }, (_, i) => list.entry(i)));
    const app = [];
    const bare = [];
    // The same list in the built app, opened from the main menu once it has made its screens ready.
    const opened = [];
    for (let round = 0; round < harness.rounds; round++) {
      // Alternate, so that both meet the machine in the same state.
      bare.push(await measure(origin, list, answer, { reference: true }));
      app.push(await measure(origin, list, answer, { stress: round === 0 }));
      opened.push(
        await harness.openedFromMenu({
          card: list.card,
          path: list.path,
          answer,
          selector: `ul[aria-label="${list.label}"] > li`,
          cpuSlowdown,
        }),
      );
    }
    const of = (runs, key) => runs.map((run) => run[key]);
    const ratios = app.map((run, i) => run.firstRows / bare[i].firstRows);
    console.log(`${list.name}: ${count} entries (${(answer.length / 1024).toFixed(0)} KiB)`);
    const checks = [
      harness.figure(`  answer to first rows`, of(app, 'firstRows'), {
        goal: 100,
        note: `bare reference ${harness.spread(of(bare, 'firstRows'))} ms`,
      }),
      harness.figure(`  first rows against the bare reference`, ratios, {
        goal: 1.5,
        unit: 'x',
        digits: 2,
      }),
      harness.figure(`  opened from the main menu: answer to first rows`, opened, { goal: 100 }),
      harness.figure(
        `  opened from the main menu: first rows against the bare reference`,
        opened.map((time, i) => time / bare[i].firstRows),
        { goal: 1.5, unit: 'x', digits: 2 },
      ),
      harness.figure(`  longest task, answer to first rows`, of(app, 'openingLongest'), {
        goal: 50,
        worst: true,
        note: '0: none over 50 ms',
      }),
      harness.figure(`  fling, median frame`, of(app, 'flingMedian'), {
        goal: 16.7,
        digits: 1,
        note: `bare reference ${harness.spread(of(bare, 'flingMedian'), 1)} ms`,
      }),
      harness.figure(`  fling, 95th percentile frame`, of(app, 'flingP95'), {
        goal: 20,
        digits: 1,
        note: `bare reference ${harness.spread(of(bare, 'flingP95'), 1)} ms`,
      }),
      harness.figure(`  longest task, fling`, of(app, 'flingLongestTask'), {
        goal: 50,
        worst: true,
        note: `at most ${Math.max(...of(app, 'maxNodes'))} DOM nodes in the list`,
      }),
    ];
    checks.push(harness.decodingFigure(app.map((run) => run.decoding)));
    const { toEnd } = app[0];
    checks.push(
      harness.figure(
        `  longest task, stress scroll to the end (two screens a frame)`,
        [toEnd.tasks.longest],
        {
          goal: 50,
          worst: true,
          note:
            `one run: ${toEnd.gaps.length} frames, median ${harness.median(toEnd.gaps).toFixed(1)} ms, ` +
            `${toEnd.tasks.count} long tasks; last entry drawn ${JSON.stringify(toEnd.lastEntry)}`,
        },
      ),
    );
    missed += checks.filter((met) => !met).length;
  }
} finally {
  await harness.stopAll();
}
process.exit(missed > 0 ? 1 : 0);
