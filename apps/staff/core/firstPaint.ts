import { useLayoutEffect, type RefObject } from 'react';
import { log } from './log';
import { useScreenState } from './screenState';

/**
 * What the page's start script (src/startScript.ts) writes on the app's container, by the names
 * of its `dataset`, and the app reads back once it hydrates the prerendered shell.
 */
export interface ShellMarks {
  /** Which prerendered shell the start script put in. */
  start?: 'menu' | 'form';
  /** Set once the app has hydrated the shell: from then on its own handlers answer. */
  live?: '';
  /** How many presses of the form's button the start script held, counted. */
  pressed?: string;
  /** The `data-tap` of the first control tapped while the shell was not hydrated. */
  tapped?: string;
}

const marksOf = (container: HTMLElement) => container.dataset as ShellMarks;

/**
 * The fields of the prerendered shell, by their id, once the app hydrates it. The app's fields
 * start from what was typed into them, so that nothing typed early is lost.
 */
const prerenderedFields = new Map<string, HTMLInputElement>();
/** The container of the prerendered shell, until a screen part of the app has hydrated it. */
let shell: HTMLElement | null = null;

/** Notes the prerendered shell's fields, by their id, as the app starts to hydrate it. */
export function keepTyped(container: HTMLElement): void {
  shell = container;
  for (const field of container.querySelectorAll<HTMLInputElement>('input[id]')) {
    prerenderedFields.set(field.id, field);
  }
}

/**
 * The text of the field with this id: it starts from what is typed into the prerendered field,
 * and once the field has hydrated that one, catches up with what was typed into it while
 * hydration went on (it yields to the browser, so typing goes on meanwhile). It catches up once,
 * for the field that hydrated the prerendered one, and never for one rendered later.
 */
export function usePrerenderedText(id: string) {
  const [text, setText] = useScreenState(() => prerenderedFields.get(id)?.value ?? '');
  useLayoutEffect(() => {
    const field = prerenderedFields.get(id);
    prerenderedFields.delete(id);
    if (field?.isConnected && field.value !== text) setText(field.value);
  }, [id, text, setText]);
  return [text, setText] as const;
}

/**
 * Makes the prerendered shell the app's: from now on its own handlers answer presses and taps
 * (the page's start script held back the ones before). Gives what was held, and the shell, to the
 * first screen part that hydrates it, and null ever after.
 */
function hydrated() {
  const container = shell;
  if (!container) return null;
  shell = null;
  const marks = marksOf(container);
  marks.live = '';
  const held = { container, presses: Number(marks.pressed) || 0, tap: marks.tapped ?? null };
  delete marks.pressed;
  delete marks.tapped;
  return held;
}

/**
 * Event replay: once this screen part has hydrated the prerendered shell, what the start script
 * kept from React is made again, once, through the controls' own handlers: each press of the
 * form's button a submit of `form`, the tap a click of the control it was made on. The app never
 * saw either, and the replay itself is not kept back (the shell is live by then). It runs in the
 * next task, so that the catch-up with the typed text has been rendered and the press sees what
 * the fields show. What nothing here answers is logged.
 */
export function useEventReplay(form?: RefObject<HTMLFormElement | null>) {
  useLayoutEffect(() => {
    const held = hydrated();
    if (!held) return;
    const { container, presses, tap } = held;
    setTimeout(() => {
      for (let press = 0; press < presses; press++) {
        if (form?.current?.isConnected) form.current.requestSubmit();
        else log('No form to replay a press on');
      }
      if (tap === null) return;
      const control = Array.from(container.querySelectorAll<HTMLElement>('[data-tap]')).find(
        (found) => found.dataset.tap === tap && found.isConnected,
      );
      if (control) control.click();
      else log(`No control "${tap}" to replay a tap on`);
    }, 0);
  }, [form]);
}
