import {
  createContext,
  createElement,
  lazy,
  useContext,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { whenIdle } from '../core/idle';
import { logFailure } from '../core/log';
import type { Navigator } from '../core/stack';
import type { OrderPage } from './detailOrderPage';
import type { Login } from './loginPage';
import type { MyMenu } from './menuScreen';
import type { NotificationsList } from './notificationList';
import type { OrdersList } from './orderList';
import type { Profile } from './profilePage';
import type { MyTableList } from './tableList';
import type { MyTableList as MyTableListCopy } from './tableListCopy';

// Screens load on first use, or in idle time once the main menu shows (preloadScreens), so that
// what stays behind the sign-in costs nothing at start. Only the files that exist are found
// here: a control whose screen is not there opens nothing.
const files = import.meta.glob<Record<string, unknown>>(['./*.tsx', '!./*.test.tsx']);

/** The props of a screen's function component; none for one that takes none. */
type PropsOf<C> = C extends (props: infer P) => ReactNode
  ? unknown extends P
    ? Record<never, never>
    : P
  : never;

/** One screen's file: loaded once, by the first tap or ahead of it. */
class ScreenFile<P> {
  private loading: Promise<ComponentType<P>> | null = null;
  private loaded: ComponentType<P> | null = null;
  private readonly lazy: LazyExoticComponent<ComponentType<P>>;

  constructor(
    private readonly loadFile: () => Promise<Record<string, unknown>>,
    private readonly exportName: string,
  ) {
    this.lazy = lazy(async () => ({ default: await this.load() }));
  }

  load(): Promise<ComponentType<P>> {
    this.loading ??= this.loadFile().then(
      (file) => (this.loaded = file[this.exportName] as ComponentType<P>),
      (error: unknown) => {
        // A later tap asks for the file again, rather than failing as the preloading did.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** The component itself once its file is loaded, so that a tap draws it without waiting. */
  get component(): ComponentType<P> {
    return this.loaded ?? this.lazy;
  }
}

function screenFile<C extends (props: never) => ReactNode>(
  file: string,
  exportName: string,
): ScreenFile<PropsOf<C>> | null {
  const load = files[file];
  return load ? new ScreenFile(load, exportName) : null;
}

/** Every screen that another screen opens, by name: its file and export, typed by itself. */
const screens = {
  Login: screenFile<typeof Login>('./loginPage.tsx', 'Login'),
  OrdersList: screenFile<typeof OrdersList>('./orderList.tsx', 'OrdersList'),
  OrderPage: screenFile<typeof OrderPage>('./detailOrderPage.tsx', 'OrderPage'),
  NotificationsList: screenFile<typeof NotificationsList>(
    './notificationList.tsx',
    'NotificationsList',
  ),
  MyTableList: screenFile<typeof MyTableList>('./tableList.tsx', 'MyTableList'),
  // The copy of the tables screen lives in its own file, under the same export name.
  MyTableListCopy: screenFile<typeof MyTableListCopy>('./tableListCopy.tsx', 'MyTableList'),
  MyMenu: screenFile<typeof MyMenu>('./menuScreen.tsx', 'MyMenu'),
  Profile: screenFile<typeof Profile>('./profilePage.tsx', 'Profile'),
};

/**
 * Loads every screen's file in idle time, one after the other, then starts the lists' decoder,
 * so that the first tap on a card finds its screen ready and no loading holds up a frame. Gives a
 * function that stops it.
 */
export function preloadScreens(): () => void {
  const pending: (() => Promise<unknown>)[] = Object.values(screens)
    .filter((file) => file !== null)
    .map((file) => () => file.load());
  // Its code comes with the lists' screens, not with the first download.
  pending.push(() => import('./decodeInWorker').then(({ startDecoder }) => startDecoder()));
  let cancel = () => {};
  let stopped = false;
  // Nobody waits for this work: a step that fails is logged, and the work stops there, leaving
  // what is shown as it is.
  const next = () => {
    const step = pending.shift();
    if (stopped || !step) return;
    Promise.resolve()
      .then(step)
      .then(
        () => {
          if (!stopped) cancel = whenIdle(next);
        },
        (error: unknown) => logFailure('Loading a screen ahead', error),
      );
  };
  cancel = whenIdle(next);
  return () => {
    stopped = true;
    cancel();
  };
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
