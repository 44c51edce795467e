/*
 * Shows the kitchen's open tickets and sends the cook's taps to the service. A feed hook supplies
 * the tickets and their late limits, and the page filters the lines by the chosen station, works
 * out each ticket's age from one shared clock, and draws a card per ticket. Done, Bump and Recall
 * go through a single sender, which allows one request at a time and hands the answered ticket
 * back to the feed hook, so the page keeps no ticket list of its own. The sound setting and the
 * station are kept through the stored hook, while the chime exists once Start has been tapped.
 */
import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { call, messageOf } from '../core/api';
import { startChime, type Chime } from '../core/chime';
import { useKitchenFeed, type KitchenState } from '../core/kitchenFeed';
import {
  clockTime,
  ticketAnswer,
  type KitchenTimes,
  type Ticket,
  type TicketLine,
} from '../core/records';
import { useStored } from '../core/stored';
import { Failure, Waiting } from '../ui/resource';
import { consoleColours } from '../ui/theme';

/** The station select's choice of every line, and of the lines of no station. */
const ALL = '*';
/**
 * linesOf turns this choice into '', the station value it then looks for on the lines.
 */
const NONE = '-';

/** How often the tickets' ages are counted again. */
const tick = 15_000;

/**
 * Gives the current time as state, so that each tick redraws the page and the ages move on even
 * when the feed brings nothing. The cards share this one value and so are measured against the
 * same moment.
 */
function useNow() {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), tick);
    // Without this the timer would go on setting state after the page has gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Number 12 at table 4 gives "Order 12, table 4"; with a null table it gives just "Order 12". It
 * labels both the card and the row in the recall dialog.
 */
const orderName = (ticket: Ticket) =>
  `Order ${ticket.number}${ticket.table === null ? '' : `, table ${ticket.table}`}`;
/**
 * Two of Tea reads "2 × Tea". LineRow uses the same text for the visible line and for the label of
 * its Done button.
 */
const lineName = (line: TicketLine) => `${line.qty} × ${line.name}`;

/** A ticket's age, and how late it is in words as well as colour. */
function ageOf(ticket: Ticket, now: number, times: KitchenTimes) {
  const came = new Date(ticket.createdAt).getTime();
  // Whole minutes, rounded down: 479,000 ms is 7.98 minutes and shows as 7. A time that cannot be
  // parsed counts as 0 instead of showing NaN, and a ticket stamped ahead of this device's clock
  // is held at 0 instead of going negative.
  const minutes = Number.isNaN(came) ? 0 : Math.max(0, Math.floor((now - came) / 60_000));
  // Red is tested before amber because an old ticket passes both limits. With limits of 10 and 20,
  // a ticket of 25 minutes must stop here, or it would read "Waiting long". Both limits are
  // inclusive, so exactly 20 is already late.
  if (minutes >= times.redMinutes) {
    return { minutes, late: 'Late', colours: consoleColours.ticketLate };
  }
  if (minutes >= times.amberMinutes) {
    return { minutes, late: 'Waiting long', colours: consoleColours.ticketWaiting };
  }
  // TicketCard leaves the wording out when it is empty.
  return { minutes, late: '', colours: consoleColours.ticketOnTime };
}

/**
 * The kitchen's screen: a ticket per order to cook, oldest first, each line marked done as it is
 * made and the ticket bumped when the order is ready; Recall brings a bumped one back. It follows
 * the shop's feed, and says so when it may be missing orders.
 */
export function KitchenPage() {
  // Null until Start is tapped. Filling a ref does not redraw the page, which is why started is
  // kept beside it as state.
  const chime = useRef<Chime | null>(null);
  const [started, setStarted] = useState(false);
  const [sound, setSound] = useStored('kitchen.sound', 'on');
  const [station, setStation] = useStored('kitchen.station', ALL);
  const [recalling, setRecalling] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The key of the request under way, such as "bump-7" or "line-31", or null when there is none.
  // The buttons compare it with their own key, so just the one that was tapped is disabled.
  const [busy, setBusy] = useState<string | null>(null);
  const soundOn = useRef(sound === 'on');
  // Refreshed on every render, so that the callback below reads the present setting of the switch
  // even if the hook still holds a callback from an earlier render.
  soundOn.current = sound === 'on';
  const { feed, place, retry } = useKitchenFeed(() => {
    // Before Start there is no chime, so nothing plays even though the sound setting defaults to
    // on.
    if (soundOn.current) chime.current?.play();
  });
  const now = useNow();

  // Set at once, so that a second tap before the page redraws sends nothing.
  const sending = useRef(false);
  // Posts one action on an order: key marks the button as busy, path is the part after
  // /kitchen/orders/, and body is left out for bump and recall. Errors are caught and put in the
  // alert, so the returned promise fulfils after a refusal too, and a caller's then runs either
  // way.
  const act = async (key: string, path: string, body?: unknown) => {
    // The guard is shared by every action on the page: a tap made while another request is under
    // way is dropped, not queued.
    if (sending.current) return;
    sending.current = true;
    setBusy(key);
    setFailure(null);
    try {
      const answer = await call('POST', `/kitchen/orders/${path}`, ticketAnswer, body);
      // The ticket changes on screen from the service's answer, not from the tap, so a refused
      // action leaves it as it was.
      place(answer.ticket);
    } catch (error) {
      setFailure(messageOf(error));
    } finally {
      // Done in finally so that a failed request also frees the page; otherwise no further tap
      // would be sent.
      sending.current = false;
      setBusy(null);
    }
  };

  // These early returns must stay below the hooks above, since React needs the same hooks to run
  // in the same order on every render.
  if (feed.state === 'loading') return <Waiting label="Loading the kitchen's tickets" />;
  if (feed.state === 'failed') {
    return <Failure message={feed.message} retry={retry} />;
  }
  const { kitchen, connection } = feed;
  const stations = kitchen.stations;
  // A stored station that the kitchen no longer lists falls back to all stations, so the screen
  // does not sit empty under a name the select cannot show. The stored value is left alone, so the
  // choice comes back if that station is listed again.
  const chosen = station === ALL || station === NONE || stations.includes(station) ? station : ALL;
  // A ticket with no line for the chosen station is dropped whole, so no empty card is drawn. The
  // order of kitchen.tickets is kept.
  const shown = kitchen.tickets
    .map((ticket) => ({ ticket, lines: linesOf(ticket, chosen) }))
    .filter(({ lines }) => lines.length > 0);

  return (
    <Box sx={{ fontSize: { xs: '1.125rem', md: '1.375rem' } }}>
      {connection === 'lost' ? (
        <Alert severity="error" sx={{ mb: 2, fontSize: 'inherit', fontWeight: 600 }}>
          Not connected: new orders may be missing
        </Alert>
      ) : (
        <Typography role="status" variant="body2" sx={{ mb: 1 }}>
          {connection === 'live'
            ? 'Live: new tickets show as they come in.'
            : 'Connecting to the kitchen’s feed…'}
        </Typography>
      )}
      {failure && (
        <Alert
          severity="error"
          sx={{ mb: 2, fontSize: 'inherit' }}
          onClose={() => setFailure(null)}
        >
          {failure}
        </Alert>
      )}
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2, mb: 2 }}
        className="kitchen-controls"
      >
        {started ? (
          <FormControlLabel
            control={
              <Switch
                checked={sound === 'on'}
                onChange={(event) => setSound(event.target.checked ? 'on' : 'off')}
              />
            }
            label="Sound"
            slotProps={{ typography: { sx: { fontSize: 'inherit' } } }}
          />
        ) : (
          <Button
            variant="contained"
            size="large"
            sx={{ fontSize: 'inherit' }}
            onClick={() => {
              // Started inside the tap itself, because browsers hold back a page's sound until the
              // user has acted on it.
              chime.current = startChime();
              setStarted(true);
            }}
          >
            Start
          </Button>
        )}
        <TextField
          select
          label="Station"
          value={chosen}
          onChange={(event) => setStation(event.target.value)}
          slotProps={{ select: { native: true } }}
          sx={{ minWidth: 220 }}
        >
          <option value={ALL}>All stations</option>
          {stations.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
          <option value={NONE}>No station</option>
        </TextField>
        <Button
          variant="outlined"
          size="large"
          sx={{ fontSize: 'inherit' }}
          onClick={() => setRecalling(true)}
        >
          Recall
        </Button>
      </Box>
      {!started && (
        <Typography sx={{ mb: 2, fontSize: 'inherit' }}>
          Tap Start so that new tickets can be heard.
        </Typography>
      )}
      {shown.length === 0 ? (
        <Typography sx={{ fontSize: 'inherit' }}>No tickets to cook.</Typography>
      ) : (
        <Box
          component="ul"
          aria-label="Tickets"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'grid',
            gap: 2,
            gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 320px), 1fr))',
            alignItems: 'start',
          }}
        >
          {shown.map(({ ticket, lines }) => (
            <li key={ticket.orderId}>
              <TicketCard
                ticket={ticket}
                lines={lines}
                now={now}
                times={kitchen.times}
                busy={busy}
                onDone={(line) =>
                  void act(`line-${line.id}`, `${ticket.orderId}/lines/${line.id}/done`, {
                    done: line.doneAt === null,
                  })
                }
                onBump={() => void act(`bump-${ticket.orderId}`, `${ticket.orderId}/bump`)}
              />
            </li>
          ))}
        </Box>
      )}
      <RecallDialog
        open={recalling}
        kitchen={kitchen}
        busy={busy}
        onClose={() => setRecalling(false)}
        onRecall={(ticket) =>
          void act(`recall-${ticket.orderId}`, `${ticket.orderId}/recall`).then(() =>
            setRecalling(false),
          )
        }
      />
    </Box>
  );
}

/** The lines of `ticket` that the chosen station cooks. */
function linesOf(ticket: Ticket, station: string): TicketLine[] {
  // This is the ticket's own array, not a copy, so callers must not change it.
  if (station === ALL) return ticket.lines;
  const wanted = station === NONE ? '' : station;
  // Names are compared exactly, including capitals and spaces.
  return ticket.lines.filter((line) => line.station === wanted);
}

/**
 * Draws one ticket. The heading, age and cancellation come from the whole ticket, while lines
 * holds just those the chosen station cooks. Bump therefore acts on the entire order, including
 * lines hidden by the station choice, and it does not wait for the lines to be marked done.
 */
function TicketCard({
  ticket,
  lines,
  now,
  times,
  busy,
  onDone,
  onBump,
}: {
  ticket: Ticket;
  lines: TicketLine[];
  now: number;
  times: KitchenTimes;
  busy: string | null;
  onDone: (line: TicketLine) => void;
  onBump: () => void;
}) {
  const age = ageOf(ticket, now, times);
  const heading = `ticket-${ticket.orderId}`;
  return (
    <Paper
      component="article"
      aria-label={orderName(ticket)}
      variant="outlined"
      sx={{ borderWidth: 2, borderColor: age.colours.background, overflow: 'hidden' }}
    >
      <Box
        sx={{
          bgcolor: age.colours.background,
          color: age.colours.text,
          px: 2,
          py: 1,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          alignItems: 'baseline',
          gap: 1,
        }}
      >
        <Typography id={heading} component="h2" sx={{ fontSize: '1.5em', fontWeight: 700 }}>
          {ticket.table === null
            ? `#${ticket.number}`
            : `Table ${ticket.table} · #${ticket.number}`}
        </Typography>
        <Typography component="p" sx={{ fontSize: 'inherit', fontWeight: 700 }}>
          <span>{age.minutes} min</span>
          {age.late !== '' && <span> · {age.late}</span>}
        </Typography>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        {ticket.cancelled && (
          <Typography
            sx={{ fontSize: 'inherit', fontWeight: 700, color: consoleColours.danger, mb: 1 }}
          >
            Cancelled: {ticket.cancelled.reason}
          </Typography>
        )}
        <Box component="ul" aria-label="Lines" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {lines.map((line) => (
            <LineRow
              key={line.id}
              line={line}
              busy={busy === `line-${line.id}`}
              onDone={() => onDone(line)}
            />
          ))}
        </Box>
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={busy === `bump-${ticket.orderId}`}
          aria-label={`Bump order ${ticket.number}`}
          sx={{ mt: 1, fontSize: 'inherit', minHeight: 56 }}
          onClick={onBump}
        >
          Bump
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * Draws one line. Done works as a toggle: the page sends done as true when doneAt is null and
 * false otherwise, so a second tap takes the mark back. A voided line stays visible, struck
 * through with its reason, but has no button.
 */
function LineRow({ line, busy, onDone }: { line: TicketLine; busy: boolean; onDone: () => void }) {
  const name = lineName(line);
  const done = line.doneAt !== null;
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.5,
        borderBottom: 1,
        borderColor: 'grey.300',
      }}
    >
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Box
          component={line.voided ? 'del' : 'span'}
          sx={{ display: 'block', fontWeight: 600, color: done ? 'text.secondary' : undefined }}
        >
          {name}
        </Box>
        {line.note !== '' && (
          <Box component="span" sx={{ display: 'block', fontStyle: 'italic' }}>
            {line.note}
          </Box>
        )}
        {line.addedAt !== null && (
          <Box component="span" sx={{ display: 'block', fontWeight: 700 }}>
            + added {clockTime(line.addedAt)}
          </Box>
        )}
        {line.voided && (
          <Box component="span" sx={{ display: 'block', fontWeight: 700 }}>
            Voided: {line.voided.reason}
          </Box>
        )}
      </Box>
      {!line.voided && (
        <Button
          variant={done ? 'contained' : 'outlined'}
          aria-label={`Done: ${name}`}
          aria-pressed={done}
          disabled={busy}
          sx={{ minWidth: 88, minHeight: 48, fontSize: '0.875em' }}
          onClick={onDone}
        >
          {done ? 'Done ✓' : 'Done'}
        </Button>
      )}
    </Box>
  );
}

/**
 * Lists the bumped tickets whatever station is chosen, since it reads kitchen.bumped directly. The
 * page closes it once the request has ended, refused or not; a refusal is then read in the alert
 * on the page beneath.
 */
function RecallDialog({
  open,
  kitchen,
  busy,
  onClose,
  onRecall,
}: {
  open: boolean;
  kitchen: KitchenState;
  busy: string | null;
  onClose: () => void;
  onRecall: (ticket: Ticket) => void;
}) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="recall-title" fullWidth>
      <DialogTitle id="recall-title">Recall a bumped ticket</DialogTitle>
      <DialogContent>
        {kitchen.bumped.length === 0 ? (
          <Typography>No ticket has been bumped yet.</Typography>
        ) : (
          <Box component="ul" aria-label="Bumped tickets" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {kitchen.bumped.map((ticket) => (
              <Box
                component="li"
                key={ticket.orderId}
                sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}
              >
                <Typography sx={{ flexGrow: 1 }}>
                  {orderName(ticket)}
                  {ticket.readyAt === null ? '' : ` · ready ${clockTime(ticket.readyAt)}`}
                </Typography>
                <Button
                  variant="outlined"
                  disabled={busy === `recall-${ticket.orderId}`}
                  aria-label={`Bring back order ${ticket.number}`}
                  onClick={() => onRecall(ticket)}
                >
                  Bring back
                </Button>
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
