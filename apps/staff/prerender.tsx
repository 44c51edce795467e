// The app's prerendered shells, drawn at build time in Node (build/firstPaint.ts loads this module):
// the markup that the page shows before its script has run, and the styles that markup needs,
// with those of every screen as it first shows, so that opening one inserts next to no style.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import * as touchRipple from '@mui/material/ButtonBase/TouchRipple';
import { touchRippleClasses } from '@mui/material/ButtonBase';
import type { ComponentType, ReactElement } from 'react';
import { prerenderToNodeStream } from 'react-dom/static';
import { MyApp } from './app';
import { OrderPage } from './screen/detailOrderPage';
import { LoginStatus } from './screen/loginPage';
import { MyMenu } from './screen/menuScreen';
import { NotificationsList } from './screen/notificationList';
import { OrdersList } from './screen/orderList';
import { Profile } from './screen/profilePage';
import { MyTableList } from './screen/tableList';
import { AppShell } from './ui/AppShell';

async function text(stream: AsyncIterable<string | Uint8Array>): Promise<string> {
  const decoder = new TextDecoder();
  let markup = '';
  for await (const chunk of stream) {
    markup += typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
  }
  return markup + decoder.decode();
}

/**
 * The screens that open from the first ones, each as its first drawing shows it (its list still
 * on its way): only their styles are kept. An order's button differs with its status.
 */
const screens: ReactElement[] = [
  <OrdersList tableid="All" />,
  <MyTableList />,
  <NotificationsList />,
  <MyMenu />,
  <Profile />,
  ...['NEW', 'Serving', 'Completed'].map((status) => (
    <OrderPage orderid={1n} orderstatus={status} />
  )),
];

// The ripple that a tap draws on any button: its parts are the toolkit's own (its types leave
// them out), drawn here as a ripple in progress.
const { TouchRippleRoot, TouchRippleRipple } = touchRipple as unknown as Record<
  'TouchRippleRoot' | 'TouchRippleRipple',
  ComponentType<Record<string, unknown>>
>;
const ripple = (
  <TouchRippleRoot>
    <TouchRippleRipple
      classes={touchRippleClasses}
      timeout={550}
      rippleX={0}
      rippleY={0}
      rippleSize={1}
      in
      onExited={() => {}}
    />
  </TouchRippleRoot>
);

export async function prerenderShells(): Promise<{ form: string; menu: string; styles: string }> {
  // The key of emotion's own cache in the browser, which then finds these styles in place.
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const draw = async (element: ReactElement) => {
    // Everything is waited for, the main menu's own module included.
    const { prelude } = await prerenderToNodeStream(
      <CacheProvider value={cache}>{element}</CacheProvider>,
    );
    return text(prelude);
  };
  // React puts a preload of each picture ahead of the markup; the page's own script inserts
  // the pictures themselves as early, and only the one shell's.
  const shell = async (start: LoginStatus) =>
    (await draw(<MyApp start={start} />)).replace(/^(<link [^>]*\/>)+/, '');
  const form = await shell(LoginStatus.notSignIn);
  const menu = await shell(LoginStatus.signIn);
  let opened = await draw(<AppShell root={ripple} />);
  for (const screen of screens) opened += await draw(<AppShell root={screen} />);
  // Marked as already in place (`data-s`): emotion's cache would otherwise move every one of
  // them to the end of the head as the app starts, and the browser would parse them all again.
  const styles = server
    .constructStyleTagsFromChunks(server.extractCriticalToChunks(form + menu + opened))
    .replaceAll('<style data-emotion=', '<style data-s="" data-emotion=');
  return { form, menu, styles };
}
