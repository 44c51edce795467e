import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The fields of the page's first frame (the one the build painted), by their id, once the app
 * hydrates that frame. The app's fields start from what was typed into them, so that nothing
 * typed early is lost.
 */
const painted = new Map<string, HTMLInputElement>();
/** The container of the painted frame, until a screen part of the app has hydrated it. */
let paintedFrame: HTMLElement | null = null;

/** Notes the painted frame's fields, by their id, as the app starts to hydrate it. */
export function keepTyped(frame: HTMLElement): void {
  paintedFrame = frame;
  for (const field of frame.querySelectorAll<HTMLInputElement>('input[id]')) {
    painted.set(field.id, field);
  }
}

/** What is typed into the painted field with this id now, or nothing when there is none. */
export function takeTyped(id: string): string {
  return painted.get(id)?.value ?? '';
}

/**
 * Once the field with this id has hydrated the painted one, catches up with what was typed
 * into it while hydration went on (it yields to the browser, so typing goes on meanwhile).
 * It does so once, for the field that hydrated the painted one, and never for one rendered later.
 */
export function useTypedMeanwhile(id: string, text: string, setText: (text: string) => void) {
  useLayoutEffect(() => {
    const field = painted.get(id);
    painted.delete(id);
    if (field?.isConnected && field.value !== text) setText(field.value);
  }, [id, text, setText]);
}

/** What was pressed and tapped in the painted frame before the app hydrated it. */
interface Held {
  /** Presses of the form's button. */
  presses: number;
  /** The `data-tap` of the control tapped first, if one was. */
  tap: string | null;
}

/**
 * Makes the painted frame the app's: from now on its own handlers answer presses and taps (the
 * page's start script held back the ones before, build/startScript.ts). Gives what was held, to
 * the first screen part that hydrates the frame, and null ever after.
 */
function hydrated(): Held | null {
  const frame = paintedFrame;
  if (!frame) return null;
  paintedFrame = null;
  frame.dataset.live = '';
  const held = { presses: Number(frame.dataset.pressed) || 0, tap: frame.dataset.tapped ?? null };
  delete frame.dataset.pressed;
  delete frame.dataset.tapped;
  return held;
}

/**
 * Once the form has hydrated the painted one, each press that was held is made again, after
 * hydration has caught up with what was typed.
 */
export function useHeldPress(form: RefObject<HTMLFormElement | null>) {
  useLayoutEffect(() => {
    const presses = hydrated()?.presses ?? 0;
    if (presses === 0) return;
    // After this task: the catch-up with the typed text has been rendered by then, so the press
    // sees what the fields show.
    setTimeout(() => {
      for (let press = 0; press < presses; press++) {
        if (form.current?.isConnected) form.current.requestSubmit();
      }
    }, 0);
  }, [form]);
}

/**
 * Once the main menu has hydrated the painted one, a tap that was held on one of its controls
 * is answered by that control's handler in `answers`, by the control's `data-tap`.
 */
export function useHeldTap(answers: Readonly<Record<string, () => void>>) {
  const latest = useRef(answers);
  useLayoutEffect(() => {
    latest.current = answers;
  });
  useLayoutEffect(() => {
    const tap = hydrated()?.tap;
    if (!tap) return;
    // After this task, from the menu as it is rendered by then.
    setTimeout(() => latest.current[tap]?.(), 0);
  }, []);
}
