/*
 * Shows the shop's orders as a scrolling list of five-line entries and opens an order when its
 * entry is pressed. The list requests the orders, turns each JSON object into a record and draws
 * the records at a fixed height. The drawer works on the navigator that holds the screen, while
 * the entries use the inner stack's own, so that an opened order lies over the list. The bottom
 * bar only moves its highlight and shows a short toast; it does not navigate.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import HomeIcon from '@mui/icons-material/Home';
import ListIcon from '@mui/icons-material/List';
import PersonIcon from '@mui/icons-material/Person';
import { DrawerFrame } from '../ui/DrawerFrame';
import { endpoints, requestJson } from '../core/endpoints';
import { decodeList, readInt, readNull, textForm, type JsonObject } from '../core/json';
import { OutcomeProgress, OutcomeView } from '../ui/OutcomeView';
import { VirtualList } from '../ui/VirtualList';
import { DrawerDivider, DrawerEntry } from '../ui/ScreenDrawer';
import { ScreenStack, useNavigator, type Navigator } from '../core/stack';
import { redAccent } from '../core/theme';
import { useToast } from '../core/toast';
import { useLatest } from '../core/useLatest';
import { useUserDetails } from '../core/useUserDetails';
import { useOpenScreen } from './registry';

/** One order of the shop's orders list. */
export class Studentdata {
  /**
   * The member names do not tell what they hold: go by fromJson, which fills them from the order's
   * id, table, total amount and status description.
   */
  constructor(
    /** The order number. */
    readonly studentID: bigint | null,
    /** "Table No" and the order's table. */
    readonly studentName: string,
    /** The order's total amount. */
    readonly studentPhoneNumber: bigint | null,
    readonly orderstatus: string,
  ) {}

  static fromJson(json: JsonObject): Studentdata {
    const studentID = readInt(json, 'id');
    // No space is put before the table: table 5 gives "Table No5", and its entry then reads "Table
    // Name Table No5".
    const studentName = `Table No${textForm(json.tableid)}`;
    const studentPhoneNumber = readInt(json, 'totalamount');
    // The result is not kept, so this read matters only if it fails, which then fails the record.
    readNull(json, 'colorcode');
    // The status comes from "statusdesc" and goes through textForm, so it is text whatever the
    // JSON held, while the id and the amount may stay null.
    return new Studentdata(studentID, studentName, studentPhoneNumber, textForm(json.statusdesc));
  }
}

export async function fetchStudents(
  shopid: string | null,
  tableid: string,
  status: string,
): Promise<Studentdata[]> {
  const { body } = await requestJson(endpoints.ordersList, { shopid, tableid, status });
  // Passing the bare function works because fromJson does not use `this`.
  return decodeList(body, Studentdata.fromJson);
}

/**
 * The orders list screen. Its frame and list sit at the bottom of an inner stack, under the
 * orders opened from it. `tableid` ("All" or a table's number) is kept as opened; the request
 * does not use it.
 */
export function OrdersList(_props: { tableid: string }) {
  // The drawer acts on the stack that holds this screen, not on the inner one.
  const holder = useNavigator();
  // Built once and kept, so that later renders give the stack the same root element; the holder in
  // it is the one from the first render.
  const [root] = useState(() => <OrdersListState holder={holder} />);
  return <ScreenStack root={root} />;
}

/**
 * An item's position is its index in the bar: it sets the highlight and, through the "TAB: n"
 * text, the toast. Reordering the items therefore changes which toast belongs to which title.
 */
const barItems = [
  { title: 'Home', Icon: HomeIcon },
  { title: 'List', Icon: ListIcon },
  { title: 'Tables', Icon: CenterFocusStrongIcon },
  { title: 'Profile', Icon: PersonIcon },
] as const;

const highlight = '#F7D426';

export function OrdersListState({ holder }: { holder: Navigator }) {
  // The index and its text sit in one state object and are replaced together, so they cannot
  // disagree.
  const [bar, setBar] = useState({ barIndex: 0, tab: 'TAB: 0' });
  const { shopname } = useUserDetails();
  const openScreen = useOpenScreen();
  const toast = useToast();

  const callToast = (text: string) => toast(text, 'short');
  const reds = (tab: string) => {
    // Only the first three tabs have a toast. Pressing List, at index 1, gives "TAB: 1" and shows
    // "Tab 1"; Profile, at index 3, gives "TAB: 3", which matches nothing, so only the highlight
    // moves.
    if (tab === 'TAB: 0') callToast('Tab 0');
    else if (tab === 'TAB: 1') callToast('Tab 1');
    else if (tab === 'TAB: 2') callToast('Tab 2');
  };
  const select = (index: number) => {
    const tab = `TAB: ${index}`;
    setBar({ barIndex: index, tab });
    // Takes the new text directly, because `bar` still holds the previous tab until the next
    // render.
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
            borderTop: '1px solid rgba(0,0,0,0.12)',
            background: '#fff',
          }}
        >
          {barItems.map(({ title, Icon }, index) => {
            // Starts out true for Home, as barIndex begins at 0, and is true for one item at a
            // time.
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
                  color: selected ? '#000' : 'rgba(0,0,0,0.6)',
                  backgroundColor: selected ? highlight : 'transparent',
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

/**
 * Five lines of 24 pixels, 16 of padding and 1 for the rule: 120 + 16 + 1 = 137. The button takes
 * 136 of them, its padding of 8 above and below included. A line added to or removed from the
 * entry, or another line height, has to be matched here, since the list is given this number as
 * its row height.
 */
const entryHeight = 5 * 24 + 16 + 1;

// Rows are plain elements with shared styles: a long list draws many of them while it scrolls.
const Entry = styled('button')({
  display: 'block',
  width: '100%',
  height: entryHeight - 1,
  padding: '8px 16px',
  border: 0,
  background: 'none',
  textAlign: 'start',
  font: 'inherit',
  fontSize: 16,
  lineHeight: '24px',
  cursor: 'pointer',
  '&:active': { background: 'rgba(0, 0, 0, 0.08)' },
  '&:focus-visible': { outline: `2px solid ${redAccent}`, outlineOffset: -2 },
  '& > span': {
    display: 'block',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
});
/**
 * Shared by the rows, so that drawing an entry while scrolling creates no new style objects.
 */
const black = { color: '#000' };
const accent = { color: redAccent };
const status = { color: redAccent, fontWeight: 'bold' };
const white = { color: '#fff' };
/**
 * The border is the last of the 137 pixels; the margin is zeroed because a browser's default
 * margin for a rule would add to the row's height.
 */
const divider = { margin: 0, border: 0, borderTop: '1px solid #000' };

export function JsonListViewWidget() {
  const { shopid } = useUserDetails();
  // Read inside the inner ScreenStack, so an order opens over this list and not over the screen's
  // holder.
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  // The table and the status are fixed here; only the shop comes from the user's details. The
  // function is a new one on each render, so it carries the shop id of that render.
  const outcome = useLatest(() => fetchStudents(shopid, '33', 'All'));
  // The order number is passed on as a bigint or null, not as text; textForm is applied only to
  // what the entry displays.
  return (
    <OutcomeView outcome={outcome} waiting={<OutcomeProgress label="Loading orders" />}>
      {(orders) => (
        <VirtualList
          items={orders}
          label="Orders"
          rowHeight={entryHeight}
          renderRow={(order) => (
            <>
              <Entry
                type="button"
                onClick={() =>
                  openScreen(navigator, 'OrderPage', {
                    orderid: order.studentID,
                    orderstatus: order.orderstatus,
                  })
                }
              >
                <span style={status}>{order.orderstatus}</span>
                <span style={black}>ORDER ID {textForm(order.studentID)}</span>
                <span style={black}>Table Name {order.studentName}</span>
                <span style={accent}>Total Amount = {textForm(order.studentPhoneNumber)}</span>
                <span style={white}>Subject = {order.orderstatus}</span>
              </Entry>
              <hr style={divider} />
            </>
          )}
        />
      )}
    </OutcomeView>
  );
}
