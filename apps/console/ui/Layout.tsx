import { useState, type MouseEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import MenuIcon from '@mui/icons-material/Menu';
import { hasPage, navigate, pages, pathOf, type Page } from '../core/route';
import { useRole } from '../core/role';

/** The navigation's width beside the page on a wide screen. */
export const drawerWidth = 240;
/**
 * The pages in the navigation, in its order, each shown to the roles that have it; the QR sheet
 * opens from the tables.
 */
const navigation: Page[] = [
  'orders',
  'newOrder',
  'kitchen',
  'history',
  'figures',
  'menu',
  'tables',
  'staff',
  'shop',
];

/**
 * The console's frame: a bar with the page's title, and the navigation beside the page on a wide
 * screen, or in a drawer that the bar's button opens on a phone. Printing shows the page alone.
 */
export function Layout({
  page,
  shopName,
  onSignOut,
  children,
}: {
  page: Page | null;
  shopName: string;
  onSignOut: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  const wide = useMediaQuery(theme.breakpoints.up('md'), { noSsr: true });
  const [open, setOpen] = useState(false);
  const title = page ? pages[page].title : 'Page not found';
  const role = useRole();

  const entries = (
    <Box component="nav" aria-label="Console">
      <Toolbar>
        <Typography variant="subtitle1" component="p" noWrap sx={{ fontWeight: 500 }}>
          {shopName}
        </Typography>
      </Toolbar>
      <Divider />
      <List>
        {navigation
          .filter((target) => hasPage(target, role))
          .map((target) => (
            <ListItem key={target} disablePadding>
              <ListItemButton
                component="a"
                href={pathOf(target)}
                selected={target === page || (target === 'tables' && page === 'qrCodes')}
                aria-current={target === page ? 'page' : undefined}
                sx={{ minHeight: 48 }}
                onClick={(event: MouseEvent) => {
                  // A plain click stays in the page; a click that asks for a new tab goes there.
                  if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0)
                    return;
                  event.preventDefault();
                  setOpen(false);
                  navigate(target);
                }}
              >
                <ListItemText primary={pages[target].title} />
              </ListItemButton>
            </ListItem>
          ))}
      </List>
      <Divider />
      <List>
        <ListItem disablePadding>
          <ListItemButton sx={{ minHeight: 48 }} onClick={onSignOut}>
            <ListItemText primary="Sign out" />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );

  return (
    <Box sx={{ display: 'flex', minHeight: '100vh' }}>
      {/* Whatever the page scrolls into view, a focused control or a jump link's target, stops
          below the fixed bar instead of under it. */}
      <GlobalStyles styles={{ html: { scrollPaddingTop: 72 } }} />
      <AppBar
        position="fixed"
        className="console-no-print"
        sx={{ width: { md: `calc(100% - ${drawerWidth}px)` }, ml: { md: `${drawerWidth}px` } }}
      >
        <Toolbar>
          {!wide && (
            <IconButton
              color="inherit"
              edge="start"
              aria-label="Open navigation"
              onClick={() => setOpen(true)}
              sx={{ mr: 1 }}
            >
              <MenuIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box className="console-no-print" sx={{ width: { md: drawerWidth }, flexShrink: { md: 0 } }}>
        {wide ? (
          <Drawer
            variant="permanent"
            open
            sx={{ '& .MuiDrawer-paper': { width: drawerWidth, boxSizing: 'border-box' } }}
          >
            {entries}
          </Drawer>
        ) : (
          <Drawer
            variant="temporary"
            open={open}
            onClose={() => setOpen(false)}
            aria-label="Navigation"
            sx={{ '& .MuiDrawer-paper': { width: drawerWidth, boxSizing: 'border-box' } }}
          >
            {entries}
          </Drawer>
        )}
      </Box>
      <Box
        component="main"
        className="console-page"
        sx={{ flexGrow: 1, minWidth: 0, p: { xs: 2, md: 3 }, width: '100%' }}
      >
        <Toolbar className="console-no-print" />
        {children}
      </Box>
    </Box>
  );
}
