import { createContext, createElement, useContext } from 'react';
import type { Navigator } from '../core/stack';
import { screenFile, type ScreenFile } from './screenFile';
import type { OrderPage } from './detailOrderPage';
import type { Login } from './loginPage';
import type { MyMenu } from './menuScreen';
import type { NotificationsList } from './notificationList';
import type { OrdersList } from './orderList';
import type { Profile } from './profilePage';
import type { MyTableList } from './tableList';
import type { MyTableList as MyTableListCopy } from './tableListCopy';

// Screens load on first use, or in idle time once the main menu shows (preload.ts), so that
// what stays behind the sign-in costs nothing at start. Only the files that exist are found
// here: a control whose screen is not there opens nothing.
const files = import.meta.glob<Record<string, unknown>>(['./*.tsx', '!./*.test.tsx']);

/** Every screen that another screen opens, by name: its file and export, typed by itself. */
const screens = {
  Login: screenFile<typeof Login>(files['./loginPage.tsx'], 'Login'),
  OrdersList: screenFile<typeof OrdersList>(files['./orderList.tsx'], 'OrdersList'),
  OrderPage: screenFile<typeof OrderPage>(files['./detailOrderPage.tsx'], 'OrderPage'),
  NotificationsList: screenFile<typeof NotificationsList>(
    files['./notificationList.tsx'],
    'NotificationsList',
  ),
  MyTableList: screenFile<typeof MyTableList>(files['./tableList.tsx'], 'MyTableList'),
  // The copy of the tables screen lives in its own file, under the same export name.
  MyTableListCopy: screenFile<typeof MyTableListCopy>(files['./tableListCopy.tsx'], 'MyTableList'),
  MyMenu: screenFile<typeof MyMenu>(files['./menuScreen.tsx'], 'MyMenu'),
  Profile: screenFile<typeof Profile>(files['./profilePage.tsx'], 'Profile'),
};

/** Every screen's file that is built, for loading them ahead of their first opening. */
export function builtScreenFiles(): ScreenFile<never>[] {
  return Object.values(screens).filter((file) => file !== null) as ScreenFile<never>[];
}

export type ScreenName = keyof typeof screens;

export type ScreenProps<N extends ScreenName> =
  NonNullable<(typeof screens)[N]> extends ScreenFile<infer P> ? P : never;

/** What a screen is opened with: nothing for a screen without props, or whose props are optional. */
export type ScreenArgs<N extends ScreenName> = keyof ScreenProps<N> extends never
  ? []
  : object extends ScreenProps<N>
    ? [props?: ScreenProps<N>]
    : [props: ScreenProps<N>];

/** Pushes a new instance of the named screen; does nothing when that screen is not built. */
export type OpenScreen = <N extends ScreenName>(
  navigator: Navigator,
  name: N,
  ...args: ScreenArgs<N>
) => boolean;

export const openScreen: OpenScreen = (navigator, name, ...args) => {
  const file = screens[name] as ScreenFile<object> | null;
  if (!file) return false;
  navigator.push(createElement(file.component, args[0] ?? {}));
  return true;
};

/** How the screens below open others: the registry, or what a provider puts in its place. */
export const OpenScreenContext = createContext<OpenScreen>(openScreen);

export function useOpenScreen(): OpenScreen {
  return useContext(OpenScreenContext);
}
