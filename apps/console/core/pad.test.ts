/*
 * Checks that an order draft comes back from session storage only when its text parses and fits
 * the draft's schema, and that it is found by shop and member together. The cases write under
 * draftKey and read through storedDraft, in storage they share.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { draftKey, forgetDrafts } from './drafts';
import { emptyDraft, storedDraft } from './pad';

// Without this, a draft written by one case would still be there for the next, and the row that
// stores nothing would read it.
beforeEach(() => window.sessionStorage.clear());

describe("the order pad's stored draft", () => {
  const draft = {
    table: 5,
    lines: [{ item: 12, qty: 2, note: 'no onions' }],
    attempt: { key: 'b4f0c1de-5e1f-4a57-9d3c-0a6f1e2d3c4b', body: '{"table":5}' },
  };

  // One bad field empties the whole draft: with table '5' as text, the sound lines and attempt are
  // dropped too.
  it.each([
    ['nothing stored', null, emptyDraft],
    ['text that is not JSON', '{"table":', emptyDraft],
    ['a draft of the wrong shape', JSON.stringify({ ...draft, table: '5' }), emptyDraft],
    [
      'a line without its note',
      JSON.stringify({ ...draft, lines: [{ item: 12, qty: 2 }] }),
      emptyDraft,
    ],
    ['a draft as stored', JSON.stringify(draft), draft],
  ])('reads %s', (_case, stored, read) => {
    // setItem would turn null into the text "null", which is a malformed draft rather than a
    // missing one.
    if (stored !== null)
      window.sessionStorage.setItem(draftKey('Tavrel Corner Bistro', 'asha@tavrel.test'), stored);
    expect(storedDraft('Tavrel Corner Bistro', 'asha@tavrel.test')).toEqual(read);
    // Each shop's draft is its own, and each member's.
    expect(storedDraft('Other Place', 'asha@tavrel.test')).toEqual(emptyDraft);
    expect(storedDraft('Tavrel Corner Bistro', 'ravi@tavrel.test')).toEqual(emptyDraft);
  });

  it("forgets every member's draft, and nothing else of the tab, at sign-out", () => {
    for (const member of ['asha@tavrel.test', 'ravi@tavrel.test'])
      window.sessionStorage.setItem(
        draftKey('Tavrel Corner Bistro', member),
        JSON.stringify(draft),
      );
    // A key not made by draftKey shows that signing out does not simply clear the tab's storage.
    window.sessionStorage.setItem('something-else', 'kept');
    forgetDrafts();
    expect(storedDraft('Tavrel Corner Bistro', 'asha@tavrel.test')).toEqual(emptyDraft);
    expect(storedDraft('Tavrel Corner Bistro', 'ravi@tavrel.test')).toEqual(emptyDraft);
    expect(window.sessionStorage.getItem('something-else')).toBe('kept');
  });
});
