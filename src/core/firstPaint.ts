import { useLayoutEffect, type RefObject } from 'react';

/**
 * The fields of the page's first frame (the one the build painted), by their id, once the app
 * takes that frame over. The app's fields start from what was typed into them, so that nothing
 * typed early is lost.
 */
const painted = new Map<string, HTMLInputElement>();
/** The container of the painted frame, while a press made in it before the take-over may wait. */
let paintedFrame: HTMLElement | null = null;

/** Notes the painted frame's fields, by their id, as the app starts to take it over. */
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
 * Once the field with this id has taken the painted one over, catches up with what was typed
 * into it while the take-over went on (it yields to the browser, so typing goes on meanwhile).
 * It does so once, for the field that took the painted one over, and never for one drawn later.
 */
export function useTypedMeanwhile(id: string, text: string, setText: (text: string) => void) {
  useLayoutEffect(() => {
    const field = painted.get(id);
    painted.delete(id);
    if (field?.isConnected && field.value !== text) setText(field.value);
  }, [id, text, setText]);
}

/**
 * Once the form has taken the painted one over: from then on its own handler answers a press
 * (the page's start script held back the ones before, build/startScript.ts), and a press that
 * was held is made again, once, after the take-over has caught up with what was typed.
 */
export function useHeldPress(form: RefObject<HTMLFormElement | null>) {
  useLayoutEffect(() => {
    const frame = paintedFrame;
    if (!frame) return;
    paintedFrame = null;
    frame.dataset.live = '';
    if (!('pressed' in frame.dataset)) return;
    delete frame.dataset.pressed;
    // After this task: the catch-up with the typed text has been drawn by then, so the press
    // sees what the fields show.
    setTimeout(() => {
      if (form.current?.isConnected) form.current.requestSubmit();
    }, 0);
  }, [form]);
}
