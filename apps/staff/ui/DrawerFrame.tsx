import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { MenuButton, ScreenDrawer } from './ScreenDrawer';
import { TitleBar } from './TitleBar';

/**
 * The layout of a list screen: a title bar with the drawer's menu button, the body and a bottom
 * bar. The drawer keeps its open state here, so that opening or closing it does not render the
 * body again (a list body posts its request on each render).
 */
export function DrawerFrame({
  title,
  actions,
  header,
  entries,
  body,
  bottom,
}: {
  title: ReactNode;
  actions?: ReactNode;
  header: string | null;
  /** The drawer's entries; given as a function, they get the drawer's close. */
  entries: ReactNode | ((close: () => void) => ReactNode);
  body: ReactNode;
  bottom: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <>
      <TitleBar
        title={title}
        leading={<MenuButton onClick={() => setOpen(true)} />}
        actions={actions}
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
      {bottom}
      <ScreenDrawer open={open} onClose={close} header={header}>
        {typeof entries === 'function' ? entries(close) : entries}
      </ScreenDrawer>
    </>
  );
}
