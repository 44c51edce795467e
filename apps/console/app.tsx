import { lazy, Suspense, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import type { Role } from '#contracts/roles';
import { call, messageOf, onRoleRefused, onSessionEnded } from './core/api';
import { forgetDrafts } from './core/drafts';
import { done, sessionCheckAnswer, type Session } from './core/records';
import { RoleContext } from './core/role';
import { hasPage, homeOf, navigate, pages, usePage, type Page } from './core/route';
import { Layout } from './ui/Layout';
import { Failure, Waiting } from './ui/resource';
import { consoleTheme } from './ui/theme';
import { SignIn } from './pages/SignIn';

// Each page's code loads when it is first opened: the sign-in page and the frame need none of it,
// and the QR sheet's encoder loads with the sheet alone.
const OrdersBoard = lazy(() =>
  import('./pages/OrdersBoard').then((m) => ({ default: m.OrdersBoard })),
);
const NewOrder = lazy(() => import('./pages/NewOrder').then((m) => ({ default: m.NewOrder })));
const MenuPage = lazy(() => import('./pages/MenuPage').then((m) => ({ default: m.MenuPage })));
const TablesPage = lazy(() =>
  import('./pages/TablesPage').then((m) => ({ default: m.TablesPage })),
);
const QrSheet = lazy(() => import('./pages/QrSheet').then((m) => ({ default: m.QrSheet })));
const StaffPage = lazy(() => import('./pages/StaffPage').then((m) => ({ default: m.StaffPage })));
const ShopPage = lazy(() => import('./pages/ShopPage').then((m) => ({ default: m.ShopPage })));
const BillPage = lazy(() => import('./pages/BillPage').then((m) => ({ default: m.BillPage })));
// The figures' charts load their library with the page's first chart.
const FiguresPage = lazy(() =>
  import('./pages/FiguresPage').then((m) => ({ default: m.FiguresPage })),
);
const HistoryPage = lazy(() =>
  import('./pages/HistoryPage').then((m) => ({ default: m.HistoryPage })),
);
const KitchenPage = lazy(() =>
  import('./pages/KitchenPage').then((m) => ({ default: m.KitchenPage })),
);

type Signed =
  | { state: 'checking' }
  | { state: 'failed'; message: string }
  | { state: 'out'; notice: string | null }
  | { state: 'in'; session: Session };

const readSession = () =>
  call('GET', '/me', sessionCheckAnswer).then(({ value: _, ...answer }) =>
    answer.signedIn ? { member: answer.member, shop: answer.shop } : null,
  );

/**
 * The console: the sign-in page until a console session holds, then the pages of the member's
 * role.
 */
export function ConsoleApp() {
  const [signed, setSigned] = useState<Signed>({ state: 'checking' });
  const page = usePage();

  const check = () => {
    setSigned({ state: 'checking' });
    readSession().then(
      (session) => setSigned(session ? { state: 'in', session } : { state: 'out', notice: null }),
      (error: unknown) =>
        // A 401 has already signed the console out (below); anything else is shown.
        setSigned((current) =>
          current.state === 'out' ? current : { state: 'failed', message: messageOf(error) },
        ),
    );
  };
  useEffect(check, []);
  useEffect(() => {
    // Any request that finds the session gone returns to the sign-in page.
    const stopEnded = onSessionEnded(() =>
      setSigned((current) => ({
        state: 'out',
        notice: current.state === 'in' ? 'Your session has ended. Please sign in again.' : null,
      })),
    );
    // A request refused for the role: the role may have changed, and the pages follow it.
    const stopRefused = onRoleRefused(() => {
      readSession().then(
        (session) =>
          setSigned((current) =>
            current.state === 'in' && session ? { state: 'in', session } : current,
          ),
        () => {},
      );
    });
    return () => {
      stopEnded();
      stopRefused();
    };
  }, []);

  const signOut = () => {
    // The next member on this tablet starts with an empty pad.
    forgetDrafts();
    call('POST', '/sign-out', done)
      .catch(() => {})
      .finally(() => setSigned({ state: 'out', notice: 'You are signed out.' }));
  };

  return (
    <ThemeProvider theme={consoleTheme}>
      <CssBaseline />
      {signed.state === 'checking' && (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100vh' }}>
          <Waiting label="Opening the console" />
        </Box>
      )}
      {signed.state === 'failed' && (
        <Box component="main" sx={{ p: 3 }}>
          <Failure message={signed.message} retry={check} />
        </Box>
      )}
      {signed.state === 'out' && (
        <SignIn
          notice={signed.notice}
          onSignedIn={(session) => setSigned({ state: 'in', session })}
        />
      )}
      {signed.state === 'in' && (
        <RoleContext.Provider value={signed.session.member.role}>
          <Layout page={page} shopName={signed.session.shop.name} onSignOut={signOut}>
            <Suspense fallback={<Waiting label="Opening the page" />}>
              <PageView
                page={page}
                role={signed.session.member.role}
                shopName={signed.session.shop.name}
                member={signed.session.member.email}
                onRenamed={(name) =>
                  setSigned({ state: 'in', session: { ...signed.session, shop: { name } } })
                }
              />
            </Suspense>
          </Layout>
        </RoleContext.Provider>
      )}
    </ThemeProvider>
  );
}

function PageView({
  page,
  role,
  shopName,
  member,
  onRenamed,
}: {
  page: Page | null;
  role: Role;
  shopName: string;
  member: string;
  onRenamed: (name: string) => void;
}) {
  const home = homeOf(role);
  // The console's root is the board; a role without it starts on its own home page.
  const rerouted = page === 'orders' && home !== 'orders';
  useEffect(() => {
    if (rerouted) navigate(home, true);
  }, [rerouted, home]);
  useEffect(() => {
    document.title = `${page ? pages[page].title : 'Page not found'} · Tavrel console`;
  }, [page]);
  if (rerouted) return null;
  if (page && !hasPage(page, role)) {
    return <NotHere text="This page is not part of your role." home={home} />;
  }
  switch (page) {
    case 'orders':
      return <OrdersBoard role={role} />;
    case 'newOrder':
      return <NewOrder shop={shopName} member={member} />;
    case 'history':
      return <HistoryPage />;
    case 'menu':
      return <MenuPage />;
    case 'tables':
      return <TablesPage />;
    case 'qrCodes':
      return <QrSheet />;
    case 'staff':
      return <StaffPage />;
    case 'shop':
      return <ShopPage onRenamed={onRenamed} />;
    case 'kitchen':
      return <KitchenPage />;
    case 'bill':
      return <BillPage />;
    case 'figures':
      return <FiguresPage />;
    case null:
      return <NotHere text="The console has no page at this address." home={home} />;
  }
}

/** Why the address shows no page, with the way back to the member's first page. */
function NotHere({ text, home }: { text: string; home: Page }) {
  return (
    <>
      <Typography sx={{ mb: 2 }}>{text}</Typography>
      <Button variant="contained" onClick={() => navigate(home)}>
        {home === 'orders' ? 'Go to the orders' : `Go to the ${pages[home].title.toLowerCase()}`}
      </Button>
    </>
  );
}
