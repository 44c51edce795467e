// The guest's tab on the page: every order this phone placed at the table today, each with its
// live status, and the tab's total.
import { CANCELLED } from '#contracts/statuses';
import {
  fetchOrder,
  followOrder,
  isClosed,
  rupees,
  ServiceRefusal,
  type FollowedOrder,
} from './api';
import { el, fill } from './dom';
import { dropFromTab, type TabEntry } from './tab';

const SAYS: Record<string, string> = {
  NEW: 'The staff have your order.',
  Serving: 'Your order is being served.',
  Completed: 'Your order is completed. Thank you!',
  Cancelled: 'Your order was cancelled. Please ask a waiter.',
};

export interface TabView {
  section: HTMLElement;
  /** A link to the tab with its total, for the basket. */
  summary: HTMLElement;
  /** Shows an order just placed, first answer and all, at the tab's end. */
  add(token: string, first?: FollowedOrder): void;
}

/**
 * The tab's section, following each of `entries`; `closedLine` is said above the orders (the
 * table's code was renewed), `onOrderMore` leads back to the menu.
 */
export function tabView(
  entries: TabEntry[],
  { closedLine, onOrderMore }: { closedLine?: string; onOrderMore?: () => void },
): TabView {
  const orders = el('div', { class: 'orders' });
  const total = el('p', { class: 'total tab-total' });
  const more = onOrderMore
    ? el('button', { type: 'button', class: 'secondary' }, 'Order more')
    : null;
  more?.addEventListener('click', () => onOrderMore?.());
  const section = el(
    'section',
    { 'aria-labelledby': 'tab', class: 'tab', hidden: true },
    el('h2', { id: 'tab' }, 'Your orders today'),
    closedLine ? el('p', { role: 'alert', class: 'message closed' }, closedLine) : null,
    orders,
    total,
    more,
  );
  const summary = el('a', { href: '#tab', class: 'tab-link', hidden: true });
  const totals = new Map<string, number>();
  const sumUp = () => {
    let sum = 0;
    for (const value of totals.values()) sum += value;
    total.textContent = `Your tab: ${rupees(sum)}`;
    const count = orders.children.length;
    section.hidden = count === 0;
    summary.hidden = count === 0;
    summary.textContent = `${count === 1 ? '1 order' : `${count} orders`} today · see your tab`;
  };

  function add(token: string, first?: FollowedOrder) {
    const card = el('article', { class: 'placed', 'aria-label': 'Order placed' });
    orders.append(card);
    sumUp();
    let stop = () => {};
    let live = false;
    let shown: FollowedOrder | undefined = first;

    const draw = (order: FollowedOrder) => {
      shown = order;
      const open = !isClosed(order.status);
      totals.set(token, order.status === CANCELLED ? 0 : order.total);
      card.setAttribute('aria-label', `Order number ${order.number}`);
      fill(
        card,
        el('h3', { class: 'number' }, `Order number ${order.number}`),
        el(
          'p',
          { role: 'status', class: `status status-${order.statusName.toLowerCase()}` },
          `Status: ${order.statusName}`,
        ),
        el('p', { class: 'says' }, SAYS[order.statusName]),
        open && !live && el('p', { class: 'quiet' }, 'Connecting for updates…'),
        el(
          'ul',
          { class: 'lines', 'aria-label': 'Your order' },
          ...order.lines.map((line) => {
            const voided = line.voidReason !== null;
            const what = voided ? 's' : 'span';
            return el(
              'li',
              { class: voided ? 'voided' : undefined },
              el(
                'span',
                {},
                el(what, {}, `${line.qty} × ${line.name}`),
                line.note !== '' && el('span', { class: 'note' }, `Note: ${line.note}`),
                voided && el('span', { class: 'note' }, `Removed: ${line.voidReason}`),
              ),
              el(what, {}, rupees(line.qty * line.price)),
            );
          }),
        ),
        el('p', { class: 'total' }, `Total ${rupees(order.total)}`),
      );
      sumUp();
    };

    const failed = (message: string) => {
      const retry = el('button', { type: 'button', class: 'secondary' }, 'Try again');
      retry.addEventListener('click', read);
      fill(card, el('p', { role: 'alert', class: 'message' }, message), retry);
    };

    function read() {
      fetchOrder(token).then(
        (order) => {
          draw(order);
          if (isClosed(order.status)) return;
          stop();
          stop = followOrder(
            token,
            (move) => {
              if (shown) draw({ ...shown, ...move });
              if (isClosed(move.status)) stop();
              // The lines and the total as they are now; a failed read leaves the order as shown.
              fetchOrder(token).then(draw, () => {});
            },
            (connected) => {
              live = connected;
              if (shown) draw(shown);
            },
          );
        },
        (error: unknown) => {
          if (error instanceof ServiceRefusal && error.status === 404) {
            // The service no longer knows it: it leaves the tab.
            dropFromTab(token);
            card.remove();
            totals.delete(token);
            sumUp();
          } else failed((error as Error).message);
        },
      );
    }

    if (first) draw(first);
    read();
  }

  for (const entry of entries) add(entry.token);
  return { section, summary, add };
}
