// The benchmark's page: one grid screen, as a signed-in user would open it, built like the app.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { getPrefStore, resetPrefStoreForTests } from '../src/core/prefs';
import { ScreenStack } from '../src/core/stack';
import { theme } from '../src/core/theme';
import { parseJsonLossless } from '../src/core/json';
import { parsePhotos as parseMenu } from '../src/core/menuPhotos';
import { parsePhotos as parseTables } from '../src/core/tablePhotos';
import { MyMenu } from '../src/screen/menuScreen';
import { MyTableList } from '../src/screen/tableList';

window.benchDecoders = { tables: parseTables, menu: parseMenu, lossless: parseJsonLossless };

async function start() {
  const prefs = await getPrefStore();
  prefs.setInt('value', 1);
  prefs.setString('shopid', '1');
  prefs.setString('shopname', 'Benchmark Hall');
  await prefs.commit();
  resetPrefStoreForTests();
  const which = new URLSearchParams(location.search).get('screen');
  createRoot(document.getElementById('root')).render(
    h(
      ThemeProvider,
      { theme },
      h(CssBaseline),
      h(
        'div',
        { style: { height: '100dvh', display: 'flex', flexDirection: 'column' } },
        h(ScreenStack, { root: which === 'menu' ? h(MyMenu) : h(MyTableList) }),
      ),
    ),
  );
}
void start();
