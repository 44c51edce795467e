/**
 * What was typed into the fields of the page's first frame (the one the build painted) before
 * the app took it over. The app's fields start from it, so that nothing typed early is lost.
 */
const typed = new Map<string, string>();

/** Keeps the values of the painted frame's fields, by their id. */
export function keepTyped(frame: ParentNode): void {
  for (const field of frame.querySelectorAll<HTMLInputElement>('input[id]')) {
    if (field.value !== '') typed.set(field.id, field.value);
  }
}

/**
 * What was typed into the painted field with this id, or nothing; it is handed out once, to the
 * field that takes the painted one over, and never to a field drawn later.
 */
export function takeTyped(id: string): string {
  const value = typed.get(id) ?? '';
  typed.delete(id);
  return value;
}
