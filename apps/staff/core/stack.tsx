import {
  createContext,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { ErrorBoundary } from './boundary';
import { backTo, currentStep, pushEntry } from './history';
import { logFailure } from './log';

/** What a screen sees of the stack that holds it. */
export interface Navigator {
  /** Pushes a new screen on top of this stack. */
  push(screen: ReactElement): void;
  /** Removes the top screen of this stack. */
  pop(): void;
  /** Removes every screen of this stack but its root. */
  popToRoot(): void;
  /** This screen's place in its stack: 0 for the root. */
  index: number;
  /** The navigator of the screen that hosts this stack, or null for the app's outermost stack. */
  parent: Navigator | null;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a ScreenStack around it');
  return navigator;
}

interface Entry {
  id: number;
  screen: ReactElement;
}

const historyKey = 'tavrelDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[historyKey];
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Whether the screen that holds a part is covered, read and followed without rendering it: a
 * covered screen is taken out of the page's layout, and a part that measures itself (a virtual
 * list's scroller) sets its sizes and scroll position aside until it is uncovered.
 */
export interface Cover {
  readonly covered: boolean;
  /** Calls `listener` after each change, once the screen's box is shown or hidden. */
  subscribe(listener: (covered: boolean) => void): () => void;
}

const neverCovered: Cover = { covered: false, subscribe: () => () => {} };

const CoverContext = createContext<Cover>(neverCovered);

export function useCover(): Cover {
  return useContext(CoverContext);
}

/** A layer's cover: covered while the layer itself is, or the screen that holds its stack. */
class LayerCover implements Cover {
  private own = false;
  private outer = false;
  private readonly listeners = new Set<(covered: boolean) => void>();

  get covered(): boolean {
    return this.own || this.outer;
  }

  subscribe(listener: (covered: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(own: boolean, outer: boolean): void {
    const was = this.covered;
    this.own = own;
    this.outer = outer;
    if (this.covered !== was) for (const listener of [...this.listeners]) listener(this.covered);
  }
}

const layerStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  background: 'var(--screen-background, #fff)',
} as const;

// A covered screen has no box at all, so that a push or a pop styles and lays out the top screen
// alone, however many lie beneath. Its parts that measure themselves follow its cover (useCover).
const coveredStyle = { ...layerStyle, display: 'none' } as const;

/**
 * One screen of a stack. It is memoised and handed the same element and navigator on every
 * render of the stack, so pushing or popping above it does not render it again. A covered screen
 * stays mounted with its state, hidden and out of the accessibility tree; what it holds learns
 * of it through its cover, which is handed down once and never changes, so nothing re-renders.
 */
const Layer = memo(function Layer({
  screen,
  navigator,
  covered,
}: {
  screen: ReactElement;
  navigator: Navigator;
  covered: boolean;
}) {
  const outer = useCover();
  const [cover] = useState(() => new LayerCover());
  // After the commit that shows or hides the box, before the browser lays it out or reports
  // its sizes.
  useLayoutEffect(() => {
    cover.set(covered, outer.covered);
    return outer.subscribe((outerCovered) => cover.set(covered, outerCovered));
  }, [cover, covered, outer]);
  return (
    <div
      style={covered ? coveredStyle : layerStyle}
      aria-hidden={covered || undefined}
      inert={covered}
    >
      <CoverContext.Provider value={cover}>
        <NavigatorContext.Provider value={navigator}>
          <ErrorBoundary what="Drawing a screen" fallback={<FailedScreen navigator={navigator} />}>
            <Suspense fallback={<Loading />}>{screen}</Suspense>
          </ErrorBoundary>
        </NavigatorContext.Provider>
      </CoverContext.Provider>
    </div>
  );
});

/** The nearest stack, from this screen outwards, that has a screen to go back to. */
function backFrom(navigator: Navigator): Navigator | null {
  let current: Navigator | null = navigator;
  while (current && current.index === 0) current = current.parent;
  return current;
}

/**
 * What shows in the place of a screen that failed to render: a plain bar with a way back over an
 * empty body. The screens below keep their state; on the app's first screen, with nothing below,
 * the way out is a reload.
 */
function FailedScreen({ navigator }: { navigator: Navigator }) {
  const back = backFrom(navigator);
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        {back ? (
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => back.pop()}>
            <ArrowBackIcon />
          </IconButton>
        ) : (
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Reload"
            onClick={() => window.location.reload()}
          >
            <RefreshIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}

function Loading() {
  return (
    <div style={{ margin: 'auto' }}>
      <CircularProgress aria-label="Loading" />
    </div>
  );
}

/**
 * A stack of full-page screens. The outermost stack follows the browser's history, so that the
 * browser's Back (and a phone's back button) pops it, and leaves the app on its root screen.
 * A stack inside a screen is its own, and leaves the history alone.
 */
export function ScreenStack({
  root,
  navigatorRef,
}: {
  root: ReactElement;
  /** Given the stack's own navigator, for what acts on the stack from outside it. */
  navigatorRef?: RefObject<Navigator | null>;
}) {
  const parent = useContext(NavigatorContext);
  const outermost = parent === null;
  const [entries, setEntries] = useState<Entry[]>(() => [{ id: 0, screen: root }]);
  const nextId = useRef(1);
  const length = useRef(1);
  length.current = entries.length;
  // The outermost stack's history entry of each screen, by its step.
  const steps = useRef([0]);

  const removeTop = useCallback(() => {
    setEntries((current) => (current.length > 1 ? current.slice(0, -1) : current));
  }, []);

  const push = useCallback(
    (screen: ReactElement) => {
      const id = nextId.current++;
      if (outermost) steps.current.push(pushEntry({ [historyKey]: length.current }));
      length.current += 1;
      setEntries((current) => [...current, { id, screen }]);
    },
    [outermost],
  );

  const pop = useCallback(() => {
    if (length.current <= 1) return;
    // The outermost stack pops through the history, whose popstate does the removal. It goes
    // back to the entry the top screen was opened from: what was open on top of the top screen
    // closes with it, and what was open beneath it (a drawer) shows again.
    if (outermost) backTo(steps.current[length.current - 1] - 1);
    else {
      length.current -= 1;
      removeTop();
    }
  }, [outermost, removeTop]);

  const popToRoot = useCallback(() => {
    const above = length.current - 1;
    if (above < 1) return;
    // Back to the root screen's own entry: whatever was open above it closes with the screens.
    if (outermost) backTo(steps.current[0]);
    else {
      length.current = 1;
      setEntries((current) => current.slice(0, 1));
    }
  }, [outermost]);

  useEffect(() => {
    if (!outermost) return;
    // A reload starts on the root screen, on the entry the history was at: the entries below it
    // are this app's, of screens that are gone. Going back to the app's first entry makes the
    // next Back leave the app, rather than land on one of those and seem to do nothing.
    const reloadedAt = currentStep();
    if (reloadedAt > 0) window.history.go(-reloadedAt);
    else window.history.replaceState({ ...(window.history.state ?? {}), [historyKey]: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      const top = length.current - 1;
      if (depth < top) {
        length.current = depth + 1;
        steps.current = steps.current.slice(0, depth + 1);
        setEntries((current) => current.slice(0, depth + 1));
      } else if (depth > top) {
        // A Forward to a screen that was popped: it is gone, so step back to where we are.
        backTo(steps.current[top]);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [outermost]);

  // In the native app, the phone's back button goes back as the browser's does: it closes what
  // is open first, then pops the outermost stack, and leaves the app from its root screen, as the
  // platform's own apps do.
  useEffect(() => {
    if (!outermost || !Capacitor.isNativePlatform()) return;
    const listening = App.addListener('backButton', () => {
      if (currentStep() > 0) window.history.back();
      else App.exitApp().catch((error: unknown) => logFailure('Leaving the app', error));
    });
    listening.catch((error: unknown) => logFailure('Listening to the back button', error));
    return () => {
      listening
        .then((handle) => handle.remove())
        .catch((error: unknown) => logFailure('Leaving the back button', error));
    };
  }, [outermost]);

  const navigators = useRef(new Map<number, Navigator>());
  const navigatorFor = (entry: Entry, index: number): Navigator => {
    let navigator = navigators.current.get(entry.id);
    if (!navigator) {
      navigator = { push, pop, popToRoot, index, parent };
      navigators.current.set(entry.id, navigator);
    }
    return navigator;
  };
  useLayoutEffect(() => {
    if (!navigatorRef) return;
    navigatorRef.current = { push, pop, popToRoot, index: 0, parent };
    return () => {
      navigatorRef.current = null;
    };
  }, [navigatorRef, push, pop, popToRoot, parent]);
  useEffect(() => {
    const live = new Set(entries.map((entry) => entry.id));
    for (const id of navigators.current.keys()) if (!live.has(id)) navigators.current.delete(id);
  }, [entries]);

  const containerStyle = useMemo(
    () => ({
      position: 'relative' as const,
      flex: 1,
      height: '100%',
      width: '100%',
      overflow: 'hidden',
    }),
    [],
  );

  return (
    <div style={containerStyle}>
      {entries.map((entry, index) => (
        <Layer
          key={entry.id}
          screen={entry.screen}
          navigator={navigatorFor(entry, index)}
          covered={index !== entries.length - 1}
        />
      ))}
    </div>
  );
}
