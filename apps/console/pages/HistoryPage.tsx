/*
 * Shows past orders and keeps three things in `HistoryPage`: the filters applied, the cursors of
 * the pages walked through, and the order opened. The two forms keep what is typed to themselves
 * and hand it up on submit. The list is remounted whenever the filters or the cursor change, so
 * each page is read from a fresh start. A row's button and a successful search both set the opened
 * order, and the dialog then reads its details by id. The shop's time zone arrives with a page of
 * orders and travels with the opened order, so that the list and the dialog show the same clock.
 */
import { useId, useState, type FormEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { call, messageOf } from '../core/api';
import {
  historyDetailAnswer,
  historyPageAnswer,
  ORDER_STATUSES,
  rupees,
  statuses,
  type HistoryDetail,
  type HistoryPage as Page,
} from '../core/records';
import { ExportLinks } from '../ui/ExportLinks';
import { ResourceView, useResource } from '../ui/resource';

// The shop's past orders: any of its days, a table, a status, newest first a page at a time; an
// order found by its number; any of them opened to all that happened to it.

interface Filters {
  /**
   * All four are text as the form holds it, and an empty string means the filter is not set.
   */
  from: string;
  to: string;
  table: string;
  status: string;
}

/**
 * Both the page and the filter form start from this one object. Updates build new objects, so it
 * is not changed.
 */
const noFilters: Filters = { from: '', to: '', table: '', status: '' };

/**
 * Builds the path from the values that are set. A table of "4" with the cursor c1 gives
 * `/history?table=4&after=c1`, and with nothing set the path is plain `/history`, without a
 * question mark.
 */
function historyPath(filters: Partial<Filters> & { number?: string }, after: string) {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries({ ...filters, after })) {
    // An empty string or a missing value adds no parameter. Trimming takes off spaces typed around
    // a value, so " 41 " is asked for as 41.
    if (value) query.set(key, value.trim());
  }
  const text = query.toString();
  return text === '' ? '/history' : `/history?${text}`;
}

/**
 * Serves both the list and the search by number. The search passes no cursor, and the default
 * empty one is then left out of the query.
 */
const loadPage = (filters: Partial<Filters> & { number?: string }, after = '') =>
  call('GET', historyPath(filters, after), historyPageAnswer);

/** A time as the shop's clock shows it, in its own time zone, whatever the browser's. */
function shopClock(timeZone: string) {
  let format: Intl.DateTimeFormat;
  try {
    // Throws a RangeError when the zone's name is not one the browser knows. The undefined locale
    // means the browser's own language and date style.
    format = new Intl.DateTimeFormat(undefined, {
      timeZone,
      dateStyle: 'medium',
      timeStyle: 'short',
    });
  } catch {
    // Falls back to the browser's zone, so that an unknown zone name costs the right hour but not
    // the whole page.
    format = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  }
  // The formatter is built once and kept by this function, so a table of many rows does not build
  // one for each time shown.
  return (iso: string) => {
    const time = new Date(iso);
    // `format` throws on an invalid date, so a time that can't be parsed is shown as empty text
    // instead.
    return Number.isNaN(time.getTime()) ? '' : format.format(time);
  };
}

export function HistoryPage() {
  // These are the filters applied, not the ones being typed, so the list stays as it is until the
  // form is submitted.
  const [filters, setFilters] = useState<Filters>(noFilters);
  // The `after` of each page read so far: the last one's is shown, the ones before it are Newer.
  const [afters, setAfters] = useState<string[]>(['']);
  // Null means the dialog is closed. The table and the search form both set it.
  const [opened, setOpened] = useState<Opened | null>(null);
  // The list is never empty: it starts with one entry, new filters set it back to one, and Newer
  // is disabled on page 1. From `['', 'c1']`, which is page 2, Newer leaves `['']` and Older adds
  // the next cursor.
  const after = afters[afters.length - 1]!;
  return (
    // A grid's column no wider than the screen: the table scrolls within it on a phone.
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 3, maxWidth: 1100 }}>
      <FilterForm
        onShow={(next) => {
          // A cursor belongs to the filters it was read with, so both are set together. React
          // renders them as one change, and no request goes out with new filters and an old
          // cursor.
          setFilters(next);
          setAfters(['']);
        }}
      />
      {filters.from !== '' && (
        // The days shown, as files: their orders and their lines.
        <ExportLinks from={filters.from} to={filters.to || filters.from} />
      )}
      <FindForm onFound={setOpened} />
      <Results
        key={JSON.stringify([filters, after])}
        filters={filters}
        after={after}
        number={afters.length}
        onOpen={setOpened}
        onNewer={() => setAfters((list) => list.slice(0, -1))}
        onOlder={(next) => setAfters((list) => [...list, next])}
      />
      <OrderDialog opened={opened} onClose={() => setOpened(null)} />
    </Box>
  );
}

/** An order opened, and the shop's time zone its times are shown in. */
interface Opened {
  /**
   * The id is what the detail path is built from. It is not the order number people see: the two
   * are separate fields of a row.
   */
  id: number;
  /**
   * Taken from the page answer the order was found in, and used for the times in the dialog.
   */
  timeZone: string;
}

/** One page of the orders the filters ask for. */
function Results({
  filters,
  after,
  ...table
}: {
  /**
   * `filters` and `after` are used here for reading. The remaining props go on to the table
   * untouched.
   */
  filters: Filters;
  after: string;
  number: number;
  onOpen: (opened: Opened) => void;
  onNewer: () => void;
  onOlder: (next: string) => void;
}) {
  // The loader closes over the filters and cursor of this mount. The parent's key is made from the
  // same values, so a change to either mounts a new `Results` that reads again. Without that key,
  // the component would stay mounted when they change.
  const { loaded, reload } = useResource(() => loadPage(filters, after));
  return (
    <ResourceView loaded={loaded} reload={() => void reload()} label="Loading the history">
      {(page) => <OrdersTable page={page} {...table} />}
    </ResourceView>
  );
}

function FilterForm({ onShow }: { onShow: (filters: Filters) => void }) {
  // A draft of its own, which the page does not see before submit. The form is not remounted with
  // the results, so what was typed stays in the fields while paging.
  const [typed, setTyped] = useState<Filters>(noFilters);
  // Gives one input its value and its change handler, ready to spread, as in `field('table')`. The
  // updater form copies the latest draft, so changing one field keeps the other three.
  const field = (key: keyof Filters) => ({
    value: typed[key],
    // Asks for no more than a target with a text value, so that one handler fits the text fields
    // and the status select alike.
    onChange: (event: { target: { value: string } }) =>
      setTyped((current) => ({ ...current, [key]: event.target.value })),
  });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state held in React.
    event.preventDefault();
    onShow(typed);
  };
  return (
    <Paper component="form" aria-label="Which orders" onSubmit={submit} sx={{ p: 2 }}>
      <Typography variant="h6" component="h2" gutterBottom>
        Which orders
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>
        <TextField
          label="From"
          type="date"
          {...field('from')}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label="To"
          type="date"
          {...field('to')}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField label="Table" inputMode="numeric" {...field('table')} sx={{ width: 120 }} />
        <TextField label="Status" select {...field('status')} sx={{ minWidth: 160 }}>
          <MenuItem value="">Any</MenuItem>
          {ORDER_STATUSES.map((status) => (
            <MenuItem key={status} value={String(status)}>
              {statuses[status]}
            </MenuItem>
          ))}
        </TextField>
        <Button type="submit" variant="contained" sx={{ minHeight: 48 }}>
          Show orders
        </Button>
      </Box>
      <Typography variant="body2" sx={{ mt: 1 }}>
        Days are the shop&apos;s own, in its time zone; with no days, every order, newest first.
      </Typography>
    </Paper>
  );
}

function FindForm({ onFound }: { onFound: (opened: Opened) => void }) {
  const [number, setNumber] = useState('');
  // The message under the field, or null for none. It serves for an empty field, a number not
  // found and a failed request.
  const [said, setSaid] = useState<string | null>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Cleared first, so that an old message does not stand while the new search runs or after it
    // succeeds.
    setSaid(null);
    // An empty number would ask for every order, and open the newest.
    if (number.trim() === '') return setSaid("Type the order's number.");
    // The failure handler is the second argument to `then`, so it takes failures of the request
    // but not errors thrown in the success handler beside it.
    loadPage({ number }).then(
      (page) => {
        // Takes the first order of the answer, and `found` is undefined when the list is empty.
        const [found] = page.orders;
        if (found) onFound({ id: found.id, timeZone: page.timeZone });
        else setSaid(`There is no order ${number.trim()} in the history.`);
      },
      (error: unknown) => setSaid(messageOf(error)),
    );
  };
  return (
    <Paper component="form" aria-label="Find an order" onSubmit={submit} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>
        <TextField
          label="Order number"
          inputMode="numeric"
          value={number}
          onChange={(event) => setNumber(event.target.value)}
          sx={{ width: 180 }}
        />
        <Button type="submit" variant="outlined" sx={{ minHeight: 48 }}>
          Find
        </Button>
      </Box>
      {said && (
        <Alert role="alert" severity="info" sx={{ mt: 2 }}>
          {said}
        </Alert>
      )}
    </Paper>
  );
}

function OrdersTable({
  page,
  number,
  onOpen,
  onNewer,
  onOlder,
}: {
  /**
   * The answer's type is imported under this shorter name because `HistoryPage` is the component
   * here.
   */
  page: Page;
  /**
   * Counted from the length of the cursor list, not sent by the service: page 1 has the single
   * empty cursor.
   */
  number: number;
  onOpen: (opened: Opened) => void;
  onNewer: () => void;
  onOlder: (next: string) => void;
}) {
  // One id names both the section and the table by the same heading, and `useId` keeps it unique
  // in the document.
  const heading = useId();
  const clock = shopClock(page.timeZone);
  // An empty page keeps its two buttons, so one can still go back from it. Disabling Newer on page
  // 1 is what keeps the cursor list from running empty. Older is disabled when `next` is null, and
  // the same test in its click handler narrows the type to a string for `onOlder`.
  return (
    <Paper component="section" aria-labelledby={heading} sx={{ p: 2 }}>
      <Typography id={heading} variant="h6" component="h2" gutterBottom>
        Orders, newest first · page {number}
      </Typography>
      {page.orders.length === 0 ? (
        <Typography>No orders match.</Typography>
      ) : (
        <TableContainer>
          <Table size="small" aria-labelledby={heading}>
            <TableHead>
              <TableRow>
                <TableCell>Order</TableCell>
                <TableCell>Placed</TableCell>
                <TableCell>Table</TableCell>
                <TableCell>Status</TableCell>
                <TableCell align="right">Total</TableCell>
                <TableCell>Taken by</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {page.orders.map((order) => (
                <TableRow key={order.id}>
                  <TableCell>
                    <Button
                      size="small"
                      aria-label={`Open order ${order.number}`}
                      onClick={() => onOpen({ id: order.id, timeZone: page.timeZone })}
                      sx={{ minHeight: 48, minWidth: 48 }}
                    >
                      {order.number}
                    </Button>
                  </TableCell>
                  <TableCell>{clock(order.createdAt)}</TableCell>
                  <TableCell>{order.table ?? 'None'}</TableCell>
                  <TableCell>{order.statusName}</TableCell>
                  <TableCell align="right">{rupees(order.total)}</TableCell>
                  <TableCell>{order.takenBy ?? 'Guest'}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      )}
      <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
        <Button disabled={number === 1} onClick={onNewer} sx={{ minHeight: 48 }}>
          Newer orders
        </Button>
        <Button
          disabled={page.next === null}
          onClick={() => page.next !== null && onOlder(page.next)}
          sx={{ minHeight: 48 }}
        >
          Older orders
        </Button>
      </Box>
    </Paper>
  );
}

function OrderDialog({ opened, onClose }: { opened: Opened | null; onClose: () => void }) {
  // Made here because the dialog refers to it, while the title that carries it is rendered inside
  // `OrderView`.
  const title = useId();
  // The order's view is there only while one is opened, so closing drops its data and opening
  // reads it again. The key by id does the same if the order changes while the dialog is open.
  return (
    <Dialog
      open={opened !== null}
      onClose={onClose}
      aria-labelledby={title}
      fullWidth
      maxWidth="md"
    >
      {opened && <OrderView key={opened.id} opened={opened} titleId={title} />}
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function OrderView({ opened, titleId }: { opened: Opened; titleId: string }) {
  // Unwraps the answer to the order itself, so that `loaded.data` below is the order.
  const { loaded, reload } = useResource(() =>
    call('GET', `/history/${opened.id}`, historyDetailAnswer).then((answer) => answer.order),
  );
  const clock = shopClock(opened.timeZone);
  // The title is plain "Order" until the answer is in, because only the id is known before that.
  // It becomes "Order 41" once the number has arrived.
  return (
    <>
      <DialogTitle id={titleId}>
        {loaded.state === 'ready' ? `Order ${loaded.data.number}` : 'Order'}
      </DialogTitle>
      <DialogContent>
        <ResourceView loaded={loaded} reload={() => void reload()} label="Loading the order">
          {(order) => <OrderDetail order={order} clock={clock} />}
        </ResourceView>
      </DialogContent>
    </>
  );
}

/**
 * Names who acted when nobody is recorded. A null `takenBy` is worded separately, as "Guest".
 */
const who = (by: string | null) => by ?? 'a guest or a command';

function OrderDetail({ order, clock }: { order: HistoryDetail; clock: (iso: string) => string }) {
  // The Ready and Cancelled rows appear only when the order has them. A voided line stays in the
  // list, struck through, with the time, the person and the reason below it. An event's reason is
  // added only when there is one, so no dot is left hanging at the end.
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: 0.5 }}>
        <dt>Table</dt>
        <dd>{order.table ?? 'None'}</dd>
        <dt>Placed</dt>
        <dd>{clock(order.createdAt)}</dd>
        <dt>Taken by</dt>
        <dd>{order.takenBy ?? 'Guest'}</dd>
        <dt>Status</dt>
        <dd>{order.statusName}</dd>
        <dt>Total</dt>
        <dd>{rupees(order.total)}</dd>
        {order.ready && (
          <>
            <dt>Ready</dt>
            <dd>
              {clock(order.ready.at)}, by {who(order.ready.by)}
            </dd>
          </>
        )}
        {order.cancelled && (
          <>
            <dt>Cancelled</dt>
            <dd>
              {clock(order.cancelled.at)}, by {who(order.cancelled.by)}: {order.cancelled.reason}
            </dd>
          </>
        )}
      </Box>
      <Box component="section" aria-label="Lines">
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
          Lines
        </Typography>
        <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
          {order.lines.map((line) => (
            <Typography component="li" variant="body2" key={line.id}>
              <Box component={line.voided ? 's' : 'span'}>
                {line.qty} × {line.name} ({rupees(line.price)})
              </Box>
              {line.note !== '' && (
                <Box component="span" sx={{ display: 'block', fontStyle: 'italic' }}>
                  Note: {line.note}
                </Box>
              )}
              {line.addedAt && (
                <Box component="span" sx={{ display: 'block' }}>
                  Added {clock(line.addedAt)}
                </Box>
              )}
              {line.voided && (
                <Box component="span" sx={{ display: 'block' }}>
                  Voided {clock(line.voided.at)}, by {who(line.voided.by)}: {line.voided.reason}
                </Box>
              )}
            </Typography>
          ))}
        </Box>
      </Box>
      <Box component="section" aria-label="Events">
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
          Events
        </Typography>
        <Box component="ol" sx={{ m: 0, pl: 2.5 }}>
          {order.events.map((event) => (
            <Typography component="li" variant="body2" key={event.seq}>
              {clock(event.at)} · {event.message} · by {who(event.by)}
              {event.reason ? ` · ${event.reason}` : ''}
            </Typography>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
