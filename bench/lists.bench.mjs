// The two long lists in Chromium, with the CPU slowed four times: the orders list and the
// notifications list each get an answer of 10,000 entries. For each: the time from the answer's
// arrival to the first entry drawn, the longest main-thread task, the DOM nodes in the list, and
// a scroll through the whole list with its long tasks.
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

// Runs in the page before the app: notes long tasks, and when the answer that carries the shop
// id (the one the list shows) arrives.
function instrument({ path }) {
  const bench = { longtasks: [], answerAt: null };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries())
      bench.longtasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask', buffered: true });
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    if (String(input).endsWith(path) && !String(init?.body).includes('"shopid":""'))
      bench.answerAt = performance.now();
    return response;
  };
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
// and notes the longest gap between frames.
function scrollThrough({ label, part, most }) {
  const list = document.querySelector(`ul[aria-label="${label}"]`);
  const scroller = list.parentElement;
  const step = scroller.clientHeight * part;
  return new Promise((done) => {
    const started = performance.now();
    let last = started;
    let longestFrame = 0;
    let frames = 0;
    let maxNodes = 0;
    const tick = () => {
      const now = performance.now();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      frames += 1;
      maxNodes = Math.max(maxNodes, list.getElementsByTagName('*').length);
      if (
        frames > most ||
        scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
      ) {
        const lastEntry = list.lastElementChild?.textContent ?? '';
        done({ started, ended: now, frames, longestFrame, maxNodes, lastEntry });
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

const ms = (value) => `${value.toFixed(0)} ms`;

const stored = { value: '1', shopid: '"1"', shopname: '"Bench Hall"' };

async function measure(origin, list) {
  const { page, close } = await harness.phonePage({ cpuSlowdown, stored });
  const answer = JSON.stringify(Array.from({ length: count }, (_, i) => list.entry(i)));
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
  await page.addInitScript(instrument, { path: list.path });

  await page.goto(`${origin}/bench/lists.html?screen=${list.name}`);
  const first = await page.evaluate(firstEntry, list.label);
  await page.waitForTimeout(500);
  const { answerAt, longtasks } = await page.evaluate(() => window.__bench);
  const nodes = await page.evaluate(
    (label) => document.querySelector(`ul[aria-label="${label}"]`).getElementsByTagName('*').length,
    list.label,
  );
  const rows = await page.evaluate(
    (label) => document.querySelectorAll(`ul[aria-label="${label}"] > li`).length,
    list.label,
  );
  const opening = tasksBetween(longtasks, answerAt, first.framed);
  // A fast fling (a quarter of the screen a frame), then the whole list two screens a frame,
  // which draws every row anew on each frame.
  const scrolls = [];
  for (const [name, part, most] of [
    ['fling, 240 frames of a quarter screen', 0.25, 240],
    ['to the end, two screens a frame', 2, Infinity],
  ]) {
    const scroll = await page.evaluate(scrollThrough, { label: list.label, part, most });
    const { longtasks: after } = await page.evaluate(() => window.__bench);
    scrolls.push({ name, scroll, tasks: tasksBetween(after, scroll.started, scroll.ended) });
  }
  await close();

  console.log(`${list.name}: ${count} entries, CPU slowed ${cpuSlowdown}x`);
  console.log(`  answer to first entry in the DOM   ${ms(first.inDom - answerAt)}`);
  console.log(`  answer to the frame that shows it  ${ms(first.framed - answerAt)}`);
  console.log(
    `  longest main-thread task           ${ms(opening.longest)} (${opening.count} long tasks, ${ms(opening.total)} in all)`,
  );
  console.log(`  DOM nodes in the list              ${nodes} (${rows} rows)`);
  for (const { name, scroll, tasks } of scrolls) {
    console.log(`  scroll: ${name}`);
    const perFrame = (scroll.ended - scroll.started) / scroll.frames;
    console.log(
      `    ${scroll.frames} frames in ${ms(scroll.ended - scroll.started)} (${ms(perFrame)} a frame), longest frame ${ms(scroll.longestFrame)}`,
    );
    console.log(
      `    long tasks ${tasks.count}, longest ${ms(tasks.longest)}; at most ${scroll.maxNodes} DOM nodes in the list`,
    );
    console.log(`    last entry drawn ${JSON.stringify(scroll.lastEntry)}`);
  }
}

try {
  const origin = await harness.benchPages();
  for (const list of lists) await measure(origin, list);
} finally {
  await harness.stopAll();
}
