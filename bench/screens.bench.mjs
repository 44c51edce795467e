// The screen stack in the built app, on a phone page with the CPU slowed 4×, signed in, with the
// service's answers played by the page's routes:
//   - opening each main-menu card: from the tap to the frame that shows its first rows, on the
//     first open after the app starts and on the second;
//   - a shift's worth of bar taps: 150 taps on "Tables", each pushing a tables screen of 2,000
//     tables, with the tap time, the script heap, the elements in the page and the style and
//     layout work of a tap at 10, 50, 100 and 150 screens.
// Prints each figure beside its goal; ends with code 1 when one is missed.
//
//   node bench/screens.bench.mjs       (or `npm run bench -- screens`)
import * as harness from './harness.mjs';

const cpuSlowdown = 4;
const runs = Number(process.env.BENCH_RUNS ?? 3);
const taps = Number(process.env.BENCH_TAPS ?? 150);
const checkpoints = [10, 50, 100, 150].filter((count) => count <= taps);
/** Taps whose times make one checkpoint's figure: the last few before it. */
const span = 5;

const statuses = ['NEW', 'Serving', 'Completed'];
const ordersAnswer = (count) =>
  Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    tableid: (i % 12) + 1,
    totalamount: 150 + ((i * 37) % 700),
    colorcode: null,
    statusdesc: statuses[i % 3],
  }));
const notificationsAnswer = (count) =>
  Array.from({ length: count }, (_, i) => ({
    id: 5000 + i,
    tableid: (i % 12) + 1,
    totalamount: 150 + ((i * 37) % 700),
    colorcode: null,
    ordstatus: statuses[i % 3],
    refid: 1000 + i,
    actionmsg: ['New order', 'Order taken', 'Bill generated'][i % 3],
    type: statuses[i % 3],
  }));
const tablesAnswer = (count) =>
  Array.from({ length: count }, (_, i) => ({
    albumId: i + 1,
    id: 100 + i,
    occupiedflag: i % 3 === 0 ? 'Yes' : 'No',
    url: `https://tavrel.test/tables/${i + 1}.jpg`,
    thumbnailUrl: `https://tavrel.test/tables/${i + 1}-small.jpg`,
    flag: i % 3 === 0 ? 1 : 0,
  }));
const menuAnswer = (count) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    menuName: `Dish number ${i + 1}`,
    statusflag: i % 4 === 0 ? 'Yes' : 'No',
    price: 80 + (i % 40) * 5,
  }));

/** The demo shop's size: 20 orders and their notifications, 12 tables, 30 dishes. */
const demoAnswers = {
  '/shops/orderslist.php': JSON.stringify(ordersAnswer(20)),
  '/shops/notificationlist.php': JSON.stringify(notificationsAnswer(20)),
  '/shops/tablelist.php': JSON.stringify(tablesAnswer(12)),
  '/shops/menuList.php': JSON.stringify(menuAnswer(30)),
};

// Installed before the app: the time of the latest touch, and every long task.
function instrument() {
  const bench = { tapAt: 0, longTasks: [] };
  window.__bench = bench;
  addEventListener('touchstart', (event) => (bench.tapAt = event.timeStamp), {
    capture: true,
    passive: true,
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

// Waits in the page for the top screen of the stack (the layer at `depth`) to hold `selector`,
// then for the frame that shows it; gives the times since the latest tap: the new screen's first
// frame and the frame with its rows.
function awaitTop({ depth, selector }) {
  // The outermost stack's layers: the app shell's full-height box holds the stack's box.
  const layers = () => document.querySelector('#root > div > div')?.children ?? [];
  return new Promise((done) => {
    let shown = null;
    const check = () => {
      const top = layers()[depth];
      if (!top || layers().length !== depth + 1) return false;
      if (shown === null) {
        shown = performance.now();
        requestAnimationFrame(() => (shown = performance.now()));
      }
      if (!top.querySelector(selector)) return false;
      watcher.disconnect();
      requestAnimationFrame(() => {
        const framed = performance.now();
        const { tapAt } = window.__bench;
        done({ shown: shown - tapAt, rows: framed - tapAt });
      });
      return true;
    };
    const watcher = new MutationObserver(check);
    watcher.observe(document.body, { childList: true, subtree: true, attributes: true });
    check();
  });
}

async function signedInPage(answers) {
  const phone = await harness.phonePage({ cpuSlowdown, stored: harness.waiterDetails });
  await harness.playService(phone.page, answers);
  await phone.page.addInitScript(instrument);
  await phone.page.goto(harness.appOrigin);
  await phone.page.getByRole('heading', { name: 'Bench Hall' }).waitFor();
  const shownAt = await phone.page.evaluate(() => performance.now());
  // A waiter looks at the menu for a moment before the first tap.
  await phone.page.waitForLoadState('networkidle');
  await phone.page.waitForTimeout(2000);
  const { longTasks } = await phone.page.evaluate(() => window.__bench);
  const idle = longTasks.filter((task) => task.start + task.duration >= shownAt);
  return { ...phone, longestIdleTask: Math.max(0, ...idle.map((task) => task.duration)) };
}

const cards = [
  { name: 'Orders', selector: 'ul[aria-label="Orders"] > li' },
  { name: 'Tables', selector: '[role=grid][aria-label="Tables"] [role=gridcell]' },
  { name: 'Notifications', selector: 'ul[aria-label="Notifications"] > li' },
  { name: 'Menu', selector: '[role=grid][aria-label="Menu"] [role=gridcell]' },
];

/** One card, opened on a freshly started app, then again after going back. */
async function openTwice(card) {
  const { page, close, longestIdleTask } = await signedInPage(demoAnswers);
  const tapCard = () =>
    page.getByRole('main').getByRole('button', { name: card.name, exact: true }).tap();
  const times = [];
  for (let open = 0; open < 2; open++) {
    const top = page.evaluate(awaitTop, { depth: 1, selector: card.selector });
    await tapCard();
    times.push((await top).rows);
    await page.goBack();
    await page.getByRole('main').getByRole('button', { name: card.name, exact: true }).waitFor();
    await page.waitForTimeout(500);
  }
  await close();
  return { first: times[0], second: times[1], longestIdleTask };
}

const metricNames = ['RecalcStyleCount', 'RecalcStyleDuration', 'LayoutCount', 'LayoutDuration'];

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** 150 bar taps on "Tables", each pushing a tables screen of 2,000 tables. */
async function barTaps() {
  const { page, cdp, close } = await signedInPage({
    '/shops/tablelist.php': JSON.stringify(tablesAnswer(2000)),
  });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const bar = page.getByRole('navigation', { name: 'Main' });
  const tapTimes = [];
  const figures = [];
  let before = null;
  for (let tap = 1; tap <= taps; tap++) {
    if (tap === Math.min(...checkpoints.filter((point) => point >= tap)) - span + 1)
      before = await metrics(cdp);
    const top = page.evaluate(awaitTop, {
      depth: tap,
      selector: '[role=grid][aria-label="Tables"] [role=gridcell]',
    });
    await bar.getByRole('button', { name: 'Tables', exact: true }).tap();
    tapTimes.push(await top);
    if (!checkpoints.includes(tap)) continue;
    const after = await metrics(cdp);
    const perTap = Object.fromEntries(
      metricNames.map((name) => [name, (after[name] - before[name]) / span]),
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { JSHeapUsedSize } = await metrics(cdp);
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const recent = tapTimes.slice(-span);
    figures.push({
      screens: tap,
      shown: harness.median(recent.map((time) => time.shown)),
      rows: harness.median(recent.map((time) => time.rows)),
      heap: JSHeapUsedSize / 2 ** 20,
      elements,
      perTap,
    });
  }
  await close();
  return figures;
}

const ms = (value) => `${Math.round(value)} ms`;
let missed = 0;
function goal(met, text) {
  if (!met) missed += 1;
  console.log(`${met ? 'ok  ' : 'OVER'} ${text}`);
}

try {
  await harness.servedBuild();
  console.log(`opening a main-menu card, tap to the frame with its first rows (median of ${runs})`);
  const opens = [];
  for (const card of cards) {
    const tries = [];
    for (let run = 0; run < runs; run++) tries.push(await openTwice(card));
    const first = harness.median(tries.map((one) => one.first));
    const second = harness.median(tries.map((one) => one.second));
    const longest = Math.max(...tries.map((one) => one.longestIdleTask));
    opens.push({ name: card.name, first, second, longest });
    console.log(
      `  ${card.name.padEnd(13)} first ${ms(first)}, second ${ms(second)}: ` +
        `${(first / second).toFixed(2)}×; longest task while the menu shows ${ms(longest)}`,
    );
  }
  goal(
    Math.max(...opens.map((open) => open.longest)) <= 50,
    'no task over 50 ms from the menu showing to the first tap',
  );
  for (const { name, first, second } of opens) {
    goal(first <= 1.3 * second, `${name}: first open within 1.3× of the second`);
    goal(Math.max(first, second) <= 300, `${name}: every open ≤ 300 ms`);
  }

  console.log(`\n${taps} bar taps on "Tables", each pushing a tables screen of 2,000 tables`);
  console.log(`  (each time: the median of the ${span} taps up to that many screens)`);
  const walk = await barTaps();
  for (const { screens, shown, rows, heap, elements, perTap } of walk) {
    console.log(
      `  ${String(screens).padStart(3)} screens: tap to new screen ${ms(shown)}, to its tiles ` +
        `${ms(rows)}; heap ${heap.toFixed(1)} MB, ${elements} elements; a tap: ` +
        `${perTap.RecalcStyleCount.toFixed(1)} style recalcs ${ms(perTap.RecalcStyleDuration * 1000)}, ` +
        `${perTap.LayoutCount.toFixed(1)} layouts ${ms(perTap.LayoutDuration * 1000)}`,
    );
  }
  if (walk.length >= 2) {
    const [firstPoint, lastPoint] = [walk[0], walk.at(-1)];
    const per = (key) =>
      (lastPoint[key] - firstPoint[key]) / (lastPoint.screens - firstPoint.screens);
    console.log(
      `  per covered screen: ${(per('heap') * 1024).toFixed(0)} KB of heap, ` +
        `${per('elements').toFixed(0)} elements`,
    );
    for (const key of ['shown', 'rows']) {
      const ratio = lastPoint[key] / firstPoint[key];
      goal(
        ratio <= 1.5,
        `tap to ${key === 'shown' ? 'the new screen' : 'its tiles'} after ${lastPoint.screens} ` +
          `screens within 1.5× of after ${firstPoint.screens}: ${ratio.toFixed(2)}×`,
      );
    }
  }
} finally {
  await harness.stopAll();
}
process.exit(missed > 0 ? 1 : 0);
