/*
 * Shows a guest either the menu of a table or the order placed from it, and switches between the
 * two. The table is fetched on mounting whichever view is up, while the order view depends on a
 * token kept in storage under the table's code. Sending the basket hands the answered order up to
 * the page, which stores its token and turns to the order view. From there the guest can go back
 * to the menu to order more, or drop a token whose order is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { NOTE_LIMIT, NOTE_RULE } from '#contracts/limits';
import { menuBySection } from '#contracts/menu';
import {
  fetchTable,
  ServiceRefusal,
  newAttemptKey,
  placeOrder,
  rupees,
  type FollowedOrder,
  type GuestTable,
} from './api';
import { Frame } from './Frame';
import { OrderStatus } from './OrderStatus';
import { storedToken, storeToken } from './useOrder';

/**
 * The table can be read only in the ready state, so the menu cannot render without one. `retry`
 * says whether asking again may help.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'failed'; message: string; retry: boolean }
  | { state: 'ready'; table: GuestTable };

/** The page a table's link opens: the shop's menu to order from, then the order as it moves. */
export function GuestPage({ code }: { code: string }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // Storage is read once, on mounting. Later changes write storage and state together, so a reload
  // shows the same view; null means that no order is followed.
  const [token, setToken] = useState(() => storedToken(code));
  // Set only by an order placed since mounting. After a reload it is undefined, and the order view
  // starts from the token alone.
  const [placed, setPlaced] = useState<FollowedOrder | undefined>();
  // Lets the menu show although a token is held; the token stays, so the guest can go back.
  const [ordering, setOrdering] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it false, so a late answer for an
    // earlier code or attempt cannot overwrite a newer one.
    let current = true;
    fetchTable(code).then(
      (table) => current && setLoaded({ state: 'ready', table }),
      (error: unknown) => {
        if (!current) return;
        const message = (error as Error).message;
        // A 404 means that this code opens no table, so no button is offered; fetchTable also
        // throws one itself for an empty code. A network failure has status 0 and can be tried
        // again.
        setLoaded({
          state: 'failed',
          message,
          retry: !(error instanceof ServiceRefusal && error.status === 404),
        });
      },
    );
    return () => {
      current = false;
    };
  }, [code, attempt]);

  // Takes over a newly placed order. `placed` is set before the token, because the token is the
  // key of OrderStatus: the instance mounted for the new token must find its first order already
  // there.
  const follow = useCallback(
    (order: FollowedOrder & { token: string }) => {
      storeToken(code, order.token);
      setPlaced(order);
      setToken(order.token);
      setOrdering(false);
    },
    [code],
  );

  // Tested before the menu's own states, so a guest with an order sees it even while the menu is
  // loading or has failed.
  if (token !== null && !ordering) {
    return (
      <OrderStatus
        key={token}
        token={token}
        first={placed}
        onOrderMore={() => setOrdering(true)}
        onGone={() => {
          // Storage is cleared along with the state; otherwise a reload would lead back to the
          // order that is gone.
          storeToken(code, null);
          setToken(null);
        }}
      />
    );
  }
  // Seen only until the first answer. Raising `attempt` does not return to this state, so during a
  // refetch the menu stays mounted and keeps its basket.
  if (loaded.state === 'loading') return <Frame title="Loading the menu…" busy />;
  if (loaded.state === 'failed') {
    return (
      <Frame title="The menu cannot be shown">
        <p role="alert" className="message">
          {loaded.message}
        </p>
        {loaded.retry && (
          <button type="button" className="primary" onClick={() => setAttempt((n) => n + 1)}>
            Try again
          </button>
        )}
      </Frame>
    );
  }
  return (
    <Menu
      code={code}
      table={loaded.table}
      onPlaced={follow}
      onMenuChanged={() => setAttempt((n) => n + 1)}
      onBack={token === null ? undefined : () => setOrdering(false)}
    />
  );
}

/**
 * Holds the basket and sends it. Quantities and notes live in this component's state, so they are
 * lost when the page turns to the order view and this unmounts.
 */
function Menu({
  code,
  table,
  onPlaced,
  onMenuChanged,
  onBack,
}: {
  code: string;
  table: GuestTable;
  onPlaced: (order: FollowedOrder & { token: string }) => void;
  onMenuChanged: () => void;
  /** Back to the order placed before, when there is one. */
  onBack?: () => void;
}) {
  // Quantity by item id, from 1 to MAX_QTY; an item at zero has no entry. Names and prices are
  // taken from `table` at each render, so a refetched menu applies to a basket already begun.
  const [cart, setCart] = useState<Map<number, number>>(new Map());
  // A note per chosen item ("no onions"), kept while the item is chosen.
  const [notes, setNotes] = useState<Map<number, string>>(new Map());
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The attempt's Idempotency-Key and what it orders, kept until an answer is read: the guest's
  // next try of the same order after a network failure sends it again, a changed order a new one.
  const attempt = useRef<{ key: string; lines: string } | null>(null);

  const change = (id: number, by: number) =>
    setCart((now) => {
      // A copy, because React compares state by identity and would skip the render if the same Map
      // came back changed.
      const next = new Map(now);
      // Keeps the quantity in range: 20 and one more gives 21, cut to 20; 0 and one less gives -1,
      // raised to 0, and the entry is deleted.
      const qty = Math.min(MAX_QTY, Math.max(0, (now.get(id) ?? 0) + by));
      if (qty === 0) next.delete(id);
      else next.set(id, qty);
      return next;
    });
  // Only what the menu offers now is ordered: an item sold out meanwhile leaves the order.
  const chosen = table.items.flatMap((item) => {
    const qty = cart.get(item.id) ?? 0;
    const note = notes.get(item.id) ?? '';
    return qty === 0 ? [] : [{ item, qty, note, problem: NOTE_RULE(note) }];
  });
  // One note that breaks the rule blocks the whole order, as the button is disabled until it is
  // mended.
  const noteProblem = chosen.some(({ problem }) => problem !== null);
  const groups = menuBySection(table.sections, table.items);
  // Whole lines are summed at the menu's prices: one at 180 and two at 120 make 420.
  const total = chosen.reduce((sum, { item, qty }) => sum + item.price * qty, 0);
  const count = chosen.reduce((sum, { qty }) => sum + qty, 0);

  async function send() {
    // Disables the steppers, the notes and the button, so the basket on screen stays the one being
    // sent.
    setSending(true);
    setMessage(null);
    try {
      const lines = chosen.map(({ item, qty, note }) =>
        note.trim() === '' ? { item: item.id, qty } : { item: item.id, qty, note: note.trim() },
      );
      // The lines follow the menu's order, not the order of tapping, so the same choice gives the
      // same text. Two of item 5 without a note is always [{"item":5,"qty":2}], and trying it
      // again finds its key.
      const asked = JSON.stringify(lines);
      if (attempt.current?.lines !== asked)
        attempt.current = { key: newAttemptKey(), lines: asked };
      // placeOrder repeats the request once by itself after a network failure, under this same
      // key.
      const order = await placeOrder(code, lines, attempt.current.key);
      attempt.current = null;
      // The type of the answer has no shop or table number, which the order view shows, so both
      // are added from the loaded table.
      onPlaced({ ...order, shop: table.shop, table: table.table });
    } catch (error) {
      // A refusal was read: the next try is a new attempt. Without an answer (no network, or one
      // that could not be read) the order may have been placed, and the key stays.
      if (error instanceof ServiceRefusal && error.status >= 400) attempt.current = null;
      setMessage((error as Error).message);
      // Sold out or gone from the menu meanwhile: show the menu as it is now.
      if (error instanceof ServiceRefusal && error.status === 409) onMenuChanged();
      // Needed only after a failure: on success onPlaced has already replaced this component with
      // the order view.
      setSending(false);
    }
  }

  return (
    <Frame title={table.shop} subtitle={`Table ${table.table}`}>
      {onBack && (
        <button type="button" className="secondary" onClick={onBack}>
          Back to your order
        </button>
      )}
      {table.items.length === 0 ? (
        <p className="message">Nothing can be ordered just now. Please ask a waiter.</p>
      ) : (
        <>
          <nav aria-label="Sections" className="jump">
            <ul>
              {groups.map((group) => (
                <li key={sectionAnchor(group.id)}>
                  <a href={`#${sectionAnchor(group.id)}`}>{group.name}</a>
                </li>
              ))}
            </ul>
          </nav>
          <ul className="items" aria-label="Menu">
            {groups.flatMap((group) => [
              <li key={sectionAnchor(group.id)} className="group">
                <h2 id={sectionAnchor(group.id)} tabIndex={-1}>
                  {group.name}
                </h2>
              </li>,
              ...group.items.map((item) => {
                const qty = cart.get(item.id) ?? 0;
                return (
                  <li key={item.id} className="item">
                    <span className="name" id={`item-${item.id}`}>
                      {item.name}
                    </span>
                    {item.description && <span className="description">{item.description}</span>}
                    <span className="price">{rupees(item.price)}</span>
                    <span className="stepper" role="group" aria-labelledby={`item-${item.id}`}>
                      <button
                        type="button"
                        aria-label={`One less ${item.name}`}
                        disabled={qty === 0 || sending}
                        onClick={() => change(item.id, -1)}
                      >
                        −
                      </button>
                      <output aria-label={`${item.name}: quantity`}>{qty}</output>
                      <button
                        type="button"
                        aria-label={`One more ${item.name}`}
                        disabled={qty >= MAX_QTY || sending}
                        onClick={() => change(item.id, 1)}
                      >
                        +
                      </button>
                    </span>
                  </li>
                );
              }),
            ])}
          </ul>
        </>
      )}
      {chosen.length > 0 && (
        <section aria-labelledby="chosen" className="chosen">
          <h2 id="chosen">Your choice</h2>
          <ul>
            {chosen.map(({ item, qty, note, problem }) => (
              <li key={item.id}>
                <label htmlFor={`note-${item.id}`}>
                  {qty} × {item.name}: note for the kitchen (optional)
                </label>
                <input
                  id={`note-${item.id}`}
                  type="text"
                  value={note}
                  placeholder="No onions, well done…"
                  maxLength={NOTE_LIMIT * 2}
                  disabled={sending}
                  aria-invalid={problem !== null}
                  aria-describedby={problem === null ? undefined : `note-problem-${item.id}`}
                  onChange={(event) => {
                    // Read from the event at once, since React may run the updater below later,
                    // while rendering.
                    const typed = event.target.value;
                    setNotes((now) => new Map(now).set(item.id, typed));
                  }}
                />
                {problem !== null && (
                  <p id={`note-problem-${item.id}`} className="problem">
                    {problem}
                  </p>
                )}
              </li>
            ))}
          </ul>
        </section>
      )}
      <footer className="basket">
        {message && (
          <p role="alert" className="message">
            {message}
          </p>
        )}
        <p className="total" aria-live="polite">
          {count === 0 ? 'Nothing chosen yet' : `${count} chosen · Total ${rupees(total)}`}
          {chosen.length > MAX_LINES && ` · At most ${MAX_LINES} different items in one order`}
        </p>
        <button
          type="button"
          className="primary"
          disabled={count === 0 || sending || chosen.length > MAX_LINES || noteProblem}
          onClick={() => void send()}
        >
          {sending ? 'Placing order…' : 'Place order'}
        </button>
      </footer>
    </Frame>
  );
}

/** The id of a section's heading, which the jump list links to. */
const sectionAnchor = (id: number | null) => `section-${id ?? 'more'}`;

/** What one order may hold, as the service allows it. */
const MAX_QTY = 20;
/**
 * Counts different items, not pieces: 30 items of 20 each, 600 pieces, can still be sent, while a
 * 31st item disables the button.
 */
const MAX_LINES = 30;
