// The benchmark's page: one list screen as the root of the app's stack, in the app's own shell.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from '../src/ui/AppShell';
import { OrdersList } from '../src/screen/orderList';
import { NotificationsList } from '../src/screen/notificationList';

const which = new URLSearchParams(window.location.search).get('screen');
const root = which === 'notifications' ? h(NotificationsList) : h(OrdersList, { tableid: 'All' });

createRoot(document.getElementById('bench')).render(h(AppShell, { root }));
