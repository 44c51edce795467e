import { beforeEach, describe, expect, it } from 'vitest';
import { emptyDraft, storedDraft } from './pad';

beforeEach(() => window.sessionStorage.clear());

describe("the order pad's stored draft", () => {
  const draft = {
    table: 5,
    lines: [{ item: 12, qty: 2, note: 'no onions' }],
    attempt: { key: 'b4f0c1de-5e1f-4a57-9d3c-0a6f1e2d3c4b', body: '{"table":5}' },
  };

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
    if (stored !== null)
      window.sessionStorage.setItem('tavrel-console-pad:Tavrel Corner Bistro', stored);
    expect(storedDraft('Tavrel Corner Bistro')).toEqual(read);
    // Each shop's draft is its own.
    expect(storedDraft('Other Place')).toEqual(emptyDraft);
  });
});
