// The benchmark's page: one list screen as the root of the app's stack, in the app's own shell.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from '../apps/staff/ui/AppShell';
import { OrdersList } from '../apps/staff/screen/orderList';
import { NotificationsList } from '../apps/staff/screen/notificationList';
import { parseJson, parseJsonLossless } from '../apps/staff/core/json';
import { parseNotifications } from '../apps/staff/screen/notificationData';
import { parseOrders } from '../apps/staff/screen/orderData';

window.benchDecoders = {
  orders: parseOrders,
  notifications: parseNotifications,
  lossless: parseJsonLossless,
  json: parseJson,
};

const which = new URLSearchParams(window.location.search).get('screen');
const root = which === 'notifications' ? h(NotificationsList) : h(OrdersList, { tableid: 'All' });

createRoot(document.getElementById('bench')).render(h(AppShell, { root }));
