// The guests' page, /t/<code>: the service painted the shop and its menu; this adds ordering, the
// guest's tab of today's orders at the table, each followed live, and nothing else is redrawn.
import { callButtons } from './calls';
import { orderFromMenu } from './menu';
import { el } from './dom';
import { addToTab, tabAt } from './tab';
import { tabView } from './tabView';
import './guest.css';

/** The table's code in the page's address, the link's secret part. */
function tableCode(path: string): string {
  try {
    return decodeURIComponent(path.replace(/^\/t\//, '').split('/')[0] ?? '');
  } catch {
    // Not even an address's text: a code no table has, which the service says is unknown.
    return path;
  }
}

/** What the guest reads when the code they hold no longer opens the table. */
export const RENEWED =
  'This table’s code has changed: to order more, scan the new code on the table.';

function start() {
  const main = document.querySelector<HTMLElement>('#root > main');
  if (!main) return;
  document.getElementById('without-script')?.remove();
  const code = tableCode(location.pathname);
  const painted = main.dataset.table;
  if (painted === undefined) {
    // A code no table has (renewed, or the table retired): the orders placed with it still show.
    const entries = tabAt(code);
    if (entries.length > 0) main.append(tabView(entries, { closedLine: RENEWED }).section);
    return;
  }
  const table = { shop: main.querySelector('h1')?.textContent ?? '', number: Number(painted) };
  const tab = tabView(tabAt(code, table), {
    onOrderMore: () => {
      const first = main.querySelector<HTMLElement>('.group h2');
      first?.scrollIntoView({ block: 'start' });
      first?.focus({ preventScroll: true });
    },
  });
  let closed: HTMLElement | null = null;
  orderFromMenu(
    main,
    code,
    (order) => {
      const { token, ...placed } = order;
      addToTab({ token, code, shop: table.shop, table: table.number });
      tab.add(token, { ...placed, shop: table.shop, table: table.number });
      tab.section.scrollIntoView({ block: 'start' });
    },
    (refusal) => {
      // The code was renewed while the page was open: the tab stays, and the guest is told.
      if (refusal.status === 404 && closed === null) {
        closed = el('p', { role: 'alert', class: 'message closed' }, RENEWED);
        tab.section.before(closed);
      }
    },
  );
  // Below what is painted, so that nothing the guest is reading moves; the basket, fixed at the
  // bottom, leads to the tab.
  const below =
    main.querySelector('.chosen') ??
    main.querySelector('.message') ??
    main.querySelector('header')!;
  below.after(tab.section, callButtons(code));
  main.querySelector('footer.basket')?.prepend(tab.summary);
}

start();
