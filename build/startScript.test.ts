// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compileStartScript, startScript } from './startScript';

/** The sign-in flag as the app keeps it, in the web store of @capacitor/preferences. */
const signedInKey = 'CapacitorStorage.value';

// The prerendered shells, reduced to what the script looks at: a form, and the menu's controls.
const page = `
  <div id="root"></div>
  <template id="first-form"><form><input id="login-email"><button type="submit">Login</button></form></template>
  <template id="first-menu"><main>
    <button data-tap="Orders"><span>Orders</span></button>
    <button data-tap="Tables">Tables</button>
    <button>Other</button>
  </main></template>`;

/** Puts in the shell that fits the stored sign-in, as the page's own script does as it parses. */
function paint(signedIn: boolean) {
  document.body.innerHTML = page;
  if (signedIn) localStorage.setItem(signedInKey, '1');
  // The script's loading of the app's code waits on timers that never run here.
  new Function(startScript())();
  const root = document.getElementById('root')!;
  // What React's own listeners on the container see.
  const seen: string[] = [];
  for (const type of ['click', 'submit']) {
    root.addEventListener(
      type,
      (event) => seen.push(`${type} ${(event.target as Element).tagName}`),
      true,
    );
  }
  return { root, seen };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('the page start script', () => {
  it('holds the first tap on a prerendered control, from the app too, until it is hydrated', () => {
    const { root, seen } = paint(true);
    expect(root.dataset.start).toBe('menu');
    const [orders, tables, other] = Array.from(root.querySelectorAll('button'));

    orders.querySelector('span')!.click();
    tables.click();
    expect(root.dataset.tapped).toBe('Orders');
    // A tap beside the controls is not the script's to hold.
    other.click();
    expect(seen).toEqual(['click BUTTON']);

    root.dataset.live = '';
    tables.click();
    expect(root.dataset.tapped).toBe('Orders');
    expect(seen).toEqual(['click BUTTON', 'click BUTTON']);
  });

  it('counts the presses of the prerendered form, sending none, until it is hydrated', () => {
    const { root } = paint(false);
    expect(root.dataset.start).toBe('form');
    const form = root.querySelector('form')!;
    const press = () => {
      const event = new Event('submit', { bubbles: true, cancelable: true });
      form.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([press(), press()]).toEqual([true, true]);
    expect(root.dataset.pressed).toBe('2');

    root.dataset.live = '';
    expect(press()).toBe(false);
    expect(root.dataset.pressed).toBe('2');
  });
});

describe("the start script's compilation", () => {
  it('takes the types out and keeps every name of the script its own', () => {
    const code = compileStartScript(
      "import type { ShellMarks } from './core/firstPaint';\n" +
        'const marks = {} as ShellMarks;\nfunction note(): void { marks.live = ""; }\nnote();',
    );
    expect(code).not.toMatch(/ShellMarks|import|: void/);
    // Run at the page's top level, it leaves no name behind.
    (0, eval)(code);
    expect(Object.keys(window)).not.toContain('note');
  });

  it.each([["import { log } from './core/log';\nlog('x');"], ['export const shown = 1;']])(
    'refuses what cannot run inline in the page: %s',
    (code) => {
      expect(() => compileStartScript(code)).toThrow('apps/staff/startScript.ts');
    },
  );
});
