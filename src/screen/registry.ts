import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { Navigator } from '../core/stack';

/** Every screen that another screen opens, with what it is opened with. */
export interface ScreenProps {
  Login: Record<string, never>;
  OrdersList: { tableid: string };
  OrderPage: { orderid: bigint | null; orderstatus: string };
  NotificationsList: Record<string, never>;
  MyTableList: Record<string, never>;
  MyTableListCopy: Record<string, never>;
  MyMenu: Record<string, never>;
  Profile: Record<string, never>;
}

export type ScreenName = keyof ScreenProps;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

/** The file and export of each screen; the copy of the tables screen lives in its own file. */
const places: Record<ScreenName, readonly [file: string, exportName: string]> = {
  Login: ['./loginPage.tsx', 'Login'],
  OrdersList: ['./orderList.tsx', 'OrdersList'],
  OrderPage: ['./detailOrderPage.tsx', 'OrderPage'],
  NotificationsList: ['./notificationList.tsx', 'NotificationsList'],
  MyTableList: ['./tableList.tsx', 'MyTableList'],
  MyTableListCopy: ['./tableListCopy.tsx', 'MyTableList'],
  MyMenu: ['./menuScreen.tsx', 'MyMenu'],
  Profile: ['./profilePage.tsx', 'Profile'],
};

// Screens load on first use, so that what stays behind the sign-in costs nothing at start.
// Only the files that exist are found here: a control whose screen is not there opens nothing.
const loaders = import.meta.glob<Record<string, AnyScreen>>([
  './loginPage.tsx',
  './orderList.tsx',
  './detailOrderPage.tsx',
  './notificationList.tsx',
  './tableList.tsx',
  './tableListCopy.tsx',
  './menuScreen.tsx',
  './profilePage.tsx',
]);

const components = new Map<ScreenName, LazyExoticComponent<AnyScreen>>();

function componentOf(name: ScreenName) {
  let component = components.get(name);
  if (!component) {
    const [file, exportName] = places[name];
    const load = loaders[file];
    if (!load) return null;
    component = lazy(async () => ({ default: (await load())[exportName] }));
    components.set(name, component);
  }
  return component;
}

export function screenExists(name: ScreenName): boolean {
  return places[name][0] in loaders;
}

/** Pushes a new instance of the named screen; does nothing when that screen is not built. */
export function openScreen<N extends ScreenName>(
  navigator: Navigator,
  name: N,
  ...props: ScreenProps[N] extends Record<string, never> ? [] : [ScreenProps[N]]
): boolean {
  const component = componentOf(name);
  if (!component) return false;
  navigator.push(
    createElement(component as ComponentType<ScreenProps[N]>, (props[0] ?? {}) as ScreenProps[N]),
  );
  return true;
}

/** The targets of the dashboard bar: 0 notifications, 1 a new login screen, 2 tables, 3 profile. */
export function navigateByBar(
  navigator: Navigator,
  index: number,
  tables: 'MyTableList' | 'MyTableListCopy',
): void {
  if (index === 0) openScreen(navigator, 'NotificationsList');
  else if (index === 1) openScreen(navigator, 'Login');
  else if (index === 2) openScreen(navigator, tables);
  else openScreen(navigator, 'Profile');
}
