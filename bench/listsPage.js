// The benchmark's page: one list screen as the root of the app's stack, in the app's own shell.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ScreenStack } from '../src/core/stack';
import { theme } from '../src/core/theme';
import { ToastHost } from '../src/core/toast';
import { OrdersList } from '../src/screen/orderList';
import { NotificationsList } from '../src/screen/notificationList';

const which = new URLSearchParams(window.location.search).get('screen');
const root = which === 'notifications' ? h(NotificationsList) : h(OrdersList, { tableid: 'All' });

createRoot(document.getElementById('bench')).render(
  h(
    ThemeProvider,
    { theme },
    h(CssBaseline),
    h(
      'div',
      { style: { height: '100dvh', display: 'flex', flexDirection: 'column' } },
      h(ScreenStack, { root }),
    ),
    h(ToastHost),
  ),
);
