/*
 * Shows the shop's order events as a virtual list and opens an event's order over it. Two stacks
 * are involved: the outer navigator is handed down as the holder for the drawer and the bar, while
 * the rows use the navigator of the inner stack they are rendered in. The list posts the shop id,
 * a worker decodes the answer, and the outcome decides between a waiting text, a failure text and
 * the rows.
 */
import IconButton from '@mui/material/IconButton';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { BottomNavBar } from '../ui/BottomNavBar';
import { DrawerFrame } from '../ui/DrawerFrame';
import { endpoints, requestText } from '../core/endpoints';
import { textForm } from '../core/json';
import type { PackedList } from '../core/packedRecords';
import { OutcomeMessage, OutcomeView } from '../ui/OutcomeView';
import { VirtualList } from '../ui/VirtualList';
import { DrawerEntry } from '../ui/ScreenDrawer';
import { ScreenStack, useNavigator, type Navigator } from '../core/stack';
import { useLatest } from '../core/useLatest';
import { useScreenState } from '../core/screenState';
import { useUserDetails } from '../core/useUserDetails';
import { green, paleGrey, red, white, yellow } from '../core/theme';
import { useOpenScreen } from './registry';
import { navigateByBar } from './barTargets';
import type { Studentdata } from './notificationData';
import { decodeInWorker } from './decodeInWorker';
import './notificationList.css';

export { Studentdata, parseNotifications } from './notificationData';

/**
 * The shop id is posted as it comes, null included. A failure in the request or in the decoding
 * rejects the promise, which the list shows as "Something wrong".
 */
export async function fetchStudents(shopid: string | null): Promise<PackedList<Studentdata>> {
  const { text } = await requestText(endpoints.notificationList, {
    shopid,
    tableid: null,
    status: 1,
  });
  return decodeInWorker('notifications', text);
}

/** The colour behind an event's action text, by the order's status. */
export function getMyColor(status: string): string {
  // Compared by exact case: 'Serving' is yellow, but 'serving' reaches the last line and is red
  // like 'NEW'.
  if (status === 'NEW') return red;
  if (status === 'Serving') return yellow;
  if (status === 'Completed') return green;
  return red;
}

/**
 * The notifications screen. Its frame and list sit at the bottom of an inner stack, under the
 * orders opened from it; the drawer and the bottom bar act on the stack that holds the screen.
 */
export function NotificationsList() {
  // Must be read here, outside the inner ScreenStack; the same hook called by the rows yields the
  // inner navigator instead.
  const holder = useNavigator();
  // The initialiser form keeps one root element as state, so a render of this component does not
  // make another.
  const [root] = useScreenState(() => <NotificationsListState holder={holder} />);
  return <ScreenStack root={root} />;
}

export function NotificationsListState({ holder }: { holder: Navigator }) {
  const [barIndex, setBarIndex] = useScreenState(0);
  const { shopname } = useUserDetails();
  const openScreen = useOpenScreen();

  // Goes to the holder, so the new screen covers the entire inner stack and not just its list.
  const _navigateToScreens = (index: number) =>
    navigateByBar(openScreen, holder, index, 'MyTableList');
  const _changeIndex = (index: number) => {
    setBarIndex(index);
    _navigateToScreens(index);
  };

  // "Home" pops the holder and so leaves the notifications altogether, whereas "Home" on the menu
  // list only closes the drawer.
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

const lineHeight = 56;
const iconLabel = 'Not sure on text required here';
/**
 * HTML collapses a run of spaces by default, so the full gap shows only where the styles preserve
 * white space. The test compares all 27.
 */
const spacer = ' '.repeat(27);

// The two icons of a line, as bare pictures: an icon component per row costs more than the row.
const knifeAndFork =
  'm8.1 13.34 2.83-2.83L3.91 3.5c-1.56 1.56-1.56 4.09 0 5.66zm6.78-1.81c1.53.71 3.68.21 5.27-1.38 1.91-1.91 2.28-4.65.81-6.12-1.46-1.46-4.2-1.1-6.12.81-1.59 1.59-2.09 3.74-1.38 5.27L3.7 19.87l1.41 1.41L12 14.41l6.88 6.88 1.41-1.41L13.41 13z';
const forwardArrow = 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z';

/**
 * Filled with currentColor, so an icon takes the text colour of the line around it.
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

// Made once, so that a line that takes another event leaves its icons as they are.
const leadingGlyph = <Glyph path={knifeAndFork} />;
const trailingGlyph = <Glyph path={forwardArrow} />;

// One style per status, made once: the lines share them.
const actionStyle = (status: string) => ({
  color: white,
  backgroundColor: getMyColor(status),
  padding: '0 4px',
});
/**
 * A status that gets its own colour in getMyColor must be listed here as well; otherwise its lines
 * fall back to otherAction and stay red.
 */
const actionStyles = new Map(
  ['NEW', 'Serving', 'Completed'].map((status) => [status, actionStyle(status)]),
);
/**
 * Shared by the lines whose status is not in the map, including 'null', the text form of a missing
 * one.
 */
const otherAction = actionStyle('');

export function JsonListViewWidget() {
  const { shopid } = useUserDetails();
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  // The closure carries the shop id of the current render: empty at first, then the stored one.
  // Only the newest request's outcome is kept, so a slow first answer cannot overwrite the second.
  const outcome = useLatest(() => fetchStudents(shopid));
  // "No data Found" stands for no answer yet; an answer of [] draws a list without rows instead.
  return (
    <OutcomeView
      outcome={outcome}
      waiting={<OutcomeMessage text="No data Found" />}
      failed={<OutcomeMessage text="Something wrong" />}
      background={paleGrey}
    >
      {(events) => (
        <VirtualList
          items={events}
          label="Notifications"
          background={paleGrey}
          rowHeight={lineHeight}
          renderRow={(event) => (
            <>
              <button
                type="button"
                className="event-line"
                onClick={() =>
                  openScreen(navigator, 'OrderPage', {
                    orderid: event.refid,
                    orderstatus: event.ordstatus,
                  })
                }
              >
                {leadingGlyph}
                <span className="event-table">Table {event.tableid}</span>
                <span className="event-spacer">{spacer}</span>
                <span style={actionStyles.get(event.ordstatus) ?? otherAction}>
                  {textForm(event.actionname)}
                </span>
                <span className="event-grow" />
                {trailingGlyph}
              </button>
              <hr className="event-divider" />
            </>
          )}
        />
      )}
    </OutcomeView>
  );
}
