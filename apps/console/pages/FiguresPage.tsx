/*
 * Reads the figures for a day or a range and lays them out in sections of charts and tables. The
 * form keeps what is typed apart from what was asked; submitting turns the dates into a query, and
 * a new query mounts a fresh loader. The loaded figures then pass down unchanged, and each section
 * picks its part and formats it. The lists by hour are read with the hour itself as index, so they
 * must hold every hour from 0 on in order. Counting, ranking and percentiles come from the
 * service.
 */
import { useMemo, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { call } from '../core/api';
import { figuresAnswer, rupees, type FiguresAnswer, type Wait } from '../core/records';
import { Chart, type Series } from '../ui/Chart';
import { ExportLinks } from '../ui/ExportLinks';
import { ResourceView, useResource } from '../ui/resource';
import { consoleColours } from '../ui/theme';

// The day's figures: a day or a range of the shop's days, counted by the shop's clock. Each chart
// has its values in a table under it.

type Figures = FiguresAnswer;

/** "08:00" */
const hourLabel = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** A wait in whole seconds as an owner reads it: "45 s", "12 min 5 s", "1 h 20 min". */
export function duration(seconds: number | null): string {
  // Null means nothing was measured and gives a dash, while 0 is a real wait and gives "0 s". From
  // an hour on the seconds are dropped: 4000 s is 66 whole minutes, shown as "1 h 6 min".
  if (seconds === null) return '–';
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ${seconds % 60} s`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** The hours from the first to the last that saw an order, or none. */
function busyHours(figures: Figures): number[] {
  // The two lists are matched by position, so entry i must be the same hour in both. An hour also
  // counts as used when it has waits to serving but no orders in its own count.
  const used = figures.hours
    .filter((h, i) => h.orders > 0 || figures.hourWaits[i]!.toServing.count > 0)
    .map((h) => h.hour);
  // The smallest of no numbers is Infinity, so the empty case is answered before the ends are
  // taken.
  if (used.length === 0) return [];
  const first = Math.min(...used);
  const last = Math.max(...used);
  // Quiet hours between the ends are kept, so the time axis has no jumps: orders at 12 and 15 give
  // 12, 13, 14, 15.
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/**
 * Two states on purpose: typing changes only the fields, and nothing is requested until the form
 * is submitted.
 */
export function FiguresPage() {
  const [fields, setFields] = useState({ from: '', to: '' });
  // The days asked for; none at first, which the service answers with the shop's today.
  const [asked, setAsked] = useState('');
  // Stops the browser's own submit, which would reload the page. An empty To means the single day
  // in From, so From 2026-03-05 alone asks for ?from=2026-03-05&to=2026-03-05. With From empty the
  // query is empty as well.
  const show = (event: FormEvent) => {
    event.preventDefault();
    const to = fields.to || fields.from;
    setAsked(fields.from ? `?from=${fields.from}&to=${to}` : '');
  };
  // The key remounts the loader for each new query, so figures of the earlier days are not left
  // under the new ones. The days answered fill the form only while From is empty, checked against
  // the fields at the time the answer arrives, so a From typed during loading is not overwritten.
  return (
    <Box sx={{ maxWidth: 960 }}>
      <Box
        component="form"
        aria-label="Days"
        onSubmit={show}
        sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center', mb: 2 }}
      >
        <TextField
          type="date"
          label="From"
          value={fields.from}
          onChange={(e) => setFields({ ...fields, from: e.target.value })}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          type="date"
          label="To"
          value={fields.to}
          onChange={(e) => setFields({ ...fields, to: e.target.value })}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Button type="submit" variant="contained" sx={{ minHeight: 48 }}>
          Show
        </Button>
      </Box>
      <FiguresOf
        key={asked}
        query={asked}
        onRead={(from, to) => setFields((now) => (now.from ? now : { from, to }))}
      />
    </Box>
  );
}

function FiguresOf({
  query,
  onRead,
}: {
  /**
   * Either empty or a full query string with its question mark, as it is appended to the path.
   */
  query: string;
  /**
   * Told the days the service really counted, which is how the form learns the shop's today.
   */
  onRead: (from: string, to: string) => void;
}) {
  // Loads once per mounted query and offers the same request again through reload.
  const { loaded, reload } = useResource(() =>
    call('GET', `/figures${query}`, figuresAnswer).then((figures) => {
      // Runs on every successful answer, a reload's too; the page decides whether the days are
      // still of use.
      onRead(figures.from, figures.to);
      return figures;
    }),
  );
  return (
    <ResourceView loaded={loaded} reload={() => void reload()} label="Loading the figures">
      {(figures) => <FiguresView figures={figures} />}
    </ResourceView>
  );
}

/**
 * The heading and the export links use the days in the answer, not those in the form, which may
 * have been edited since.
 */
function FiguresView({ figures }: { figures: Figures }) {
  const { summary } = figures;
  // One day reads "2026-03-05", a range "2026-03-05 to 2026-03-08".
  const days = figures.from === figures.to ? figures.from : `${figures.from} to ${figures.to}`;
  // The takings are shown even when they are all zero. The other sections need at least one order,
  // placed or cancelled; with 0 orders and 1 cancelled they are still drawn, so each has to cope
  // with empty lists.
  return (
    <>
      <Typography sx={{ mb: 2 }}>
        {days}, by the shop&apos;s clock ({figures.timeZone}).
      </Typography>
      <Box sx={{ mb: 2 }}>
        <ExportLinks from={figures.from} to={figures.to} />
      </Box>
      <Section title="Takings">
        <Box component="dl" sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, m: 0 }}>
          <Figure name="Takings" value={rupees(summary.takings)} />
          <Figure name="Orders" value={String(summary.orders)} />
          <Figure name="Average order" value={rupees(summary.average)} />
          <Figure name="Cancelled" value={String(summary.cancelled)} />
        </Box>
      </Section>
      {summary.orders + summary.cancelled === 0 ? (
        <Typography>No orders were placed on these days.</Typography>
      ) : (
        <>
          <Hours figures={figures} />
          <Dishes figures={figures} />
          <Waits figures={figures} />
          <Corrections figures={figures} />
          <Members figures={figures} />
        </>
      )}
    </>
  );
}

/**
 * The label turns the section into a named region, so assistive technology, and the tests, can
 * find it by its title.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: 4 }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * A dt and dd pair, to be placed inside a dl.
 */
function Figure({ name, value }: { name: string; value: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, minWidth: 140 }}>
      <Typography component="dt" variant="body2">
        {name}
      </Typography>
      <Typography component="dd" variant="h5" sx={{ m: 0 }}>
        {value}
      </Typography>
    </Paper>
  );
}

/** A table of figures: its columns' names, then each row's cells, the first naming the row. */
function FigureTable({
  label,
  head,
  rows,
}: {
  /**
   * The table's accessible name; it is not drawn on the screen.
   */
  label: string;
  /**
   * The names also serve as React keys, so no two columns of a table may share one.
   */
  head: string[];
  /**
   * The cells are finished text in the order of the head, and the key must be unique within the
   * table.
   */
  rows: { key: string | number; cells: string[] }[];
}) {
  // The first cell of a row becomes its header and is aligned left; the rest are aligned right so
  // the figures line up.
  return (
    <TableContainer component={Paper} variant="outlined" sx={{ mb: 2 }}>
      <Table size="small" aria-label={label}>
        <TableHead>
          <TableRow>
            {head.map((name, i) => (
              <TableCell key={name} align={i === 0 ? 'left' : 'right'}>
                {name}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <TableRow key={row.key}>
              {row.cells.map((cell, i) =>
                i === 0 ? (
                  <TableCell key={i} component="th" scope="row">
                    {cell}
                  </TableCell>
                ) : (
                  <TableCell key={i} align="right">
                    {cell}
                  </TableCell>
                ),
              )}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/** The busiest hour by `key`, in words. */
function busiest(figures: Figures, key: 'orders' | 'takings', word: (n: number) => string) {
  // The comparison is strict, so of two equal hours the earlier one is named. There is no starting
  // value, so an empty list of hours would throw.
  const top = figures.hours.reduce((a, b) => (b[key] > a[key] ? b : a));
  // The caller words the number: 3 orders at noon give "the busiest hour 12:00 with 3 orders".
  return `the busiest hour ${hourLabel(top.hour)} with ${word(top[key])}`;
}

function Hours({ figures }: { figures: Figures }) {
  // Worked out again only when new figures arrive, so other renders hand the charts the same
  // arrays.
  const { labels, orders, takings } = useMemo(() => {
    const hours = busyHours(figures);
    // Builds the single series of a chart for one measure. Its values follow the same hours as the
    // labels, position by position, which the chart needs to put each bar over its hour.
    const of = (key: 'orders' | 'takings'): Series[] => [
      {
        label: key === 'orders' ? 'Orders' : 'Takings',
        values: hours.map((h) => figures.hours[h]![key]),
        colour: consoleColours.red,
      },
    ];
    return { labels: hours.map(hourLabel), orders: of('orders'), takings: of('takings') };
  }, [figures]);
  // Orders and takings get a chart each, as counts and rupees share no scale. The table is built
  // from the same busy hours, so it has a row for each bar.
  return (
    <Section title="Orders and takings per hour">
      <Chart
        kind="bars"
        labels={labels}
        series={orders}
        summary={`Orders per hour, a bar chart: ${busiest(figures, 'orders', (n) => `${n} orders`)}. The table below gives every hour.`}
      />
      <Chart
        kind="bars"
        labels={labels}
        series={takings}
        value={rupees}
        summary={`Takings per hour, a bar chart: ${busiest(figures, 'takings', rupees)}. The table below gives every hour.`}
      />
      <FigureTable
        label="Orders and takings per hour"
        head={['Hour', 'Orders', 'Takings']}
        rows={busyHours(figures).map((h) => ({
          key: h,
          cells: [
            hourLabel(h),
            String(figures.hours[h]!.orders),
            rupees(figures.hours[h]!.takings),
          ],
        }))}
      />
    </Section>
  );
}

function Dishes({ figures }: { figures: Figures }) {
  // Both lists have the same shape and share this. The dish's name is the key, so a name may
  // appear once in a list; the order is the service's and is not sorted again here.
  const rows = (list: Figures['topByQty']) =>
    list.map((d) => ({ key: d.name, cells: [d.name, String(d.qty), rupees(d.takings)] }));
  return (
    <Section title="Top dishes">
      <Typography variant="subtitle1" component="h3">
        By quantity
      </Typography>
      <FigureTable
        label="Top dishes by quantity"
        head={['Dish', 'Quantity', 'Takings']}
        rows={rows(figures.topByQty)}
      />
      <Typography variant="subtitle1" component="h3">
        By takings
      </Typography>
      <FigureTable
        label="Top dishes by takings"
        head={['Dish', 'Quantity', 'Takings']}
        rows={rows(figures.topByTakings)}
      />
    </Section>
  );
}

/**
 * Seconds to minutes with one decimal: dividing by 6 gives tenths of a minute, which are rounded
 * and divided by 10. 290 s becomes 48 tenths, so 4.8. Null stays null, since 0 would draw a
 * missing wait as an instant one.
 */
const minutes = (s: number | null) => (s === null ? null : Math.round(s / 6) / 10);

function Waits({ figures }: { figures: Figures }) {
  const { labels, series, hours } = useMemo(() => {
    // Unlike the orders chart, this drops hours in which neither step was measured, even between
    // two busy ones.
    const hours = busyHours(figures).filter(
      (h) => figures.hourWaits[h]!.toServing.count + figures.hourWaits[h]!.toCompleted.count > 0,
    );
    // One line of the chart: a step and a rank read across the hours. The 90th percentile is
    // dashed, so the two lines of a step can share a colour.
    const line = (
      label: string,
      step: 'toServing' | 'toCompleted',
      rank: 'median' | 'p90',
      colour: string,
    ): Series => ({
      label,
      values: hours.map((h) => minutes(figures.hourWaits[h]![step][rank])),
      colour,
      dashed: rank === 'p90',
    });
    // The hours are returned too, since the table below must list the same ones as the chart.
    return {
      hours,
      labels: hours.map(hourLabel),
      series: [
        line('NEW to Serving, median', 'toServing', 'median', consoleColours.red),
        line('NEW to Serving, 90th percentile', 'toServing', 'p90', consoleColours.red),
        line('Serving to Completed, median', 'toCompleted', 'median', '#1565C0'),
        line('Serving to Completed, 90th percentile', 'toCompleted', 'p90', '#1565C0'),
      ],
    };
  }, [figures]);
  // Waits over all the days asked for, used in the sentence and the chart's summary; the chart and
  // the table use those by hour.
  const { toServing, toCompleted } = figures.waits;
  // A count of 0 is put in words before the null median is reached; otherwise "median 4 min 50 s,
  // 90th percentile 12 min 5 s, of 4".
  const words = (w: Wait) =>
    w.count === 0
      ? 'no order'
      : `median ${duration(w.median)}, 90th percentile ${duration(w.p90)}, of ${w.count}`;
  // The short form for a table cell, such as "4 min 50 s / 12 min 5 s".
  const cell = (w: Wait) => (w.count === 0 ? '–' : `${duration(w.median)} / ${duration(w.p90)}`);
  // The chart is left out when no hour has a wait. It shows rounded decimal minutes, while the
  // table and the sentence keep minutes and seconds.
  return (
    <Section title="How long tables waited">
      <Typography>
        From NEW to Serving: {words(toServing)}. From Serving to Completed: {words(toCompleted)}.
      </Typography>
      {hours.length > 0 && (
        <Chart
          kind="lines"
          labels={labels}
          series={series}
          value={(n) => `${n} min`}
          summary={`Waits per hour in minutes, a line chart of the median and the 90th percentile of each step. From NEW to Serving: ${words(toServing)}; from Serving to Completed: ${words(toCompleted)}. The table below gives every hour.`}
        />
      )}
      <FigureTable
        label="Waits per hour of the order"
        head={['Hour', 'NEW to Serving (median / 90th)', 'Serving to Completed (median / 90th)']}
        rows={hours.map((h) => ({
          key: h,
          cells: [
            hourLabel(h),
            cell(figures.hourWaits[h]!.toServing),
            cell(figures.hourWaits[h]!.toCompleted),
          ],
        }))}
      />
    </Section>
  );
}

function Corrections({ figures }: { figures: Figures }) {
  // Voids concern single lines and cancels whole orders, so each has its own table or its own
  // sentence when there are none. An empty reason is shown as "No reason" but stays the row's key
  // as it is, so each reason must appear once per list.
  return (
    <Section title="Voids and cancels">
      {figures.voids.length === 0 ? (
        <Typography sx={{ mb: 2 }}>No line was voided.</Typography>
      ) : (
        <FigureTable
          label="Voided lines by reason"
          head={['Void reason', 'Lines', 'Quantity', 'Amount']}
          rows={figures.voids.map((v) => ({
            key: v.reason,
            cells: [v.reason || 'No reason', String(v.lines), String(v.qty), rupees(v.amount)],
          }))}
        />
      )}
      {figures.cancels.length === 0 ? (
        <Typography>No order was cancelled.</Typography>
      ) : (
        <FigureTable
          label="Cancelled orders by reason"
          head={['Cancel reason', 'Orders', 'Amount']}
          rows={figures.cancels.map((c) => ({
            key: c.reason,
            cells: [c.reason || 'No reason', String(c.orders), rupees(c.amount)],
          }))}
        />
      )}
    </Section>
  );
}

function Members({ figures }: { figures: Figures }) {
  // Rows are keyed by the member's id, as two members may have the same name. The list can be
  // empty although orders exist, hence the sentence in place of a table.
  return (
    <Section title="Orders per member">
      {figures.staff.length === 0 ? (
        <Typography>No member took or moved an order.</Typography>
      ) : (
        <FigureTable
          label="Orders per member"
          head={['Member', 'Orders taken', 'Their takings', 'Orders moved']}
          rows={figures.staff.map((m) => ({
            key: m.staffId,
            cells: [m.name, String(m.taken), rupees(m.takings), String(m.moved)],
          }))}
        />
      )}
    </Section>
  );
}
