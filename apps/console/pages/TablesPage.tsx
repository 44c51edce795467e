import { useState } from 'react';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { call } from '../core/api';
import { tableForm } from '../core/fields';
import { tableAnswer, tablesAnswer, type Table } from '../core/records';
import { navigate, pathOf } from '../core/route';
import { ConfirmDialog, type Confirmation } from '../ui/ConfirmDialog';
import { FormField, FormFrame, useForm } from '../ui/form';
import { ListPage, ListSection, Row, type Outcome } from '../ui/lists';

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

function AddTable({ onAdded }: { onAdded: () => void }) {
  const form = useForm({ number: '', seats: '4' }, tableForm.checks, async (values) => {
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

export function TableList({ tables, reload }: { tables: Table[]; reload: () => Promise<void> }) {
  const [asking, setAsking] = useState<Confirmation | null>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  return (
    <ListSection
      title="Tables"
      label="Tables"
      action={
        <Button
          variant="outlined"
          href={pathOf('qrCodes')}
          onClick={(event) => {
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
                run: async () => {
                  await call('POST', `/tables/${table.id}/renew-code`, tableAnswer);
                  setOutcome({
                    ok: true,
                    text: `Table ${table.number} has a new code; print its new QR code.`,
                  });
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
                run: () => call('POST', `/tables/${table.id}/retire`, tableAnswer).then(reload),
              })
            }
          >
            Retire
          </Button>
        </Row>
      ))}
    </ListSection>
  );
}
