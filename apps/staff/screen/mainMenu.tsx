/*
 * Draws the signed-in dashboard and turns its taps into navigation: cards, drawer entries and the
 * bottom bar open other screens through the enclosing stack's navigator, while two drawer entries
 * open an outside page and the lock button calls back to the owner. On mount it asks for the push
 * token and registers the message handlers, whose only visible effect is a log line and a new
 * render. The bar's index and the drawer's open flag are the state that the controls change. The
 * shop name from the user details heads both the title bar and the drawer.
 */
import { useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { BottomNavBar } from '../ui/BottomNavBar';
import { useEventReplay } from '../core/firstPaint';
import { useInAppPages } from '../core/inAppPage';
import { labelled, textForm } from '../core/json';
import { log, logFailure } from '../core/log';
import { pictures } from '../core/pictures';
import { loggedToken, requestPushToken, usePushClient, type PushMessage } from '../core/push';
import { DrawerDivider, DrawerEntry, MenuButton, ScreenDrawer } from '../ui/ScreenDrawer';
import { settings } from '../core/settings';
import { useNavigator } from '../core/stack';
import { redAccent, scrim, white } from '../core/theme';
import { TitleBar } from '../ui/TitleBar';
import { useScreenState } from '../core/screenState';
import { useUserDetails } from '../core/useUserDetails';
import { navigateByBar } from './barTargets';
import { preloadScreens } from './preload';
import { useOpenScreen } from './registry';

/**
 * Used for both width and height, so a card stays square; its picture is cropped to fill it by the
 * cover fit.
 */
const cardSize = 150;

/** The dashboard that a signed-in staff member sees, in the login screen's place. */
export function MainMenu({ onSignOut }: { onSignOut: () => void }) {
  // The cards, the drawer and the bar all open screens on this one navigator.
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  const { launchURL } = useInAppPages();
  // The ref keeps the client from the first render, whatever the hook returns later. Both
  // callbacks below depend on it, so their identity stays the same and the mount effect does not
  // register the handlers again on each render.
  const messaging = useRef(usePushClient()).current;
  // The count itself is never read. Each dispatch raises it, 0 to 1 to 2, and a changed reducer
  // state is what makes React render again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [barIndex, setBarIndex] = useScreenState(1);
  const [drawerOpen, setDrawerOpen] = useScreenState(false);

  // Nothing waits for the token: the effect goes on at once, and the result is only logged. A
  // missing token is logged as null, while a present one first passes through loggedToken.
  const _getFirebaseToken = useCallback(() => {
    void requestPushToken(messaging).then((token) =>
      log(labelled('', token === null ? null : loggedToken(token))),
    );
  }, [messaging]);

  const getMessage = useCallback(() => {
    // Takes the label first and returns the actual handler, so the three push events share one
    // body and differ only in the text before the message.
    const handler = (label: string) => (message: PushMessage) => {
      log(label + textForm(message));
      // The message is not kept in any state, so a render has to be asked for explicitly.
      redraw();
    };
    messaging.configure({
      onMessage: handler('received message pingmark '),
      onResume: handler('on resume '),
      onLaunch: handler('on launch '),
    });
  }, [messaging]);

  // Before the stored details are read (getPref), as the push handling starts first.
  useEffect(() => {
    // The token request is asynchronous, so the handlers are registered without waiting for its
    // answer.
    _getFirebaseToken();
    getMessage();
  }, [_getFirebaseToken, getMessage]);
  const { shopname } = useUserDetails();

  // Once the menu has painted, the screens behind its cards load in idle time.
  useEffect(() => preloadScreens(), []);

  // The wrapper drops the click event, so onSignOut is called without arguments, as its type says.
  const signOut = () => onSignOut();

  // The last argument names the tables screen for this bar; the menu list passes 'MyTableListCopy'
  // there instead.
  const _navigateToScreens = (index: number) =>
    navigateByBar(openScreen, navigator, index, 'MyTableList');
  const _changeIndex = (index: number) => {
    // The index moves before the navigation, and nothing here sets it back when the user returns.
    setBarIndex(index);
    _navigateToScreens(index);
  };

  // Passes 'All' where an order list takes a table id. The card and the drawer entries share this
  // function, so they open the list with the same argument.
  const openOrders = () => openScreen(navigator, 'OrdersList', { tableid: 'All' });
  // A click handler's promise is awaited by nobody, so the rejection is caught here; a failed
  // launch is logged and the menu stays as it is. "About Us" and "Contact Us" both come here.
  const openAbout = () => {
    launchURL(settings.externalPageUrl).catch((error: unknown) =>
      logFailure('Opening the page', error),
    );
  };

  const openDrawer = () => setDrawerOpen(true);
  const openTables = () => openScreen(navigator, 'MyTableList');
  const openNotifications = () => openScreen(navigator, 'NotificationsList');
  const openMenu = () => openScreen(navigator, 'MyMenu');

  // A tap on the prerendered menu, made before it was hydrated, is replayed on its control.
  useEventReplay();

  // The label serves as key, visible text and data-tap value, so two cards must not share one.
  // Picture and label strip are both absolutely positioned, and the strip is painted on top
  // because it comes later in the markup. The empty alt leaves the label as the button's name.
  const card = (picture: string, label: string, target: () => void): ReactNode => (
    <Card
      key={label}
      variant="outlined"
      sx={{ width: cardSize, height: cardSize, border: `2px solid ${redAccent}`, flexShrink: 0 }}
    >
      <CardActionArea
        onClick={target}
        data-tap={label}
        sx={{ position: 'relative', height: '100%' }}
      >
        <Box
          component="img"
          src={picture}
          alt=""
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Typography
          component="span"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            py: 0.5,
            textAlign: 'center',
            fontWeight: 600,
            color: white,
            backgroundColor: scrim,
          }}
        >
          {label}
        </Typography>
      </CardActionArea>
    </Card>
  );

  // A plain function and not a component, which is why the markup calls it as size().
  const size = () => <Box sx={{ height: 10 }} />;

  // Only the main box scrolls: it takes the free height and has its own overflow, while the title
  // bar and the bottom bar are its siblings. This relies on a parent that lays its children out as
  // a flex column.
  return (
    <>
      <TitleBar
        title={shopname}
        leading={<MenuButton onClick={openDrawer} />}
        actions={
          <IconButton
            color="inherit"
            aria-label="Sign out"
            onClick={signOut}
            edge="end"
            data-tap="sign-out"
          >
            <LockOpenIcon />
          </IconButton>
        }
      />
      <ScreenDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} header={shopname}>
        <DrawerEntry
          label="Notifications"
          onClick={() => openScreen(navigator, 'NotificationsList')}
        />
        <DrawerDivider color="white" />
        <DrawerEntry label="Orders" onClick={openOrders} />
        <DrawerDivider color="white" />
        <DrawerEntry label=" " name="Orders" onClick={openOrders} />
        <DrawerEntry label=" " name="Orders" onClick={openOrders} />
        <DrawerDivider color="red" />
        <DrawerEntry label="About Us" onClick={openAbout} />
        <DrawerDivider color="red" />
        <DrawerEntry label="Contact Us" onClick={openAbout} />
      </ScreenDrawer>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 2, py: 3 }}>
        <Box
          component="img"
          src={pictures.logo}
          alt="Tavrel"
          fetchPriority="high"
          // Its room is kept before it has loaded, so that nothing below it moves when it does.
          sx={{ display: 'block', mx: 'auto', width: '60%', maxWidth: 240, aspectRatio: '5 / 2' }}
        />
        <Typography variant="h5" component="h2" sx={{ mt: 2, fontWeight: 600 }}>
          Categories
        </Typography>
        {size()}
        <Box sx={{ width: 56, height: 3, backgroundColor: redAccent }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 2, mt: 3 }}>
          {card(pictures.cart, 'Orders', openOrders)}
          {card(pictures.tables, 'Tables', openTables)}
          {card(pictures.notifications, 'Notifications', openNotifications)}
          {card(pictures.menu, 'Menu', openMenu)}
        </Box>
      </Box>
      <BottomNavBar barIndex={barIndex} onSelect={_changeIndex} />
    </>
  );
}
