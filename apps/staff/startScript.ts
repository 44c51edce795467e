// The page's one inline script, compiled into index.html at build time (build/startScript.ts),
// where the Content-Security-Policy names it by its hash. It runs while the page is parsed, before
// any other script, and puts the prerendered shell that fits the stored sign-in into the app's
// container: the main menu's when somebody is signed in, the login form's otherwise.
//
// Then it loads the app's code (the script's `data-entry`, with the files it imports in
// `data-preload`, and for the main menu its own in `data-preload-menu`), once the shell's pictures
// have loaded and painted: the pictures are the largest things of the first paint, and a slow
// network gives them its whole width rather than sharing it with code that paints nothing.
// "Painted" is when the browser reports the page's largest paint, which comes once the shell is
// on the screen. Without pictures it loads after the shell's first paint, and at the latest after
// `picturesWaitMs`.
//
// It is a classic script, wrapped in a function of its own by the build: no import stays in it.
import type { ShellMarks } from './core/firstPaint';

/** The key under which the web store of @capacitor/preferences keeps the sign-in flag. */
const signedInKey = 'CapacitorStorage.value';
/** At most this long for the shell's pictures: a picture that hangs must not keep the form dead. */
const picturesWaitMs = 2000;
/**
 * Once the pictures are in, at most this long for the browser to report their paint: none comes
 * for a picture smaller than what was already painted, nor in a hidden tab.
 */
const paintWaitMs = 150;

let menu = false;
try {
  menu = localStorage.getItem(signedInKey) === '1';
} catch {
  // Storage refused: nobody is signed in on this page.
}
const root = document.getElementById('root');
const marks = root?.dataset as ShellMarks | undefined;
const shell = document.getElementById(menu ? 'first-menu' : 'first-form');
if (root && marks && shell instanceof HTMLTemplateElement && !root.firstChild) {
  root.appendChild(shell.content.cloneNode(true));
  marks.start = menu ? 'menu' : 'form';
}

// Until the app has hydrated the shell (`live`), what is pressed or tapped in it is held, and the
// app replays it once it has (src/core/firstPaint.ts). A press of the form's button would send
// the form as a plain page does, reloading it and losing what was typed: each is counted instead.
// A tap on one of the menu's controls (`data-tap`) would find no handler yet, or one that React
// drops while its part is not hydrated: the first is noted instead, and kept from React, so that
// the app sees it once, when it replays it.
if (root && marks) {
  root.addEventListener(
    'submit',
    (event) => {
      if (marks.live !== undefined) return;
      event.preventDefault();
      marks.pressed = String((Number(marks.pressed) || 0) + 1);
    },
    true,
  );
  root.addEventListener(
    'click',
    (event) => {
      if (marks.live !== undefined || !(event.target instanceof Element)) return;
      const control = event.target.closest('[data-tap]');
      if (!control) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      marks.tapped ??= control.getAttribute('data-tap') ?? '';
    },
    true,
  );
}

const own = document.currentScript;
let started = false;

function add(tag: 'link' | 'script', props: Partial<HTMLLinkElement & HTMLScriptElement>) {
  const element = Object.assign(document.createElement(tag), props);
  element.crossOrigin = '';
  document.head.appendChild(element);
}

function start() {
  if (started || !own) return;
  started = true;
  const files = (own.getAttribute('data-preload') ?? '').split(' ');
  if (menu) files.push(...(own.getAttribute('data-preload-menu') ?? '').split(' '));
  for (const href of files) if (href) add('link', { rel: 'modulepreload', href });
  add('script', { type: 'module', src: own.getAttribute('data-entry') ?? '' });
}

function painted() {
  setTimeout(start, paintWaitMs);
  try {
    new PerformanceObserver(() => setTimeout(start, 0)).observe({
      type: 'largest-contentful-paint',
    });
  } catch {
    // No such entries in this browser: the wait above starts the app.
  }
}

const pictures = root ? Array.from(root.getElementsByTagName('img')) : [];
let left = pictures.length;
const settled = () => {
  if (--left === 0) painted();
};
for (const picture of pictures) {
  if (picture.complete) left--;
  else {
    picture.addEventListener('load', settled);
    picture.addEventListener('error', settled);
  }
}
if (left === 0) painted();
setTimeout(start, picturesWaitMs);
