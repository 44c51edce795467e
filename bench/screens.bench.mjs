// The screen stack in the built app, on a phone page with the CPU slowed 4×, signed in, with the
// service's answers played by the page's routes:
//   - opening each main-menu card: from the tap to the frame that shows its first rows, on the
//     first open after the app starts and on the second, each the median of fresh sessions,
//     beside the bare reference page (bench/referencePage.js) opening the same list on a tap;
//   - a shift's worth of bar taps: 150 taps on "Tables", each pushing a tables screen of 2,000
//     tables, with the tap time, the script heap, the elements in the page and the style and
//     layout work of a tap at 10, 50, 100 and 150 screens.
// Taps are touches at the control's middle, measured beforehand, so that the time from the touch
// to the frame holds the page's own work only (no check of the test tool's).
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

// Installed before the app: the time of the latest touch, every long task, and how many style
// rules the page has inserted (the styling's runtime inserts each rule it makes on first use).
function instrument() {
  const bench = { tapAt: 0, longTasks: [], rules: 0 };
  window.__bench = bench;
  addEventListener('touchstart', (event) => (bench.tapAt = event.timeStamp), {
    capture: true,
    passive: true,
  });
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (...args) {
    bench.rules += 1;
    return insertRule.apply(this, args);
  };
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
  { name: 'Orders', list: 'orders', selector: 'ul[aria-label="Orders"] > li' },
  { name: 'Tables', list: 'tables', selector: '[role=grid][aria-label="Tables"] [role=gridcell]' },
  { name: 'Notifications', list: 'notifications', selector: 'ul[aria-label="Notifications"] > li' },
  { name: 'Menu', list: 'menu', selector: '[role=grid][aria-label="Menu"] [role=gridcell]' },
];

/** The bare reference page with the card's list behind one button, as the app's menu waits. */
async function referencePage(card) {
  const origin = await harness.benchPages();
  const phone = await harness.phonePage({ cpuSlowdown, stored: harness.waiterDetails });
  await harness.playService(phone.page, demoAnswers, harness.pageService);
  await phone.page.addInitScript(instrument);
  await phone.page.goto(`${origin}/bench/reference.html?screen=${card.list}&tap`);
  await phone.page.getByRole('main').getByRole('button', { name: card.name }).waitFor();
  await phone.page.waitForLoadState('networkidle');
  await phone.page.waitForTimeout(2000);
  return { ...phone, longestIdleTask: 0 };
}

/** A touch at the middle of `locator`, whose box is measured before the touch. */
async function touch(page, locator) {
  const box = await locator.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** One card, opened on a freshly started page, then again after going back. */
async function openTwice(card, { reference = false } = {}) {
  const { page, close, longestIdleTask } = reference
    ? await referencePage(card)
    : await signedInPage(demoAnswers);
  const tapCard = () =>
    touch(page, page.getByRole('main').getByRole('button', { name: card.name, exact: true }));
  const times = [];
  const rules = [];
  for (let open = 0; open < 2; open++) {
    const rulesBefore = await page.evaluate(() => window.__bench.rules);
    const top = page.evaluate(awaitTop, { depth: 1, selector: card.selector });
    await tapCard();
    times.push((await top).rows);
    rules.push((await page.evaluate(() => window.__bench.rules)) - rulesBefore);
    await page.goBack();
    await page.getByRole('main').getByRole('button', { name: card.name, exact: true }).waitFor();
    await page.waitForTimeout(500);
  }
  await close();
  return { first: times[0], second: times[1], rules, longestIdleTask };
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
    await touch(page, bar.getByRole('button', { name: 'Tables', exact: true }));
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
  console.log(`${await harness.loadLine()} at the start`);
  console.log(
    `opening a main-menu card, touch to the frame with its first rows; medians of ${runs} fresh ` +
      'sessions each (the runs), app and bare reference taking turns',
  );
  const opens = [];
  for (const card of cards) {
    const tries = [];
    const bare = [];
    for (let run = 0; run < runs; run++) {
      tries.push(await openTwice(card));
      bare.push(await openTwice(card, { reference: true }));
    }
    const runsOf = (list, key) => list.map((one) => Math.round(one[key])).join(', ');
    const first = harness.median(tries.map((one) => one.first));
    const second = harness.median(tries.map((one) => one.second));
    const bareFirst = harness.median(bare.map((one) => one.first));
    const bareSecond = harness.median(bare.map((one) => one.second));
    const longest = Math.max(...tries.map((one) => one.longestIdleTask));
    const rules = [0, 1].map((open) => harness.median(tries.map((one) => one.rules[open])));
    opens.push({ name: card.name, first, second, longest });
    console.log(
      `  ${card.name.padEnd(13)} first ${ms(first)} (${runsOf(tries, 'first')}), second ` +
        `${ms(second)} (${runsOf(tries, 'second')}): ${(first / second).toFixed(2)}×; ` +
        `style rules inserted ${rules[0]} and ${rules[1]}; longest task while the menu shows ` +
        `${ms(longest)}\n  ${''.padEnd(13)} bare reference first ${ms(bareFirst)} ` +
        `(${runsOf(bare, 'first')}), second ${ms(bareSecond)} (${runsOf(bare, 'second')}): ` +
        `${(bareFirst / bareSecond).toFixed(2)}×; the app against it ` +
        `${(first / bareFirst).toFixed(2)}× and ${(second / bareSecond).toFixed(2)}×`,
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
        ratio <= 1.3,
        `tap to ${key === 'shown' ? 'the new screen' : 'its tiles'} after ${lastPoint.screens} ` +
          `screens within 1.3× of after ${firstPoint.screens}: ${ratio.toFixed(2)}×`,
      );
    }
  }
  console.log(`${await harness.loadLine()} at the end`);
} finally {
  await harness.stopAll();
}
process.exit(missed > 0 ? 1 : 0);
