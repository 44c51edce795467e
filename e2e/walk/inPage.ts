// What the walk asks of the page, run inside it by each engine's driver. It is one function with
// nothing outside it, because each driver sends its source text to the page; so it names controls
// the same way in every engine, rather than each driver's own locators in its own way.

export type Role =
  | 'article'
  | 'button'
  | 'dialog'
  | 'grid'
  | 'gridcell'
  | 'heading'
  | 'list'
  | 'listitem'
  | 'main'
  | 'navigation'
  | 'status';

/**
 * A control or a piece of the screen, shown and not hidden from assistive technology: by its role
 * and accessible name (the whole name, or a part of it), by the label of a form field, or by its
 * whole text; inside another one when `within` is given, holding one when `has` is. The first
 * one in the page's order.
 */
export type Target = (
  { role: Role; name?: string; contains?: string } | { label: string } | { text: string }
) & { within?: Target; has?: Target };

/**
 * What shows once a step is done: the top screen's title in sight, and what else must be there
 * for a finger and for assistive technology alike.
 */
export interface Screen {
  heading: string;
  shows?: Target[];
  /** What must have gone, such as a closed drawer. */
  gone?: Target[];
}

/** A script error that the page met: thrown, rejected unhandled, written by console.error, or a
 * failure that the app logged without telling the user. */
export interface ScriptError {
  kind: 'error' | 'unhandled rejection' | 'console.error' | 'logged failure';
  message: string;
  stack?: string;
}

/**
 * What the page is asked, and what it answers: `install` puts the error recorder in place
 * ("installed", "already", or "late" after the app's code has started); `find` gives the element;
 * `place` its box as a text, or null; `check` the ways the page differs from the screen, none
 * when it shows it; `takeErrors` the errors recorded since last asked, or null without a
 * recorder; `describe` what the page shows, for a step that did not get there.
 */
export const install: Request = { install: true };

export type Request =
  | { install: true }
  | { find: Target }
  | { place: Target }
  | { check: Screen }
  | { takeErrors: true }
  | { describe: Target | null };

export function inPage(request: Request): unknown {
  type Recorder = { errors: ScriptError[] };
  const slot = '__walkRecorder';
  const holder = window as unknown as Record<string, Recorder | undefined>;

  if ('install' in request) {
    if (holder[slot]) return 'already';
    const recorder: Recorder = { errors: [] };
    holder[slot] = recorder;
    const text = (value: unknown) =>
      value instanceof Error ? `${value.name}: ${value.message}` : String(value);
    // The frames that tell where it came from; React's own go on for dozens more.
    const stackOf = (value: unknown) =>
      value instanceof Error ? value.stack?.split('\n').slice(0, 8).join('\n') : undefined;
    window.addEventListener('error', (event) => {
      recorder.errors.push({
        kind: 'error',
        message: `${event.message} (${event.filename}:${event.lineno}:${event.colno})`,
        stack: stackOf(event.error),
      });
    });
    window.addEventListener('unhandledrejection', (event) => {
      recorder.errors.push({
        kind: 'unhandled rejection',
        message: text(event.reason),
        stack: stackOf(event.reason),
      });
    });
    const writeError = console.error.bind(console);
    console.error = (...values: unknown[]) => {
      recorder.errors.push({ kind: 'console.error', message: values.map(text).join(' ') });
      writeError(...values);
    };
    // The app writes the failures that nobody is told about as "<what> failed: <why>".
    const writeLine = console.log.bind(console);
    console.log = (...values: unknown[]) => {
      const line = values.map(text).join(' ');
      if (/^[A-Z][^:]* failed: /.test(line)) {
        recorder.errors.push({ kind: 'logged failure', message: line });
      }
      writeLine(...values);
    };
    // The app's code starts from a module. The staff app's start script adds its module once the
    // first frame is painted, and an added module runs as soon as it has loaded: once it is there,
    // the recorder may be late. A module in the page's own HTML (the guests' page, the console)
    // runs once the document is parsed, just before DOMContentLoaded: until that event begins,
    // the recorder hears everything the page says.
    const modules = Array.from(
      document.querySelectorAll<HTMLScriptElement>('script[type="module"]'),
    );
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    // An engine without navigation timing: parsed once the document is no longer loading.
    const parsed = navigation
      ? navigation.domContentLoadedEventStart > 0
      : document.readyState !== 'loading';
    return modules.some((module) => module.async) || (modules.length > 0 && parsed)
      ? 'late'
      : 'installed';
  }
  if ('takeErrors' in request) {
    const recorder = holder[slot];
    return recorder ? recorder.errors.splice(0) : null;
  }

  const normal = (value: string | null | undefined) => (value ?? '').replace(/\s+/g, ' ').trim();
  const implicitRoles: Record<string, Role> = {
    ARTICLE: 'article',
    BUTTON: 'button',
    DIALOG: 'dialog',
    H1: 'heading',
    H2: 'heading',
    H3: 'heading',
    H4: 'heading',
    H5: 'heading',
    H6: 'heading',
    LI: 'listitem',
    MAIN: 'main',
    NAV: 'navigation',
    OL: 'list',
    UL: 'list',
  };
  // The roles whose name, lacking a label, is their text.
  const namedByText = new Set(['button', 'gridcell', 'heading', 'listitem', 'status']);
  const roleOf = (element: Element) =>
    element.getAttribute('role')?.split(' ')[0] ?? implicitRoles[element.tagName];
  const nameOf = (element: Element) => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return normal(
        labelledBy
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent)
          .join(' '),
      );
    }
    const label = element.getAttribute('aria-label');
    if (label) return normal(label);
    return namedByText.has(roleOf(element) ?? '') ? normal(element.textContent) : '';
  };
  const drawn = (element: Element) =>
    element.checkVisibility({ visibilityProperty: true }) && element.getClientRects().length > 0;
  const shown = (element: Element) =>
    drawn(element) && !element.closest('[aria-hidden="true"], [inert]');
  const matches = (element: Element, target: Target) => {
    if ('label' in target) {
      const field = element as HTMLInputElement;
      return (
        field.labels !== undefined &&
        field.labels !== null &&
        Array.from(field.labels).some((label) => normal(label.textContent) === target.label)
      );
    }
    if ('text' in target) {
      // The innermost element of that text, not each of its ancestors.
      return (
        normal(element.textContent) === target.text &&
        !Array.from(element.children).some((child) => normal(child.textContent) === target.text)
      );
    }
    if (roleOf(element) !== target.role) return false;
    const name = nameOf(element);
    if (target.name !== undefined && name !== target.name) return false;
    return target.contains === undefined || name.includes(target.contains);
  };
  const findIn = (scope: Element, target: Target): Element | null => {
    for (const element of Array.from(scope.querySelectorAll('*'))) {
      if (!matches(element, target) || !shown(element)) continue;
      if (!target.has || findIn(element, target.has)) return element;
    }
    return null;
  };
  const find = (target: Target): Element | null => {
    const scope = target.within ? find(target.within) : document.body;
    return scope && findIn(scope, target);
  };
  const describeTarget = (target: Target): string => {
    const own =
      'label' in target
        ? `the field labelled "${target.label}"`
        : 'text' in target
          ? `the text "${target.text}"`
          : `a ${target.role}` +
            (target.name !== undefined ? ` named "${target.name}"` : '') +
            (target.contains !== undefined ? ` with "${target.contains}" in its name` : '');
    const holding = target.has ? `${own} holding ${describeTarget(target.has)}` : own;
    return target.within ? `${holding} in ${describeTarget(target.within)}` : holding;
  };

  if ('find' in request) return find(request.find);
  if ('place' in request) {
    const box = find(request.place)?.getBoundingClientRect();
    return box ? [box.x, box.y, box.width, box.height].join(' ') : null;
  }
  if ('check' in request) {
    const problems: string[] = [];
    const root = document.getElementById('root');
    if (!root || normal(root.innerText) === '' || root.getBoundingClientRect().height === 0) {
      problems.push('the app is blank: #root shows no text');
    }
    const { heading, shows = [], gone = [] } = request.check;
    // Drawn, if not read out: a drawer or a page opened over the screen hides the rest of it
    // from assistive technology, and leaves its title in sight.
    const title = Array.from(document.querySelectorAll('*')).some(
      (element) =>
        matches(element, { role: 'heading', name: heading }) &&
        drawn(element) &&
        !element.closest('[inert]'),
    );
    if (!title) problems.push(`no heading "${heading}"`);
    for (const target of shows) {
      if (!find(target)) problems.push(`no ${describeTarget(target)}`);
    }
    for (const target of gone) {
      if (find(target)) problems.push(`still ${describeTarget(target)}`);
    }
    return problems;
  }
  // What the page shows, for a step that did not get there.
  const headings = Array.from(document.querySelectorAll('h1, h2, h3, [role="heading"]'))
    .filter(shown)
    .map((element) => `"${normal(element.textContent)}"`);
  const status = Array.from(document.querySelectorAll('[role="status"]')).map((element) =>
    normal(element.textContent),
  );
  // What the page tells the user went wrong, wherever it shows on a long page.
  const alerts = Array.from(document.querySelectorAll('[role="alert"]'))
    .filter(shown)
    .map((element) => `"${normal(element.textContent)}"`);
  const text = normal(document.getElementById('root')?.innerText).slice(0, 300);
  const missing = request.describe && !find(request.describe);
  return (
    (missing ? `no ${describeTarget(request.describe as Target)}; ` : '') +
    `${location.pathname}${location.search}; headings ${headings.join(', ') || 'none'}; ` +
    `toasts ${status.map((line) => `"${line}"`).join(', ') || 'none'}; ` +
    `alerts ${alerts.join(', ') || 'none'}; text "${text}"`
  );
}
