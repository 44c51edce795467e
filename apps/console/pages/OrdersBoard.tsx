/*
 * Shows the day's orders grouped by status and lets a member void a line or cancel an order after
 * giving a reason. The list is fetched whole, and the live feed's callback fetches it again, so
 * cards are never patched in place. A card's button hands its question up through the shared
 * corrections object to one dialog held by the page. The function carried in that question posts
 * the reason first and reloads the board second. Given no corrections, the same board renders
 * without those buttons.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { mayCorrect } from '#contracts/console';
import type { Role } from '#contracts/roles';
import { call } from '../core/api';
import { orderBillHref, tableBillHref } from '../core/bills';
import { useLiveFeed, type FeedState } from '../core/liveFeed';
import {
  CANCELLED,
  clockTime,
  correctedAnswer,
  ORDER_STATUSES,
  ordersAnswer,
  rupees,
  statuses,
  type Order,
  type Status,
} from '../core/records';
import { ReasonDialog, type ReasonAsked } from '../ui/ReasonDialog';
import { ResourceView, useResource } from '../ui/resource';
import { consoleColours } from '../ui/theme';

/**
 * Typed as a record over Status, so the compiler demands a pair of colours for a newly added
 * status before the column's count chip can be drawn with it.
 */
const columnColours: Record<Status, { background: string; text: string }> = {
  1: { background: consoleColours.newOrders, text: '#fff' },
  2: { background: consoleColours.serving, text: '#000' },
  3: { background: consoleColours.completed, text: '#000' },
  4: { background: consoleColours.cancelled, text: '#000' },
};

/** A cancelled order stays on the board, in a column of its own. */
const columns: readonly Status[] = ORDER_STATUSES;

/**
 * Unwraps the answer so that callers get the bare list. It is declared outside the component, so
 * useResource receives the same function on every render.
 */
export function loadOrders(): Promise<Order[]> {
  return call('GET', '/orders', ordersAnswer).then((answer) => answer.orders);
}

/** What the board's controls do: void a line, cancel an order, each with a reason. */
export interface Corrections {
  /** The member's role, which decides the controls shown. */
  role: Role;
  /**
   * Puts a question to the member. The page keeps one question at a time, so a second one replaces
   * the first.
   */
  ask: (asked: ReasonAsked) => void;
  /** After a correction: the board as the service has it now. */
  done: () => Promise<unknown>;
}

/**
 * Both numbers are ids, not the order number printed on the card. The promise says that the
 * service has answered and changes nothing on the board; the card's wrapper does the reload
 * afterwards.
 */
export function voidLine(order: number, line: number, reason: string) {
  return call('POST', `/orders/${order}/lines/${line}/void`, correctedAnswer, { reason });
}

/**
 * Takes the order's id, as voidLine does, and likewise leaves reloading to the caller.
 */
export function cancelOrder(order: number, reason: string) {
  return call('POST', `/orders/${order}/cancel`, correctedAnswer, { reason });
}

/**
 * Today's orders in columns by status, kept up to date by the live feed. `role`: the member's,
 * owner until the session tells it.
 */
export function OrdersBoard({ role }: { role: Role }) {
  // The same reload serves the live feed, the resource view and the end of a correction, so those
  // paths all replace the list from one source.
  const { loaded, reload } = useResource(loadOrders);
  // The callback ignores what the feed reported and refetches everything; void discards the
  // promise because nothing here waits for it.
  const feed = useLiveFeed(() => void reload());
  // Null means that no question is open. Closing the dialog sets it back to null, whether or not a
  // correction was made.
  const [asking, setAsking] = useState<ReasonAsked | null>(null);
  // The state setter can stand in for ask directly because a ReasonAsked is an object; a bare
  // function passed to it would be run as a state updater instead of being stored.
  const corrections: Corrections = { role, ask: setAsking, done: reload };
  return (
    <>
      <FeedNotice state={feed} />
      <ResourceView loaded={loaded} reload={() => void reload()} label="Loading today's orders">
        {(orders) => <Board orders={orders} corrections={corrections} />}
      </ResourceView>
      <ReasonDialog asking={asking} onClose={() => setAsking(null)} />
    </>
  );
}

/**
 * Tests for the two named states first, so whatever else the feed may report falls through to the
 * warning that the board can be stale.
 */
function FeedNotice({ state }: { state: FeedState }) {
  if (state === 'live') {
    return (
      <Typography role="status" variant="body2" sx={{ mb: 2 }}>
        Live: new orders show as they come in.
      </Typography>
    );
  }
  if (state === 'connecting') {
    return (
      <Typography role="status" variant="body2" sx={{ mb: 2 }}>
        Connecting to the live feed…
      </Typography>
    );
  }
  return (
    <Alert role="status" severity="warning" sx={{ mb: 2 }}>
      The live feed is lost; reconnecting. The board may be out of date until it is back.
    </Alert>
  );
}

/**
 * The three columns side by side where there is room; on a phone, one column at a time, picked by
 * a tab that counts its orders, so that the completed orders do not push the new ones away.
 */
export function Board({ orders, corrections }: { orders: Order[]; corrections?: Corrections }) {
  const theme = useTheme();
  // With noSsr the media query is answered on the very first render. Without it the first pass
  // would report false, and a wide screen would briefly draw the tabs before the columns.
  const wide = useMediaQuery(theme.breakpoints.up('md'), { noSsr: true });
  // Held here and not in the narrow layout, so a window that is widened and narrowed again returns
  // to the tab picked before. It starts at status 1, the new orders.
  const [shown, setShown] = useState<Status>(1);
  // Highest order number first: orders 12, 15 and 13 of one status come out as 15, 13, 12. The
  // filter makes a new array, so the in-place sort leaves the orders prop untouched.
  const byStatus = (status: Status) =>
    orders.filter((order) => order.status === status).sort((a, b) => b.number - a.number);
  // Just the picked column is mounted here, while the tab labels still count every column. The
  // panel's id and its label are built from the same status as the tab's, and must change together
  // with them.
  if (!wide) {
    return (
      <>
        <Tabs
          value={shown}
          onChange={(_event, status: Status) => setShown(status)}
          variant="fullWidth"
          aria-label="Order status"
          sx={{ mb: 2 }}
        >
          {columns.map((status) => (
            <Tab
              key={status}
              value={status}
              id={`tab-${status}`}
              aria-controls={`column-panel-${status}`}
              label={`${statuses[status]} (${byStatus(status).length})`}
            />
          ))}
        </Tabs>
        <div role="tabpanel" id={`column-panel-${shown}`} aria-labelledby={`tab-${shown}`}>
          <Column status={shown} orders={byStatus(shown)} corrections={corrections} />
        </div>
      </>
    );
  }
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns.length}, minmax(0, 1fr))`,
        gap: 2,
        alignItems: 'start',
      }}
    >
      {columns.map((status) => (
        <Column key={status} status={status} orders={byStatus(status)} corrections={corrections} />
      ))}
    </Box>
  );
}

function Column({
  status,
  orders,
  corrections,
}: {
  status: Status;
  orders: Order[];
  corrections?: Corrections;
}) {
  // Names the section by its visible heading. The id stays unique because a status has at most one
  // column on the page.
  const heading = `column-${status}`;
  return (
    <Paper
      component="section"
      aria-labelledby={heading}
      variant="outlined"
      sx={{ p: 1.5, bgcolor: 'grey.50' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography id={heading} variant="h6" component="h2">
          {statuses[status]}
        </Typography>
        <Chip
          size="small"
          label={orders.length}
          aria-label={`${orders.length} orders`}
          sx={{ bgcolor: columnColours[status].background, color: columnColours[status].text }}
        />
      </Box>
      {orders.length === 0 ? (
        <Typography variant="body2">No orders.</Typography>
      ) : (
        <Box
          component="ul"
          aria-label={`${statuses[status]} orders`}
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
        >
          {orders.map((order) => (
            <OrderCard key={order.id} order={order} corrections={corrections} />
          ))}
        </Box>
      )}
    </Paper>
  );
}

/**
 * One order with the actions its state allows. The requests are sent with ids, while texts and
 * labels use the order number that people see.
 */
function OrderCard({ order, corrections }: { order: Order; corrections?: Corrections }) {
  const time = clockTime(order.createdAt);
  const cancelled = order.status === CANCELLED;
  // The undefined check comes first because the role is read from corrections. A cancelled order
  // is ruled out before mayCorrect is asked, so the shared rule decides just for orders that still
  // stand.
  const may = corrections !== undefined && !cancelled && mayCorrect(corrections.role, order.status);
  // Counts the lines not yet voided. Of three lines with one voided, two stand and both offer
  // Void; after the next void one stands, and that button goes, leaving cancellation as the way to
  // take the last line off.
  const standing = order.lines.filter((line) => line.voidReason === null).length;
  const table = order.table === null ? 'No table' : `Table ${order.table}`;
  // Joins a question's wording to the request it confirms. The caller supplies the title, text and
  // button label, and this adds the run function that the dialog receives.
  const ask = (asked: Omit<ReasonAsked, 'run'>, run: (reason: string) => Promise<unknown>) =>
    corrections?.ask({
      ...asked,
      // The reload must wait for the request, or it could fetch the board as it was before the
      // correction. If the request fails, the reload is skipped and the rejection goes to whoever
      // called run.
      run: async (reason) => {
        await run(reason);
        await corrections.done();
      },
    });
  // A cancelled card keeps its lines and reason but loses both bill links. The table's bill also
  // needs a table and a status other than 3, so a takeaway order with no table offers its own bill
  // alone.
  return (
    <Paper component="li" aria-label={`Order ${order.number}`} sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
          Order {order.number}
        </Typography>
        <Typography variant="body2">{time}</Typography>
      </Box>
      <Typography variant="body2">
        {table}
        {order.takenBy === null ? '' : ` · taken by ${order.takenBy}`}
      </Typography>
      {cancelled && (
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          Cancelled: {order.cancelReason}
        </Typography>
      )}
      <Box component="ul" aria-label="Lines" sx={{ m: 0, mt: 1, pl: 2.5 }}>
        {order.lines.map((line) => {
          // Built once so that the line, the button's label and the dialog's title name the item
          // alike, for example "2 × Tea".
          const what = `${line.qty} × ${line.name}`;
          // A voided line stays listed, struck through with its reason. An empty note prints
          // nothing, and Void needs permission, a standing line and at least one other standing
          // line.
          return (
            <Typography component="li" variant="body2" key={line.id}>
              <Box component={line.voidReason === null ? 'span' : 's'}>
                {what} ({rupees(line.price)})
              </Box>
              {line.note !== '' && (
                <Box component="span" sx={{ display: 'block', fontStyle: 'italic' }}>
                  Note: {line.note}
                </Box>
              )}
              {line.voidReason !== null && (
                <Box component="span" sx={{ display: 'block' }}>
                  Voided: {line.voidReason}
                </Box>
              )}
              {may && line.voidReason === null && standing > 1 && (
                <Button
                  size="small"
                  aria-label={`Void ${what}`}
                  sx={{ minHeight: 48, minWidth: 48 }}
                  onClick={() =>
                    ask(
                      {
                        title: `Void ${what}?`,
                        text: `The line stays on order ${order.number}, struck through, out of its total.`,
                        confirm: 'Void line',
                      },
                      (reason) => voidLine(order.id, line.id, reason),
                    )
                  }
                >
                  Void
                </Button>
              )}
            </Typography>
          );
        })}
      </Box>
      <Typography variant="body2" sx={{ mt: 1, fontWeight: 600 }}>
        Total {rupees(order.total)}
      </Typography>
      {may && (
        <Button
          size="small"
          color="secondary"
          aria-label={`Cancel order ${order.number}`}
          sx={{ minHeight: 48, minWidth: 48 }}
          onClick={() =>
            ask(
              {
                title: `Cancel order ${order.number}?`,
                text: `Order ${order.number} (${table}) leaves the staff's lists; it stays here, marked cancelled, with a total of ${rupees(0)}.`,
                confirm: 'Cancel order',
              },
              (reason) => cancelOrder(order.id, reason),
            )
          }
        >
          Cancel order
        </Button>
      )}
      {!cancelled && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button
            size="small"
            href={orderBillHref(order.id)}
            aria-label={`Bill for order ${order.number}`}
            sx={{ minHeight: 48, minWidth: 48 }}
          >
            Bill
          </Button>
          {order.table !== null && order.status !== 3 && (
            <Button
              size="small"
              href={tableBillHref(order.table)}
              aria-label={`Bill for table ${order.table}'s open orders`}
              sx={{ minHeight: 48, minWidth: 48 }}
            >
              Table&apos;s bill
            </Button>
          )}
        </Box>
      )}
      {/* The waiters' app lists an order by its id, which guests never see. */}
      <Typography variant="caption" component="p" color="text.secondary">
        ORDER ID {order.id} in the staff app
      </Typography>
    </Paper>
  );
}
