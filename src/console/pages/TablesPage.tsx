/*
 * Shows the shop's tables that are not retired, with a form that adds one and buttons that renew a
 * code or retire a table. Adding, renewing and retiring share one pattern: post the change, then
 * load the whole list again, so rows are drawn from the server's answer and not patched locally. A
 * row's button only stores a question; its request sits in the question's `run`, which is handed
 * to the confirmation dialog.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { call } from '../core/api';
import { seats, tableNumber } from '../core/fields';
import { done, tableAnswer, tablesAnswer, type Table } from '../core/records';
import { navigate } from '../core/route';
import { ConfirmDialog, type Confirmation } from '../ui/ConfirmDialog';
import { FormField, FormFrame, useForm } from '../ui/form';
import { ResourceView, useResource } from '../ui/resource';

/**
 * `filter` returns a new array, so the in-place `sort` leaves the answer's own list untouched. The
 * comparison subtracts numbers: tables 10, 2 and a retired 5 come out as 2, 10, where a default
 * sort would compare text and put 10 first.
 */
export const loadTables = () =>
  call('GET', '/tables', tablesAnswer).then((answer) =>
    answer.tables.filter((table) => !table.retired).sort((a, b) => a.number - b.number),
  );

/** The shop's tables: add, retire, renew a table's code, and the sheet of their QR codes. */
export function TablesPage() {
  // The resource is held above both the form and the list, so that a table added in one shows up
  // in the other.
  const { loaded, reload } = useResource(loadTables);
  return (
    <Box sx={{ display: 'grid', gap: 3, maxWidth: 900 }}>
      <Paper sx={{ p: 2 }}>
        <Typography variant="h6" component="h2" gutterBottom>
          Add a table
        </Typography>
        <AddTable onAdded={() => void reload()} />
      </Paper>
      <ResourceView loaded={loaded} reload={() => void reload()} label="Loading the tables">
        {(tables) => <TableList tables={tables} reload={reload} />}
      </ResourceView>
    </Box>
  );
}

function AddTable({ onAdded }: { onAdded: () => void }) {
  const form = useForm(
    { number: '', seats: '4' },
    { number: tableNumber, seats },
    async (values) => {
      // The form holds both fields as text, and they become numbers only here: "4" seats is sent
      // as 4.
      await call('POST', '/tables', tableAnswer, {
        number: Number(values.number),
        seats: Number(values.seats),
      });
      // Reached only when the request succeeded. A rejected call skips both steps, so the form is
      // not reset and the list is not reloaded. `onAdded` returns nothing to wait for, so the
      // submission ends without waiting for the fresh list.
      form.reset();
      onAdded();
    },
  );
  return (
    <FormFrame form={form} label="Add a table" submit="Add table" row>
      <FormField form={form} name="number" label="Table number" inputMode="numeric" />
      <FormField form={form} name="seats" label="Seats" inputMode="numeric" />
    </FormFrame>
  );
}

export function TableList({ tables, reload }: { tables: Table[]; reload: () => Promise<void> }) {
  // The question being asked, or null when there is none. Its `run` keeps the table of the row
  // that was clicked, so the request goes to that table's id even if the list is redrawn
  // meanwhile.
  const [asking, setAsking] = useState<Confirmation | null>(null);
  // The notice of the latest renewal. It stays until it is closed or the next renewal replaces it;
  // retiring a table leaves it alone.
  const [renewed, setRenewed] = useState<string | null>(null);
  return (
    <Paper component="section" aria-labelledby="tables-heading" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mb: 1 }}>
        <Typography id="tables-heading" variant="h6" component="h2" sx={{ flexGrow: 1 }}>
          Tables
        </Typography>
        <Button
          variant="outlined"
          href="/console/qr-codes"
          onClick={(event) => {
            // The `href` makes this a real link, so without this the browser would load the
            // address itself in addition to the in-app navigation.
            event.preventDefault();
            navigate('qrCodes');
          }}
        >
          QR code sheet
        </Button>
      </Box>
      {renewed && (
        <Alert severity="success" sx={{ mb: 2 }} onClose={() => setRenewed(null)}>
          {renewed}
        </Alert>
      )}
      {tables.length === 0 ? (
        <Typography>The shop has no tables yet.</Typography>
      ) : (
        <Box component="ul" aria-label="Tables" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {tables.map((table) => (
            <Box
              component="li"
              key={table.id}
              aria-label={`Table ${table.number}`}
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                gap: 1,
                py: 1,
                borderBottom: 1,
                borderColor: 'divider',
              }}
            >
              <Box sx={{ flex: '1 1 14rem', minWidth: 0 }}>
                <Typography sx={{ fontWeight: 500 }}>
                  Table {table.number} · {table.seats} seats
                  {table.occupied ? ' · occupied' : ''}
                </Typography>
                {table.link === null ? (
                  <Typography variant="body2">No link yet: renew its code to make one.</Typography>
                ) : (
                  <Link variant="body2" href={table.link} sx={{ overflowWrap: 'anywhere' }}>
                    {table.link}
                  </Link>
                )}
              </Box>
              <Button
                variant="outlined"
                onClick={() =>
                  setAsking({
                    title: `Renew the code of table ${table.number}?`,
                    text: 'The table gets a new link. Its old QR code stops working at once: print the new one and replace it.',
                    confirm: 'Renew code',
                    run: async () => {
                      // A failed renewal rejects here, so neither the success notice nor the
                      // reload follows.
                      await call('POST', `/tables/${table.id}/renew-code`, tableAnswer);
                      // Set before the reload, so the reminder to print the new code appears even
                      // if loading the list then fails.
                      setRenewed(`Table ${table.number} has a new code; print its new QR code.`);
                      await reload();
                    },
                  })
                }
              >
                Renew code
              </Button>
              <Button
                variant="outlined"
                color="secondary"
                onClick={() =>
                  setAsking({
                    title: `Retire table ${table.number}?`,
                    text: 'It leaves the waiters’ tables and its QR code stops working. Past orders keep it.',
                    confirm: 'Retire',
                    // The reload is what removes the row, because `loadTables` drops retired
                    // tables. It runs only after the request succeeds, and the returned promise
                    // settles once the reload has.
                    run: () => call('POST', `/tables/${table.id}/retire`, done).then(reload),
                  })
                }
              >
                Retire
              </Button>
            </Box>
          ))}
        </Box>
      )}
      <ConfirmDialog asking={asking} onClose={() => setAsking(null)} />
    </Paper>
  );
}
