import {
  createContext,
  createElement,
  lazy,
  useContext,
  type ComponentProps,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import type { Navigator } from '../core/stack';
import type { OrderPage } from './detailOrderPage';
import type { Login } from './loginPage';
import type { MyMenu } from './menuScreen';
import type { NotificationsList } from './notificationList';
import type { OrdersList } from './orderList';
import type { Profile } from './profilePage';
import type { MyTableList } from './tableList';
import type { MyTableList as MyTableListCopy } from './tableListCopy';

// Screens load on first use, so that what stays behind the sign-in costs nothing at start. Only
// the files that exist are found here: a control whose screen is not there opens nothing.
const files = import.meta.glob<Record<string, unknown>>(['./*.tsx', '!./*.test.tsx']);

/** The props of a screen's function component; none for one that takes none. */
type PropsOf<C> = C extends (props: infer P) => ReactNode
  ? unknown extends P
    ? Record<never, never>
    : P
  : never;

function lazyScreen<C extends (props: never) => ReactNode>(
  file: string,
  exportName: string,
): LazyExoticComponent<ComponentType<PropsOf<C>>> | null {
  const load = files[file];
  if (!load) return null;
  return lazy(async () => ({ default: (await load())[exportName] as ComponentType<PropsOf<C>> }));
}

/** Every screen that another screen opens, by name: its file and export, typed by itself. */
const screens = {
  Login: lazyScreen<typeof Login>('./loginPage.tsx', 'Login'),
  OrdersList: lazyScreen<typeof OrdersList>('./orderList.tsx', 'OrdersList'),
  OrderPage: lazyScreen<typeof OrderPage>('./detailOrderPage.tsx', 'OrderPage'),
  NotificationsList: lazyScreen<typeof NotificationsList>(
    './notificationList.tsx',
    'NotificationsList',
  ),
  MyTableList: lazyScreen<typeof MyTableList>('./tableList.tsx', 'MyTableList'),
  // The copy of the tables screen lives in its own file, under the same export name.
  MyTableListCopy: lazyScreen<typeof MyTableListCopy>('./tableListCopy.tsx', 'MyTableList'),
  MyMenu: lazyScreen<typeof MyMenu>('./menuScreen.tsx', 'MyMenu'),
  Profile: lazyScreen<typeof Profile>('./profilePage.tsx', 'Profile'),
};

export type ScreenName = keyof typeof screens;

export type ScreenProps<N extends ScreenName> = ComponentProps<NonNullable<(typeof screens)[N]>>;

/** What a screen is opened with: nothing for a screen without props. */
export type ScreenArgs<N extends ScreenName> = keyof ScreenProps<N> extends never
  ? []
  : [props: ScreenProps<N>];

/** Pushes a new instance of the named screen; does nothing when that screen is not built. */
export type OpenScreen = <N extends ScreenName>(
  navigator: Navigator,
  name: N,
  ...args: ScreenArgs<N>
) => boolean;

export const openScreen: OpenScreen = (navigator, name, ...args) => {
  const component = screens[name] as ComponentType<object> | null;
  if (!component) return false;
  navigator.push(createElement(component, args[0] ?? {}));
  return true;
};

/** How the screens below open others: the registry, or what a provider puts in its place. */
export const OpenScreenContext = createContext<OpenScreen>(openScreen);

export function useOpenScreen(): OpenScreen {
  return useContext(OpenScreenContext);
}

/** The targets of the dashboard bar: 0 notifications, 1 a new login screen, 2 tables, 3 profile. */
export function navigateByBar(
  open: OpenScreen,
  navigator: Navigator,
  index: number,
  tables: 'MyTableList' | 'MyTableListCopy',
): void {
  if (index === 0) open(navigator, 'NotificationsList');
  else if (index === 1) open(navigator, 'Login');
  else if (index === 2) open(navigator, tables);
  else open(navigator, 'Profile');
}
