// A screen's own choices kept in the browser's local storage across reloads (a wall tablet's
// sound and station): a choice that cannot be read or kept is the default.
import { useState } from 'react';

const prefix = 'tavrel.console.';

function read(key: string): string | null {
  try {
    return window.localStorage.getItem(prefix + key);
  } catch {
    return null;
  }
}

/** A string kept under `key`, `fallback` until one is chosen. */
export function useStored(key: string, fallback: string): [string, (value: string) => void] {
  const [value, setValue] = useState(() => read(key) ?? fallback);
  const keep = (next: string) => {
    setValue(next);
    try {
      window.localStorage.setItem(prefix + key, next);
    } catch {
      // Storage refused (private mode, full): the choice holds until the page is reloaded.
    }
  };
  return [value, keep];
}
