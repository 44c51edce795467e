import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { menuBySection } from '#contracts/menu';
import { messageOf, ServiceRefusal } from '../core/api';
import {
  additionOf,
  addToOrder,
  attemptFor,
  isAddition,
  bodyOf,
  canAdd,
  changeQty,
  countOf,
  emptyDraft,
  loadPad,
  noteProblem,
  openOrderAt,
  orderable,
  placeOrder,
  setNote,
  totalOf,
  unanswered,
  useDraft,
  type Draft,
  type OpenOrder,
} from '../core/pad';
import { rupees, type PadAnswer } from '../core/records';
import type { Outcome } from '../ui/lists';
import { groupAnchor, PadMenu } from '../ui/PadMenu';
import { PadDock } from '../ui/PadDock';
import { ResourceView, useResource } from '../ui/resource';
import { TableGrid } from '../ui/TableGrid';

/** What the pad says while a try's outcome is unknown. */
const UNSURE =
  'The order may have been placed: Place order sends it again unchanged, and it is placed once.';

/** The order pad: a waiter picks the table, then the dishes with their notes, and places it. */
export function NewOrder({ shop, member }: { shop: string; member: string }) {
  const { loaded, reload } = useResource(loadPad);
  return (
    <ResourceView
      loaded={loaded}
      reload={() => void reload()}
      label="Loading the tables and the menu"
    >
      {(pad) => <OrderPad pad={pad} shop={shop} member={member} reload={reload} />}
    </ResourceView>
  );
}

function OrderPad({
  pad,
  shop,
  member,
  reload,
}: {
  pad: PadAnswer;
  shop: string;
  member: string;
  reload: () => Promise<void>;
}) {
  const [draft, setDraft] = useDraft(shop, member);
  const [choosingTable, setChoosingTable] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [placing, setPlacing] = useState(false);
  // Set at once, so that a second tap before the page redraws sends nothing.
  const sending = useRef(false);
  const [dockHeight, setDockHeight] = useState(160);

  const table = pad.tables.find((t) => t.number === draft.table) ?? null;
  const openAt = table !== null && table.openOrders > 0 ? table.number : null;
  const [open, setOpen] = useState<{ table: number; order: OpenOrder } | null>(null);
  useEffect(() => {
    if (openAt === null) return;
    let current = true;
    // Without it the pad still places a new order: a failed read only hides the addition.
    openOrderAt(openAt).then(
      (order) => {
        if (current) setOpen(order && { table: openAt, order });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [openAt]);
  const openOrder = open !== null && open.table === openAt ? open.order : null;
  // The last try got no answer, so the order may have been placed: until an answer is read, the
  // choice is held as it was sent, and a tap sends it again under its key, to be placed once.
  // Changed, it would go as a new order beside one that may stand.
  const unsure = draft.attempt !== null && !placing;
  const lines = orderable(draft, pad.items);
  const count = countOf(lines);
  const change = (next: (d: Draft) => Draft) => {
    setOutcome(null);
    setDraft(next);
  };

  /** Sends the lines as a new order, or as an addition to `addTo`, the table's open order. */
  const place = (addTo: OpenOrder | null = null) => {
    if (sending.current || table === null || lines.length === 0) return;
    const bad = noteProblem(lines);
    if (bad) {
      setOutcome({ ok: false, text: `The note for ${bad.dish}: ${bad.problem}` });
      return;
    }
    const body = bodyOf(table.number, lines);
    const attempt = draft.attempt ?? attemptFor(draft, addTo ? additionOf(addTo, body) : body);
    const adding = isAddition(attempt);
    setDraft((d) => ({ ...d, attempt }));
    sending.current = true;
    setPlacing(true);
    setOutcome(null);
    (adding ? addToOrder(attempt) : placeOrder(attempt))
      .then(
        ({ order }) => {
          setDraft(emptyDraft);
          setChoosingTable(false);
          setOutcome({
            ok: true,
            text: adding
              ? `Added to order ${order.number} for table ${order.table}`
              : `Order ${order.number} placed for table ${order.table}`,
          });
          void reload();
        },
        (error: unknown) => {
          // Without an answer the order may have been placed: the next tap sends it again under
          // the same key. A refusal placed nothing.
          const retry = unanswered(error);
          if (!retry) setDraft((d) => ({ ...d, attempt: null }));
          setOutcome({
            ok: false,
            text: retry ? `${messageOf(error)} ${UNSURE}` : messageOf(error),
          });
          // Sold out or gone meanwhile: the menu as it is now, the draft as it was.
          if (error instanceof ServiceRefusal && error.status === 409) void reload();
        },
      )
      .finally(() => {
        sending.current = false;
        setPlacing(false);
      });
  };

  const summary =
    count === 0
      ? 'Nothing chosen yet'
      : `${count} item${count === 1 ? '' : 's'} · ${rupees(totalOf(lines))}`;
  const dock = (children?: ReactNode) => (
    <PadDock
      summary={table === null ? `Pick a table · ${summary}` : `Table ${table.number} · ${summary}`}
      outcome={outcome ?? (unsure ? { ok: false, text: UNSURE } : null)}
      canPlace={table !== null && count > 0}
      placing={placing}
      onPlace={() => place()}
      addTo={openOrder && { number: openOrder.number, onAdd: () => place(openOrder) }}
      onHeight={setDockHeight}
    >
      {children}
    </PadDock>
  );

  if (table === null || choosingTable) {
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          // The grid sits low, in reach of the thumb of the hand that holds the phone.
          minHeight: 'calc(100dvh - 112px)',
          pb: `${dockHeight}px`,
          gap: 2,
        }}
      >
        <Typography variant="h6" component="h2">
          Pick a table
        </Typography>
        <TableGrid
          tables={pad.tables}
          chosen={table?.number ?? null}
          onPick={(number) => {
            setChoosingTable(false);
            change((d) => ({ ...d, table: number }));
          }}
        />
        {dock()}
      </Box>
    );
  }

  const groups = menuBySection(pad.sections, pad.items);
  return (
    <Box sx={{ pb: `${dockHeight + 16}px` }}>
      <PadMenu
        groups={groups}
        lineOf={(item) => draft.lines.find((l) => l.item === item)}
        canAdd={(item) => canAdd(draft, item)}
        disabled={placing || unsure}
        onChange={(item, by) => change((d) => changeQty(d, item, by))}
        onNote={(item, note) => change((d) => setNote(d, item, note))}
      />
      {dock(
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', minWidth: 0 }}>
          <Button
            variant="outlined"
            aria-label={`Table ${table.number}: change the table`}
            onClick={() => setChoosingTable(true)}
            disabled={placing || unsure}
            sx={{ flexShrink: 0 }}
          >
            Table {table.number}
          </Button>
          {groups.length > 1 && (
            <Box
              component="nav"
              aria-label="Sections"
              sx={{ display: 'flex', gap: 1, overflowX: 'auto', minWidth: 0 }}
            >
              {groups.map((group) => (
                <Button
                  key={group.id ?? 'more'}
                  variant="text"
                  sx={{ flexShrink: 0 }}
                  onClick={() => {
                    const heading = document.getElementById(groupAnchor(group));
                    heading?.scrollIntoView({ block: 'start', behavior: 'smooth' });
                    heading?.focus({ preventScroll: true });
                  }}
                >
                  {group.name}
                </Button>
              ))}
            </Box>
          )}
        </Box>,
      )}
    </Box>
  );
}
