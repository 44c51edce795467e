/*
 * Shows the shop's order events as a scrolling list and opens an order when its line is pressed.
 * The list requests the events for the user's shop, turns each JSON object into a record and draws
 * one fixed-height line per record. Two navigators are in play: the drawer and the bar use the one
 * passed down as the holder, while the lines use the inner stack's own, so that an opened order
 * lies over the list.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { BottomNavBar } from '../ui/BottomNavBar';
import { DrawerFrame } from '../ui/DrawerFrame';
import { endpoints, requestJson } from '../core/endpoints';
import { decodeList, readInt, readNull, readString, textForm, type JsonObject } from '../core/json';
import { OutcomeMessage, OutcomeView } from '../ui/OutcomeView';
import { VirtualList } from '../ui/VirtualList';
import { DrawerEntry } from '../ui/ScreenDrawer';
import { ScreenStack, useNavigator, type Navigator } from '../core/stack';
import { redAccent } from '../core/theme';
import { useLatest } from '../core/useLatest';
import { useUserDetails } from '../core/useUserDetails';
import { navigateByBar, useOpenScreen } from './registry';

/** One order event of the shop's notifications. */
export class Studentdata {
  constructor(
    readonly tableid: string,
    readonly ordstatus: string,
    /** The order's number. */
    readonly refid: bigint | null,
    readonly actionname: string | null,
  ) {}

  /**
   * Reads the members in a fixed order, so with several bad ones the first failing read decides
   * the error. The results for id, totalamount, colorcode and type are not kept: those reads
   * matter only if they fail. The action's text comes from the member "actionmsg".
   */
  static fromJson(json: JsonObject): Studentdata {
    readInt(json, 'id');
    const tableid = textForm(json.tableid);
    readInt(json, 'totalamount');
    readNull(json, 'colorcode');
    const ordstatus = textForm(json.ordstatus);
    const refid = readInt(json, 'refid');
    const actionname = readString(json, 'actionmsg');
    readString(json, 'type');
    return new Studentdata(tableid, ordstatus, refid, actionname);
  }
}

export async function fetchStudents(shopid: string | null): Promise<Studentdata[]> {
  // Only the shop varies between requests; the table and the status are sent as fixed values.
  const { body } = await requestJson(endpoints.notificationList, {
    shopid,
    tableid: null,
    status: 1,
  });
  // fromJson can be passed without its class because it names Studentdata directly and does not
  // use `this`.
  return decodeList(body, Studentdata.fromJson);
}

/** The colour behind an event's action text, by the order's status. */
export function getMyColor(status: string): string {
  // The comparison is exact, capitals included: "Serving" gives yellow, but "serving" matches
  // nothing and falls through to the red at the end, the same red as for "NEW".
  if (status === 'NEW') return '#F44336';
  if (status === 'Serving') return '#FFEB3B';
  if (status === 'Completed') return '#4CAF50';
  return '#F44336';
}

/**
 * The notifications screen. Its frame and list sit at the bottom of an inner stack, under the
 * orders opened from it; the drawer and the bottom bar act on the stack that holds the screen.
 */
export function NotificationsList() {
  // Must be read here, above the ScreenStack: the same hook called inside the stack gives the
  // inner navigator, and Home would then act on the wrong stack.
  const holder = useNavigator();
  // The initializer runs once, so the stack gets the same root element on every later render, with
  // the holder of the first render in it.
  const [root] = useState(() => <NotificationsListState holder={holder} />);
  return <ScreenStack root={root} />;
}

export function NotificationsListState({ holder }: { holder: Navigator }) {
  const [barIndex, setBarIndex] = useState(0);
  const { shopname } = useUserDetails();
  const openScreen = useOpenScreen();

  const _navigateToScreens = (index: number) =>
    navigateByBar(openScreen, holder, index, 'MyTableList');
  // Setting the index renders this component again, and with it the list in the body, which then
  // hands useLatest a new request function.
  const _changeIndex = (index: number) => {
    setBarIndex(index);
    _navigateToScreens(index);
  };

  return (
    <DrawerFrame
      title="Notifications"
      actions={
        // It has never done anything on this screen.
        <IconButton color="inherit" edge="end" aria-label="Open lock">
          <LockOpenIcon />
        </IconButton>
      }
      header={shopname}
      entries={
        <>
          <DrawerEntry label="Home" onClick={() => holder.pop()} />
          <DrawerEntry label="Tables" onClick={() => openScreen(holder, 'MyTableList')} />
        </>
      }
      body={<JsonListView />}
      bottom={<BottomNavBar barIndex={barIndex} onSelect={_changeIndex} />}
    />
  );
}

/** The order events themselves. */
export function JsonListView() {
  return <JsonListViewWidget />;
}

/**
 * The full height of a row, which the list is told as rowHeight: 55 pixels of button and 1 pixel
 * of rule below it. A change to the line or the rule has to keep this sum, or the rows no longer
 * fit the places computed for them.
 */
const lineHeight = 56;
const iconLabel = 'Not sure on text required here';
/**
 * The 27 spaces keep their width only because the line is styled with `white-space: pre`;
 * otherwise they would collapse into one.
 */
const spacer = ' '.repeat(27);

// Rows are plain elements with shared styles: a long list draws many of them while it scrolls.
const Line = styled('button')({
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  height: lineHeight - 1,
  padding: '0 16px',
  border: 0,
  background: 'none',
  font: 'inherit',
  fontSize: 16,
  whiteSpace: 'pre',
  overflow: 'hidden',
  cursor: 'pointer',
  '&:active': { background: 'rgba(0, 0, 0, 0.08)' },
  '&:focus-visible': { outline: `2px solid ${redAccent}`, outlineOffset: -2 },
  '& > svg': { flexShrink: 0 },
});
// The two icons of a line, as bare pictures: an icon component per row costs more than the row.
const knifeAndFork =
  'm8.1 13.34 2.83-2.83L3.91 3.5c-1.56 1.56-1.56 4.09 0 5.66zm6.78-1.81c1.53.71 3.68.21 5.27-1.38 1.91-1.91 2.28-4.65.81-6.12-1.46-1.46-4.2-1.1-6.12.81-1.59 1.59-2.09 3.74-1.38 5.27L3.7 19.87l1.41 1.41L12 14.41l6.88 6.88 1.41-1.41L13.41 13z';
const forwardArrow = 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z';

/**
 * The viewBox and the drawn size are both 24 by 24, so a path's units are pixels. Both icons of a
 * line carry the same label.
 */
function Glyph({ path }: { path: string }) {
  return (
    <svg
      role="img"
      aria-label={iconLabel}
      viewBox="0 0 24 24"
      width={24}
      height={24}
      fill="currentColor"
    >
      <path d={path} />
    </svg>
  );
}

/**
 * These style objects live outside the component, so that the rows share them and drawing a row
 * does not create them anew.
 */
const table = { color: '#000' };
// The spacer gives way on a narrow screen, so that the arrow stays in view.
const spacerStyle = { flexShrink: 1, minWidth: 0, overflow: 'hidden' };
/**
 * Takes up the width left over in the line, which pushes the arrow to the right edge.
 */
const grow = { flex: 1 };
/**
 * Its top border is the one pixel that the button's height leaves free; a margin here would make
 * the row taller than lineHeight.
 */
const divider = { margin: 0, border: 0, borderTop: '1px solid #fff' };

export function JsonListViewWidget() {
  const { shopid } = useUserDetails();
  // Called below the inner ScreenStack, so this is the inner navigator, not the holder.
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  const outcome = useLatest(() => fetchStudents(shopid));
  // A press passes the event's refid on as it is, null included, together with the status text.
  return (
    <OutcomeView
      outcome={outcome}
      waiting={<OutcomeMessage text="No data Found" />}
      failed={<OutcomeMessage text="Something wrong" />}
      background="#F5F5F5"
    >
      {(events) => (
        <VirtualList
          items={events}
          label="Notifications"
          background="#F5F5F5"
          rowHeight={lineHeight}
          renderRow={(event) => (
            <>
              <Line
                type="button"
                onClick={() =>
                  openScreen(navigator, 'OrderPage', {
                    orderid: event.refid,
                    orderstatus: event.ordstatus,
                  })
                }
              >
                <Glyph path={knifeAndFork} />
                <span style={table}>Table {event.tableid}</span>
                <span style={spacerStyle}>{spacer}</span>
                <span
                  style={{
                    color: '#fff',
                    backgroundColor: getMyColor(event.ordstatus),
                    padding: '0 4px',
                  }}
                >
                  {textForm(event.actionname)}
                </span>
                <span style={grow} />
                <Glyph path={forwardArrow} />
              </Line>
              <hr style={divider} />
            </>
          )}
        />
      )}
    </OutcomeView>
  );
}
