import { Type, type Static } from 'typebox';
import { answer, integer } from './pieces.ts';

// A menu is kept in sections (Starters, Mains, Drinks) in the owner's order, and each section's
// items in the owner's order too. Answers list the sections in order and the items in menu
// order, each naming its section; an item in no section comes after every section.

export const section = answer({
  id: integer,
  name: Type.String(),
  /** The kitchen station its lines go to ('' for the kitchen's own). */
  station: Type.Optional(Type.String()),
});
export type Section = Static<typeof section>;

/** One heading of a menu as it is shown: a section, or the items in none (id null). */
/** An item of the menu as guests and the order pad see it, sold out or not. */
export interface SectionedItem {
  id: number;
  name: string;
  description: string;
  price: number;
  sectionId: number | null;
  available: boolean;
}

export interface MenuGroup<I> {
  id: number | null;
  name: string;
  items: I[];
}

/** What the items in no section are shown under, after every section. */
export const UNSECTIONED = 'More';

/**
 * The items under their sections, in the sections' order, each keeping the order it came in.
 * Sections with no item are left out; so is the group of items in no section when it is empty.
 * An item naming a section not listed counts as in none.
 */
export function menuBySection<I extends { sectionId: number | null }>(
  sections: readonly Section[],
  items: readonly I[],
): MenuGroup<I>[] {
  const groups = new Map<number | null, MenuGroup<I>>(
    sections.map((s) => [s.id, { id: s.id, name: s.name, items: [] }]),
  );
  const rest: MenuGroup<I> = { id: null, name: UNSECTIONED, items: [] };
  for (const item of items) {
    (item.sectionId === null ? rest : (groups.get(item.sectionId) ?? rest)).items.push(item);
  }
  return [...groups.values(), rest].filter((group) => group.items.length > 0);
}
