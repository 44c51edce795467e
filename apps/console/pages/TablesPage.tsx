/*
 * Lists the shop's tables and sends their changes to the service. A list page loads them without
 * the retired ones and passes them on with a reload function, which runs after each successful
 * change. Retiring takes the longest path: the table's open orders are read first, and they decide
 * whether the owner is sent to the orders, asked for a reason to cancel, or simply asked to
 * confirm. The steps of an action wait for one another, so a refusal stops the rest and reaches
 * the dialog that started it.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { call } from '../core/api';
import { tableForm } from '../core/fields';
import { rupees, tableAnswer, tablesAnswer, type Order, type Table } from '../core/records';
import { navigate, pathOf } from '../core/route';
import { ConfirmDialog, type Confirmation } from '../ui/ConfirmDialog';
import { FormField, FormFrame, useForm } from '../ui/form';
import { ListPage, ListSection, Row, type Outcome } from '../ui/lists';
import { ReasonDialog, type ReasonAsked } from '../ui/ReasonDialog';
import { cancelOrder, loadOrders } from './OrdersBoard';

/**
 * The filter makes a new array, so sorting it leaves the answer's own list untouched. Subtracting
 * sorts by value: table 5 comes before table 12.
 */
export const loadTables = () =>
  call('GET', '/tables', tablesAnswer).then((answer) =>
    answer.tables.filter((table) => !table.retired).sort((a, b) => a.number - b.number),
  );

/** The shop's tables: add, retire, renew a table's code, and the sheet of their QR codes. */
export function TablesPage() {
  return (
    <ListPage
      load={loadTables}
      addTitle="Add a table"
      add={(onAdded) => <AddTable onAdded={onAdded} />}
      label="Loading the tables"
    >
      {(tables, reload) => <TableList tables={tables} reload={reload} />}
    </ListPage>
  );
}

/**
 * Adds one table and then starts over with an empty number and 4 seats.
 */
function AddTable({ onAdded }: { onAdded: () => void }) {
  const form = useForm({ number: '', seats: '4' }, tableForm.checks, async (values) => {
    // When the number is taken the service refuses and this rejects, so the form keeps its values
    // and the list is not loaded again.
    await call('POST', '/tables', tableAnswer, tableForm.body(values));
    form.reset();
    onAdded();
  });
  return (
    <FormFrame form={form} label="Add a table" submit="Add table" row>
      <FormField form={form} name="number" label="Table number" inputMode="numeric" />
      <FormField form={form} name="seats" label="Seats" inputMode="numeric" />
    </FormFrame>
  );
}

/** An order not yet billed as the owner is told of it: "#12 (2 × Pad Thai, ₹ 240)". */
const described = (order: Order) => {
  // Voided lines are left out, so the owner reads only what still stands in the order.
  const lines = order.lines
    .filter((line) => line.voidReason === null)
    .map((line) => `${line.qty} × ${line.name}`);
  // The total is joined on like one more item: order 17 with 2 Pad Thai gives "#17 (2 × Pad Thai,
  // ₹ 240)". With no line left, the total stands alone in the brackets.
  return `#${order.number} (${[...lines, rupees(order.total)].join(', ')})`;
};

/** Today's orders of the table not yet billed, or none when they cannot be read. */
const openOrdersOf = (table: Table) =>
  loadOrders().then(
    (orders) =>
      orders.filter((o) => o.table === table.number && (o.status === 1 || o.status === 2)),
    // The service names every order still open when it refuses, so asking goes on without.
    () => [],
  );

/**
 * Shows the tables it is given; a renewed or retired one changes on the page only through reload.
 * Questions with a plain yes and those that need a reason have a state and a dialog each.
 */
export function TableList({ tables, reload }: { tables: Table[]; reload: () => Promise<void> }) {
  const [asking, setAsking] = useState<Confirmation | null>(null);
  const [reasonAsked, setReasonAsked] = useState<ReasonAsked | null>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const retire = (table: Table) => call('POST', `/tables/${table.id}/retire`, tableAnswer);
  // Nothing is lost with the table: an order being served is billed first; NEW ones are named
  // and cancelled, with a reason, only once the owner says so.
  const askToRetire = async (table: Table) => {
    // Read at the click and not with the list, since orders may have come in since the tables were
    // loaded.
    const open = await openOrdersOf(table);
    const serving = open.filter((o) => o.status === 2);
    // Looked at first, so one served order is enough to stop here even when the table has NEW ones
    // too. Nothing is sent: confirming only leads to the orders.
    if (serving.length > 0) {
      return setAsking({
        title: `Table ${table.number} has orders being served`,
        text: `Bill ${serving.map(described).join(', ')} first, then retire the table.`,
        confirm: "Open today's orders",
        run: async () => navigate('orders'),
      });
    }
    // No order is being served from here on, so what is open is NEW, and that is why the text may
    // call all of them so.
    if (open.length > 0) {
      return setReasonAsked({
        title: `Retire table ${table.number}?`,
        text: `It has NEW ${open.length === 1 ? 'order' : 'orders'} ${open.map(described).join(', ')}. Retiring it cancels ${open.length === 1 ? 'it' : 'them'} first, for the reason chosen here; its QR code stops working.`,
        confirm: 'Cancel and retire',
        // Works on the orders named in the question, so the owner's yes covers just these.
        run: async (reason) => {
          // One at a time, and before the retiring: if a cancel is refused, the loop ends there
          // and the table stays, while the orders already cancelled remain so.
          for (const order of open) await cancelOrder(order.id, reason);
          await retire(table);
          setOutcome({
            ok: true,
            text: `Table ${table.number} is retired; ${open.map((o) => `#${o.number}`).join(', ')} cancelled.`,
          });
          // Last, after the message is set: the row leaves the list when the new tables arrive.
          await reload();
        },
      });
    }
    // Reached with no open order, and also when the orders could not be read, as that gives an
    // empty list too. The service then has the final say and may still refuse.
    setAsking({
      title: `Retire table ${table.number}?`,
      text: 'It leaves the waiters’ tables and its QR code stops working. Past orders keep it.',
      confirm: 'Retire',
      // Sets no message: the row's leaving the list is the sign that it worked.
      run: () => retire(table).then(reload),
    });
  };
  return (
    <ListSection
      title="Tables"
      label="Tables"
      action={
        <Button
          variant="outlined"
          href={pathOf('qrCodes')}
          onClick={(event) => {
            // The button is a real link because of its href; without this line the browser would
            // follow it and load the page anew instead of changing the route in place.
            event.preventDefault();
            navigate('qrCodes');
          }}
        >
          QR code sheet
        </Button>
      }
      outcome={outcome}
      onDismiss={() => setOutcome(null)}
      empty={tables.length === 0 ? 'The shop has no tables yet.' : null}
      dialogs={
        <>
          <ConfirmDialog asking={asking} onClose={() => setAsking(null)} />
          <ReasonDialog asking={reasonAsked} onClose={() => setReasonAsked(null)} />
        </>
      }
    >
      {tables.map((table) => (
        <Row
          key={table.id}
          label={`Table ${table.number}`}
          title={`Table ${table.number} · ${table.seats} seats${table.occupied ? ' · occupied' : ''}`}
          detail={
            table.link === null ? (
              <Typography variant="body2">No link yet: renew its code to make one.</Typography>
            ) : (
              // A finger's height, as every control here: the link is one a phone may tap.
              <Link
                variant="body2"
                href={table.link}
                sx={{
                  overflowWrap: 'anywhere',
                  display: 'inline-flex',
                  alignItems: 'center',
                  minHeight: 48,
                }}
              >
                {table.link}
              </Link>
            )
          }
        >
          <Button
            variant="outlined"
            onClick={() =>
              setAsking({
                title: `Renew the code of table ${table.number}?`,
                text: 'The table gets a new link. Its old QR code stops working at once: print the new one and replace it.',
                confirm: 'Renew code',
                // A failed request skips the message and the reload, so the row keeps showing the
                // old link.
                run: async () => {
                  await call('POST', `/tables/${table.id}/renew-code`, tableAnswer);
                  setOutcome({
                    ok: true,
                    text: `Table ${table.number} has a new code; print its new QR code.`,
                  });
                  // Brings in the new link, which the message alone does not hold.
                  await reload();
                },
              })
            }
          >
            Renew code
          </Button>
          <Button variant="outlined" color="secondary" onClick={() => void askToRetire(table)}>
            Retire
          </Button>
        </Row>
      ))}
    </ListSection>
  );
}
