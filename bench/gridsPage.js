// The benchmark's page: one grid screen as the root of the app's stack, in the app's own shell,
// as a signed-in user would open it (the benchmark stores the details before the page starts).
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { parseJsonLossless } from '../apps/staff/core/json';
import { parsePhotos as parseMenu } from '../apps/staff/screen/menuPhotos';
import { parsePhotos as parseTables } from '../apps/staff/screen/tablePhotos';
import { MyMenu } from '../apps/staff/screen/menuScreen';
import { MyTableList } from '../apps/staff/screen/tableList';
import { AppShell } from '../apps/staff/ui/AppShell';

window.benchDecoders = { tables: parseTables, menu: parseMenu, lossless: parseJsonLossless };

const which = new URLSearchParams(location.search).get('screen');
createRoot(document.getElementById('root')).render(
  h(AppShell, { root: which === 'menu' ? h(MyMenu) : h(MyTableList) }),
);
