import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import { useBackCloses } from '../core/history';
import { redAccent, white } from '../core/theme';

/**
 * A screen's side drawer: a header on the red accent, then its entries. It opens over the
 * screen and stays open until closed, also while a screen that an entry opened is on top. Back
 * closes it before it acts on the screen.
 */
export function ScreenDrawer({
  open,
  onClose,
  header,
  children,
}: {
  open: boolean;
  onClose: () => void;
  header: string | null;
  children: ReactNode;
}) {
  useBackCloses(open, onClose);
  const root = useRef<HTMLDivElement>(null);
  return (
    <Drawer
      ref={root}
      open={open}
      onClose={onClose}
      // Inside the screen's own layer, so that a screen pushed on top covers it; and with no
      // focus trap, which would pull the focus back from that screen while the drawer stays open.
      disablePortal
      disableEnforceFocus
      // While open, it hides the rest of its own screen from assistive technology, and nothing
      // else: a drawer left open beneath must not hide the screens pushed over it. Only the
      // screen's layer lies behind it, and that does not scroll.
      container={() => root.current?.parentElement ?? null}
      disableScrollLock
      slotProps={{
        paper: { 'aria-label': 'Menu', sx: { width: 280, position: 'absolute' } },
        root: { sx: { position: 'absolute' } },
      }}
    >
      <Box
        sx={{
          backgroundColor: redAccent,
          color: white,
          minHeight: 140,
          p: 2,
          display: 'flex',
          alignItems: 'flex-end',
        }}
      >
        <Typography variant="h6" component="p">
          {header}
        </Typography>
      </Box>
      <List component="nav" disablePadding>
        {children}
      </List>
    </Drawer>
  );
}

/** An entry; `name` is what assistive technology reads for an entry whose label is blank. */
export function DrawerEntry({
  label,
  name,
  onClick,
}: {
  label: string;
  name?: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick} aria-label={name} sx={{ minHeight: 48 }}>
      <ListItemText primary={label} />
    </ListItemButton>
  );
}

export function DrawerDivider({ color }: { color: 'white' | 'red' }) {
  return <Divider component="li" sx={{ borderColor: color === 'red' ? redAccent : white }} />;
}

/** The title bar's button that opens the drawer. */
export function MenuButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label="Open menu"
      onClick={onClick}
      // Its name for the replay of a tap made before hydration (core/firstPaint).
      data-tap="open-menu"
    >
      <MenuIcon />
    </IconButton>
  );
}
