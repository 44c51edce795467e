// The benchmark's page: one list screen as the root of the app's stack, in the app's own shell.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from '../src/ui/AppShell';
import { OrdersList } from '../src/screen/orderList';
import { NotificationsList } from '../src/screen/notificationList';
import { parseJson, parseJsonLossless } from '../src/core/json';
import { parseNotifications } from '../src/screen/notificationData';
import { parseOrders } from '../src/screen/orderData';

window.benchDecoders = {
  orders: parseOrders,
  notifications: parseNotifications,
  lossless: parseJsonLossless,
  json: parseJson,
};

const which = new URLSearchParams(window.location.search).get('screen');
const root = which === 'notifications' ? h(NotificationsList) : h(OrdersList, { tableid: 'All' });

createRoot(document.getElementById('bench')).render(h(AppShell, { root }));
