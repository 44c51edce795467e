/*
 * Draws the orders screen and fetches its orders. Two stacks are in play: the drawer's entries act
 * on the outer one, while a tapped order opens on the inner one, above the frame. The list reads
 * the shop from the stored details, sends the request, has the answer text decoded in a worker and
 * draws the result row by row. The bar's selection lives in the frame around the list, so changing
 * it redraws the list as well, and the list then asks again.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import HomeIcon from '@mui/icons-material/Home';
import ListIcon from '@mui/icons-material/List';
import PersonIcon from '@mui/icons-material/Person';
import { DrawerFrame } from '../ui/DrawerFrame';
import { endpoints, requestText } from '../core/endpoints';
import { textForm } from '../core/json';
import type { PackedList } from '../core/packedRecords';
import { OutcomeProgress, OutcomeView } from '../ui/OutcomeView';
import { VirtualList } from '../ui/VirtualList';
import { DrawerDivider, DrawerEntry } from '../ui/ScreenDrawer';
import { ScreenStack, useNavigator, type Navigator } from '../core/stack';
import { useToast } from '../core/toast';
import { useLatest } from '../core/useLatest';
import { useScreenState } from '../core/screenState';
import { useUserDetails } from '../core/useUserDetails';
import { barHighlight, black, quietText, rule, white } from '../core/theme';
import { useOpenScreen } from './registry';
import type { Studentdata } from './orderData';
import { decodeInWorker } from './decodeInWorker';
import './orderList.css';

export { Studentdata, parseOrders } from './orderData';

/**
 * Sends the three values as they are, a null shop included, and passes the raw answer text to the
 * worker, which keeps the parsing of long lists off the main thread. Nothing is caught here: a
 * failed request or one undecodable order rejects the promise, so the caller gets a complete list
 * or none.
 */
export async function fetchStudents(
  shopid: string | null,
  tableid: string,
  status: string,
): Promise<PackedList<Studentdata>> {
  const { text } = await requestText(endpoints.ordersList, { shopid, tableid, status });
  return decodeInWorker('orders', text);
}

/**
 * The orders list screen. Its frame and list sit at the bottom of an inner stack, under the
 * orders opened from it. `tableid` ("All" or a table's number) is kept as opened; the request
 * does not use it.
 */
export function OrdersList(_props: { tableid: string }) {
  // The drawer acts on the stack that holds this screen, not on the inner one.
  const holder = useNavigator();
  // The root is kept in screen state, so redrawing this component hands the stack the same element
  // again.
  const [root] = useScreenState(() => <OrdersListState holder={holder} />);
  return <ScreenStack root={root} />;
}

/**
 * The position of an entry matters: its index becomes the selected index and the number in "TAB:
 * n", which in turn picks the toast. Moving an entry therefore changes what its tap shows.
 */
const barItems = [
  { title: 'Home', Icon: HomeIcon },
  { title: 'List', Icon: ListIcon },
  { title: 'Tables', Icon: CenterFocusStrongIcon },
  { title: 'Profile', Icon: PersonIcon },
] as const;

/**
 * Takes the outer navigator as a property because this component is drawn inside the inner stack,
 * where useNavigator would give the inner one.
 */
export function OrdersListState({ holder }: { holder: Navigator }) {
  // Both fields describe the same selection, so they are replaced together in select; the
  // highlight follows barIndex.
  const [bar, setBar] = useScreenState({ barIndex: 0, tab: 'TAB: 0' });
  const { shopname } = useUserDetails();
  const openScreen = useOpenScreen();
  const toast = useToast();

  const callToast = (text: string) => toast(text, 'short');
  const reds = (tab: string) => {
    // "TAB: 3", from the Profile item, matches no branch and so shows no toast.
    if (tab === 'TAB: 0') callToast('Tab 0');
    else if (tab === 'TAB: 1') callToast('Tab 1');
    else if (tab === 'TAB: 2') callToast('Tab 2');
  };
  // Index 1, for example, stores { barIndex: 1, tab: 'TAB: 1' } and shows "Tab 1". The new text is
  // passed on directly because bar keeps its old value until the next render.
  const select = (index: number) => {
    const tab = `TAB: ${index}`;
    setBar({ barIndex: index, tab });
    reds(tab);
  };

  return (
    <DrawerFrame
      title="Orders List"
      header={shopname}
      entries={
        <>
          <DrawerEntry label="Home" onClick={() => holder.pop()} />
          <DrawerEntry label="Tables" onClick={() => openScreen(holder, 'MyTableList')} />
          <DrawerDivider color="red" />
          <DrawerEntry
            label="Contact Us"
            onClick={() => openScreen(holder, 'OrdersList', { tableid: 'All' })}
          />
        </>
      }
      body={<JsonListView />}
      bottom={
        <Box
          component="nav"
          aria-label="Orders"
          sx={{
            flexShrink: 0,
            display: 'flex',
            justifyContent: 'space-around',
            py: 0.75,
            borderTop: `1px solid ${rule}`,
            background: white,
          }}
        >
          {barItems.map(({ title, Icon }, index) => {
            // One flag sets both the pressed state for assistive technology and the colours, so
            // the two cannot disagree.
            const selected = index === bar.barIndex;
            return (
              <ButtonBase
                key={title}
                aria-pressed={selected}
                onClick={() => select(index)}
                sx={{
                  flexDirection: 'column',
                  minWidth: 72,
                  px: 1.5,
                  py: 0.5,
                  borderRadius: 4,
                  color: selected ? black : quietText,
                  backgroundColor: selected ? barHighlight : 'transparent',
                  transition: 'background-color 200ms',
                }}
              >
                <Icon sx={{ fontSize: 24 }} />
                <Typography variant="caption">{title}</Typography>
              </ButtonBase>
            );
          })}
        </Box>
      }
    />
  );
}

/** The orders themselves. */
export function JsonListView() {
  return <JsonListViewWidget />;
}

// Five lines of text, the padding and the divider; orderList.css lays out the same height.
const entryHeight = 5 * 24 + 16 + 1;

/**
 * Asks again when the shop changes, as it does once the stored details arrive. The navigator here
 * is the inner stack's, so an order covers the frame and bar, and going back uncovers the same
 * list.
 */
export function JsonListViewWidget() {
  const { shopid } = useUserDetails();
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  // The table and the status are fixed values. When requests overlap, the newest one decides what
  // is shown, even if an older answer arrives after it.
  const outcome = useLatest(() => fetchStudents(shopid, '33', 'All'));
  // The indicator stands for waiting and for failure alike. Each row is 5 * 24 + 16 + 1 = 137
  // pixels high, a figure that must agree with the stylesheet, since the virtual list is told the
  // height. A null order number or total is shown as the text "null".
  return (
    <OutcomeView outcome={outcome} waiting={<OutcomeProgress label="Loading orders" />}>
      {(orders) => (
        <VirtualList
          items={orders}
          label="Orders"
          rowHeight={entryHeight}
          renderRow={(order) => (
            <>
              <button
                type="button"
                className="order-entry"
                onClick={() =>
                  openScreen(navigator, 'OrderPage', {
                    orderid: order.studentID,
                    orderstatus: order.orderstatus,
                  })
                }
              >
                <span className="order-status">{order.orderstatus}</span>
                <span>ORDER ID {textForm(order.studentID)}</span>
                <span>Table Name {order.studentName}</span>
                <span className="order-total">
                  Total Amount = {textForm(order.studentPhoneNumber)}
                </span>
                <span className="order-subject">Subject = {order.orderstatus}</span>
              </button>
              <hr className="order-divider" />
            </>
          )}
        />
      )}
    </OutcomeView>
  );
}
