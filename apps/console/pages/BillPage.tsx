/*
 * Shows one bill, found by the query string of the address, and prints it from the browser. The
 * address becomes a service path, the answer is loaded as a resource, and once ready it is handed
 * with the chosen paper to the sheet. The amounts arrive already worked out; here they are only
 * formatted, never added up. The paper changes the layout alone: widths, type size and whether the
 * unit price has a column.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { paise, percent } from '#contracts/bill';
import { call } from '../core/api';
import { billPath } from '../core/bills';
import { billAnswer, type Bill } from '../core/records';
import { ResourceView, useResource } from '../ui/resource';

// The bill to hand to a guest (its address: core/bills.ts), printed on A4 or on an 80 mm receipt
// roll (print.css).

export type Paper = 'a4' | 'roll';

/**
 * Looked up by a charge's kind when the totals are drawn, so each kind the service can send needs
 * its words here.
 */
const CHARGE_NAMES = { service: 'Service charge', tax: 'Tax' } as const;

/** When the bill was made, on the shop's clock: "3 Jan 2027, 2:05 pm". */
export function issuedText(bill: Pick<Bill, 'issuedAt' | 'timeZone'>): string {
  // The shop's time zone is given outright; otherwise the browser's own would be used and a tablet
  // set to another zone would print another time or even another day. 2027-01-03T23:30Z in
  // Asia/Kolkata reads "4 Jan 2027, 5:00 am".
  return new Intl.DateTimeFormat('en-IN', {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: bill.timeZone,
  }).format(new Date(bill.issuedAt));
}

/**
 * Holds the toolbar and the sheet together. The toolbar carries a class of its own, apart from the
 * sheet's, for the print styles to tell them apart.
 */
export function BillPage() {
  // Null when the query names neither an order nor a table, as with ?order=abc; both the loading
  // and the drawing below branch on it.
  const path = billPath(window.location.search);
  // A hook must run on every render, so a null path cannot skip it; the loader rejects instead and
  // nothing is sent to the service. The answer wraps the bill, which is unwrapped here so that the
  // view receives the bill itself.
  const { loaded, reload } = useResource(() =>
    path === null
      ? Promise.reject(new Error('This address names no order or table to bill.'))
      : call('GET', path, billAnswer).then((answer) => answer.bill),
  );
  // Starts at A4 on each opening and is not stored. In an exclusive group, pressing the button
  // already chosen reports null; the handler ignores that, so some paper is always selected.
  const [paper, setPaper] = useState<Paper>('a4');
  // Print stays disabled until the bill is ready, so a loading or failed page cannot be printed
  // with it. With a null path the message is drawn directly rather than through the resource view,
  // which would be given a reload that could not help: the address would still name nothing.
  return (
    <>
      <Box
        className="console-no-print"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center', mb: 2 }}
      >
        <ToggleButtonGroup
          exclusive
          value={paper}
          onChange={(_event, chosen: Paper | null) => chosen && setPaper(chosen)}
          aria-label="Paper"
        >
          <ToggleButton value="a4" sx={{ minHeight: 48, minWidth: 64 }}>
            A4
          </ToggleButton>
          <ToggleButton value="roll" sx={{ minHeight: 48, minWidth: 64 }}>
            80 mm roll
          </ToggleButton>
        </ToggleButtonGroup>
        <Button
          variant="contained"
          sx={{ minHeight: 48 }}
          disabled={loaded.state !== 'ready'}
          onClick={() => window.print()}
        >
          Print
        </Button>
      </Box>
      {path === null ? (
        <Alert severity="error">This address names no order or table to bill.</Alert>
      ) : (
        <ResourceView loaded={loaded} reload={() => void reload()} label="Loading the bill">
          {(bill) => <BillSheet bill={bill} paper={paper} />}
        </ResourceView>
      )}
    </>
  );
}

/** The bill as it is printed. */
export function BillSheet({ bill, paper }: { bill: Bill; paper: Paper }) {
  // Orders 21 and 22 read "21, 22" in the facts at the top.
  const numbers = bill.orders.map((order) => order.number).join(', ');
  // Decides both the plural "Orders" and whether the lines get headings; a bill of one order
  // already names it at the top and needs none.
  const several = bill.orders.length > 1;
  // Type sizes inside the sheet are in em, so they follow the size set on the article: the shop's
  // name at 1.4em is 21 px on A4 and 18.2 px on the roll. An empty address or phone leaves out its
  // line, and the address keeps its own line breaks. A null table is written as "No table".
  return (
    <Box
      component="article"
      aria-label="Bill"
      className={`console-bill console-bill-${paper}`}
      sx={{
        bgcolor: 'background.paper',
        color: 'text.primary',
        border: 1,
        borderColor: 'divider',
        p: paper === 'roll' ? 1.5 : 4,
        width: '100%',
        maxWidth: paper === 'roll' ? '80mm' : '210mm',
        fontSize: paper === 'roll' ? 13 : 15,
      }}
    >
      <Box component="header" sx={{ textAlign: 'center', mb: 2 }}>
        <Typography component="h2" sx={{ fontSize: '1.4em', fontWeight: 700 }}>
          {bill.shop.name}
        </Typography>
        {bill.shop.address !== '' && (
          <Typography sx={{ fontSize: '1em', whiteSpace: 'pre-line' }}>
            {bill.shop.address}
          </Typography>
        )}
        {bill.shop.phone !== '' && (
          <Typography sx={{ fontSize: '1em' }}>Phone {bill.shop.phone}</Typography>
        )}
      </Box>
      <Box component="dl" className="console-bill-facts" sx={{ m: 0, mb: 2 }}>
        <Fact name="Table" value={bill.table === null ? 'No table' : String(bill.table)} />
        <Fact name={several ? 'Orders' : 'Order'} value={numbers} />
        <Fact name="Date" value={issuedText(bill)} />
      </Box>
      <Box
        component="table"
        className="console-bill-lines"
        sx={{
          width: '100%',
          borderCollapse: 'collapse',
          fontSize: '1em',
          '& th, & td': { py: 0.5, px: 0.5, verticalAlign: 'top' },
          '& th': { borderBottom: 1, textAlign: 'left' },
          '& .amount': { textAlign: 'right', whiteSpace: 'nowrap' },
        }}
      >
        <thead>
          <tr>
            <th scope="col">Item</th>
            <th scope="col" className="amount">
              Qty
            </th>
            {paper === 'a4' && (
              <th scope="col" className="amount">
                Price
              </th>
            )}
            <th scope="col" className="amount">
              Amount
            </th>
          </tr>
        </thead>
        <tbody>
          {bill.lines.map((line, index) => {
            // A line opens its order's group when the line before belongs to another order; index
            // 0 is settled first, so there is no look-up before the start. Lines of orders 21, 21,
            // 22 give headings at the first and third. This relies on an order's lines standing
            // together: 21, 22, 21 would head order 21 twice.
            const first = index === 0 || bill.lines[index - 1]!.order !== line.order;
            return (
              <LineRows
                key={index}
                line={line}
                heading={several && first}
                columns={paper === 'a4' ? 4 : 3}
              />
            );
          })}
        </tbody>
      </Box>
      <Box
        component="table"
        className="console-bill-totals"
        sx={{
          width: '100%',
          borderCollapse: 'collapse',
          mt: 1,
          borderTop: 1,
          fontSize: '1em',
          '& th': { textAlign: 'left', fontWeight: 400, py: 0.5, px: 0.5 },
          '& td': { textAlign: 'right', whiteSpace: 'nowrap', py: 0.5, px: 0.5 },
        }}
      >
        <tbody>
          <tr>
            <th scope="row">Subtotal</th>
            <td>{paise(bill.subtotalPaise)}</td>
          </tr>
          {bill.charges.map((charge) => (
            <tr key={charge.kind}>
              <th scope="row">
                {CHARGE_NAMES[charge.kind]} {percent(charge.rateBp)}
                {charge.included ? ' (included)' : ''}
              </th>
              <td>{paise(charge.amountPaise)}</td>
            </tr>
          ))}
          <Box component="tr" sx={{ fontWeight: 700, fontSize: '1.2em' }}>
            <Box component="th" scope="row" sx={{ fontWeight: '700 !important' }}>
              Total
            </Box>
            <td>{paise(bill.totalPaise)}</td>
          </Box>
        </tbody>
      </Box>
      <Typography sx={{ textAlign: 'center', mt: 2, fontSize: '1em' }}>Thank you!</Typography>
    </Box>
  );
}

/**
 * A name and its value as dt and dd, so it belongs directly inside a dl, as in the sheet's facts.
 */
function Fact({ name, value }: { name: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Box component="dt" sx={{ fontWeight: 600 }}>
        {name}
      </Box>
      <Box component="dd" sx={{ m: 0 }}>
        {value}
      </Box>
    </Box>
  );
}

/** A line of the bill, with its note under it, and its order's heading first on a shared bill. */
function LineRows({
  line,
  heading,
  columns,
}: {
  /**
   * One entry of the bill's lines, typed from the bill so the two cannot drift apart.
   */
  line: Bill['lines'][number];
  /**
   * True only for the first line of an order on a bill of several orders.
   */
  heading: boolean;
  /** 4 with the unit price (A4), 3 without (a roll's narrow width). */
  columns: 3 | 4;
}) {
  // A fragment, because one line can yield two table rows, which must sit directly in the tbody.
  // The heading spans the number of columns given, so that number must match the header row drawn
  // by the sheet. An empty note adds nothing under the name.
  return (
    <>
      {heading && (
        <tr>
          <Box
            component="th"
            colSpan={columns}
            scope="rowgroup"
            sx={{ pt: 1, border: '0 !important' }}
          >
            Order {line.order}
          </Box>
        </tr>
      )}
      <tr>
        <td>
          {line.name}
          {line.note !== '' && (
            <Box component="span" sx={{ display: 'block', fontStyle: 'italic' }}>
              Note: {line.note}
            </Box>
          )}
        </td>
        <td className="amount">{line.qty}</td>
        {columns === 4 && <td className="amount">{paise(line.unitPaise)}</td>}
        <td className="amount">{paise(line.amountPaise)}</td>
      </tr>
    </>
  );
}
