import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { call } from '../core/api';
import { useLiveFeed, type FeedState } from '../core/liveFeed';
import {
  clockTime,
  ordersAnswer,
  rupees,
  statuses,
  STATUSES,
  type Order,
  type Status,
} from '../core/records';
import { ResourceView, useResource } from '../ui/resource';
import { consoleColours } from '../ui/theme';

const columnColours: Record<Status, { background: string; text: string }> = {
  1: { background: consoleColours.newOrders, text: '#fff' },
  2: { background: consoleColours.serving, text: '#000' },
  3: { background: consoleColours.completed, text: '#000' },
};

const columns: readonly Status[] = STATUSES;

export function loadOrders(): Promise<Order[]> {
  return call('GET', '/orders', ordersAnswer).then((answer) => answer.orders);
}

/** Today's orders in three columns by status, kept up to date by the live feed. */
export function OrdersBoard() {
  const { loaded, reload } = useResource(loadOrders);
  const feed = useLiveFeed(() => void reload());
  return (
    <>
      <FeedNotice state={feed} />
      <ResourceView loaded={loaded} reload={() => void reload()} label="Loading today's orders">
        {(orders) => <Board orders={orders} />}
      </ResourceView>
    </>
  );
}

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
export function Board({ orders }: { orders: Order[] }) {
  const theme = useTheme();
  const wide = useMediaQuery(theme.breakpoints.up('md'), { noSsr: true });
  const [shown, setShown] = useState<Status>(1);
  const byStatus = (status: Status) =>
    orders.filter((order) => order.status === status).sort((a, b) => b.number - a.number);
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
          <Column status={shown} orders={byStatus(shown)} />
        </div>
      </>
    );
  }
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gap: 2,
        alignItems: 'start',
      }}
    >
      {columns.map((status) => (
        <Column key={status} status={status} orders={byStatus(status)} />
      ))}
    </Box>
  );
}

function Column({ status, orders }: { status: Status; orders: Order[] }) {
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
            <OrderCard key={order.id} order={order} />
          ))}
        </Box>
      )}
    </Paper>
  );
}

function OrderCard({ order }: { order: Order }) {
  const time = clockTime(order.createdAt);
  return (
    <Paper component="li" aria-label={`Order ${order.number}`} sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
          Order {order.number}
        </Typography>
        <Typography variant="body2">{time}</Typography>
      </Box>
      <Typography variant="body2">
        {order.table === null ? 'No table' : `Table ${order.table}`}
      </Typography>
      <Box component="ul" sx={{ m: 0, mt: 1, pl: 2.5 }}>
        {order.lines.map((line, index) => (
          <Typography component="li" variant="body2" key={index}>
            {line.qty} × {line.name} ({rupees(line.price)})
          </Typography>
        ))}
      </Box>
      <Typography variant="body2" sx={{ mt: 1, fontWeight: 600 }}>
        Total {rupees(order.total)}
      </Typography>
      {/* The waiters' app lists an order by its id, which guests never see. */}
      <Typography variant="caption" component="p" color="text.secondary">
        ORDER ID {order.id} in the staff app
      </Typography>
    </Paper>
  );
}
