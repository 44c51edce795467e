/*
 * Shows one placed order by its token and keeps it up to date through useFollowedOrder, whose
 * state picks the view: loading, gone, failed or the order itself. What happens next is left to
 * the caller, through one callback for ordering more and one for leaving an order that is gone.
 */
import { useState } from 'react';
import { isClosed, rupees, type FollowedOrder } from './api';
import { Frame } from './Frame';
import { useFollowedOrder } from './useOrder';

/**
 * Looked up by the exact status name, capitals included. A name not listed here gives undefined,
 * and the paragraph stays empty.
 */
const SAYS: Record<string, string> = {
  NEW: 'The staff have your order.',
  Serving: 'Your order is being served.',
  Completed: 'Your order is completed. Thank you!',
  Cancelled: 'Your order was cancelled. Please ask a waiter.',
};

/** A placed order, as it moves. */
export function OrderStatus({
  token,
  first,
  onOrderMore,
  onGone,
}: {
  token: string;
  first?: FollowedOrder;
  onOrderMore: () => void;
  onGone: () => void;
}) {
  // Raised by "Try again" and passed to the hook as the sign to start over.
  const [attempt, setAttempt] = useState(0);
  const followed = useFollowedOrder(token, first, attempt);
  if (followed.state === 'loading') return <Frame title="Loading your order…" busy />;
  // Unlike a failure, this offers no retry: the button calls onGone, with which GuestPage forgets
  // the token and shows the menu.
  if (followed.state === 'gone') {
    return (
      <Frame title="Your order cannot be found">
        <p className="message">Please ask a waiter.</p>
        <button type="button" className="primary" onClick={onGone}>
          See the menu
        </button>
      </Frame>
    );
  }
  if (followed.state === 'failed') {
    return (
      <Frame title="Your order cannot be shown">
        <p role="alert" className="message">
          {followed.message}
        </p>
        <button type="button" className="primary" onClick={() => setAttempt((n) => n + 1)}>
          Try again
        </button>
      </Frame>
    );
  }
  const { order, live } = followed;
  // A closed order is not waiting for updates, so the connecting line is kept to open orders
  // without a live stream.
  const open = !isClosed(order.status);
  return (
    <Frame title={order.shop} subtitle={order.table === null ? undefined : `Table ${order.table}`}>
      <section aria-labelledby="placed" className="placed">
        <h2 id="placed">Order placed</h2>
        <p className="number">Order number {order.number}</p>
        <p role="status" className={`status status-${order.statusName.toLowerCase()}`}>
          Status: {order.statusName}
        </p>
        <p className="says">{SAYS[order.statusName]}</p>
        {open && !live && <p className="quiet">Connecting for updates…</p>}
        <ul className="lines" aria-label="Your order">
          {order.lines.map((line, i) => {
            // Null alone means not voided; an empty reason would still strike the line. The line
            // keeps showing its price, but the total printed below is the service's own figure,
            // not a sum made here.
            const voided = line.voidReason !== null;
            // The capital letter is needed: JSX reads a lowercase name as a literal tag, not as
            // this variable.
            const What = voided ? 's' : 'span';
            return (
              <li key={i} className={voided ? 'voided' : undefined}>
                <span>
                  <What>
                    {line.qty} × {line.name}
                  </What>
                  {line.note !== '' && <span className="note">Note: {line.note}</span>}
                  {voided && <span className="note">Removed: {line.voidReason}</span>}
                </span>
                <What>{rupees(line.qty * line.price)}</What>
              </li>
            );
          })}
        </ul>
        <p className="total">Total {rupees(order.total)}</p>
      </section>
      <footer className="basket">
        <button type="button" className="primary" onClick={onOrderMore}>
          Order more
        </button>
      </footer>
    </Frame>
  );
}
