import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { MenuButton, ScreenDrawer } from './ScreenDrawer';
import { TitleBar } from './TitleBar';

/**
 * A title bar with a menu button, the side drawer it opens, and the screen's body and footer.
 * The drawer's open state lives here, so that opening or closing it does not draw the screen
 * again (which would post its list request).
 */
export function DrawerLayout({
  title,
  header,
  entries,
  footer,
  children,
}: {
  title: string;
  header: string | null;
  entries: (close: () => void) => ReactNode;
  footer?: ReactNode;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <>
      <TitleBar title={title} leading={<MenuButton onClick={() => setOpen(true)} />} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
      >
        {children}
      </Box>
      {footer}
      <ScreenDrawer open={open} onClose={close} header={header}>
        {entries(close)}
      </ScreenDrawer>
    </>
  );
}
