// The order pad's draft: the table picked, the dishes chosen with their notes, and the attempt to
// place it. It is kept in the tab's session storage, per shop and member (./drafts), so that a phone that reloads the
// page in the middle of an order finds it as it was, its attempt's Idempotency-Key included.
import { useEffect, useState } from 'react';
import { Type, type Static } from 'typebox';
import { PAD_LIMITS } from '#contracts/console';
import { NOTE_RULE } from '#contracts/limits';
import { newAttemptKey } from '#web-kit/attemptKey';
import { decoder } from '#web-kit/decode';
import { call, ServiceRefusal } from './api';
import { draftKey } from './drafts';
import {
  ordersAnswer,
  padAnswer,
  placedStaffOrder,
  type PadAnswer,
  type StaffOrderBody,
} from './records';

export { PAD_LIMITS };
export type PadItem = PadAnswer['items'][number];
export type PadTable = PadAnswer['tables'][number];

export const loadPad = () => call('GET', '/pad', padAnswer);

const line = Type.Object({ item: Type.Integer(), qty: Type.Integer(), note: Type.String() });
const draftSchema = Type.Object({
  table: Type.Union([Type.Integer(), Type.Null()]),
  /** One line per dish, in the order they were first chosen. */
  lines: Type.Array(line),
  /**
   * The last attempt to place it that got no answer: its Idempotency-Key and the body it sent.
   * The same body is sent again under the same key, so the service places it once.
   */
  attempt: Type.Union([Type.Object({ key: Type.String(), body: Type.String() }), Type.Null()]),
});
export type Draft = Static<typeof draftSchema>;
export type DraftLine = Draft['lines'][number];

export const emptyDraft: Draft = { table: null, lines: [], attempt: null };
const readDraft = decoder(draftSchema);

/** The member's stored draft; a missing, unreadable or malformed one is an empty draft. */
export function storedDraft(shop: string, member: string): Draft {
  try {
    const text = window.sessionStorage.getItem(draftKey(shop, member));
    return text === null ? emptyDraft : readDraft(JSON.parse(text));
  } catch {
    return emptyDraft;
  }
}

function storeDraft(key: string, draft: Draft) {
  try {
    window.sessionStorage.setItem(key, JSON.stringify(draft));
  } catch {
    // Storage full or refused (a private window): the draft lives as long as the page.
  }
}

/** The member's draft, stored on every change. */
export function useDraft(shop: string, member: string) {
  const [draft, setDraft] = useState(() => storedDraft(shop, member));
  const key = draftKey(shop, member);
  useEffect(() => storeDraft(key, draft), [key, draft]);
  return [draft, setDraft] as const;
}

/** How many of `item` the draft holds. */
export const qtyOf = (draft: Draft, item: number) =>
  draft.lines.find((l) => l.item === item)?.qty ?? 0;

/** Whether one more of `item` may be chosen: up to the most of one dish, and of lines. */
export function canAdd(draft: Draft, item: number): boolean {
  const qty = qtyOf(draft, item);
  return qty > 0 ? qty < PAD_LIMITS.qty : draft.lines.length < PAD_LIMITS.lines;
}

/** The draft with `by` (1 or -1) more of `item`; a dish at none leaves the draft, its note too. */
export function changeQty(draft: Draft, item: number, by: number): Draft {
  const qty = qtyOf(draft, item);
  if (by > 0 && !canAdd(draft, item)) return draft;
  const next = Math.max(0, qty + by);
  if (next === qty) return draft;
  const lines =
    qty === 0
      ? [...draft.lines, { item, qty: next, note: '' }]
      : next === 0
        ? draft.lines.filter((l) => l.item !== item)
        : draft.lines.map((l) => (l.item === item ? { ...l, qty: next } : l));
  return { ...draft, lines };
}

export const setNote = (draft: Draft, item: number, note: string): Draft => ({
  ...draft,
  lines: draft.lines.map((l) => (l.item === item ? { ...l, note } : l)),
});

/**
 * The draft's lines that can be ordered now, each with its dish: a dish sold out or gone from the
 * menu since it was chosen is left out (and shown so at the dish).
 */
export function orderable(draft: Draft, items: readonly PadItem[]) {
  const byId = new Map(items.map((item) => [item.id, item]));
  return draft.lines.flatMap((l) => {
    const item = byId.get(l.item);
    return item && item.available ? [{ ...l, dish: item }] : [];
  });
}

export type Orderable = ReturnType<typeof orderable>;

export const totalOf = (lines: Orderable) =>
  lines.reduce((sum, l) => sum + l.dish.price * l.qty, 0);
export const countOf = (lines: Orderable) => lines.reduce((sum, l) => sum + l.qty, 0);

/** The first line whose note the service would refuse, with what is wrong with it. */
export function noteProblem(lines: Orderable): { dish: string; problem: string } | null {
  for (const l of lines) {
    const problem = NOTE_RULE(l.note);
    if (problem) return { dish: l.dish.name, problem };
  }
  return null;
}

/** What the service is sent: the table, and each line's dish, quantity and note, if any. */
export function bodyOf(table: number, lines: Orderable): StaffOrderBody {
  return {
    table,
    lines: lines.map(({ item, qty, note }) =>
      note.trim() === '' ? { item, qty } : { item, qty, note: note.trim() },
    ),
  };
}

/**
 * The attempt a body is sent under: the draft's own while it sends the same body (a retry after
 * no answer came), a new one for a changed order.
 */
export function attemptFor(
  draft: Draft,
  body: StaffOrderBody | ReturnType<typeof additionOf>,
): NonNullable<Draft['attempt']> {
  const sent = JSON.stringify(body);
  return draft.attempt?.body === sent ? draft.attempt : { key: newAttemptKey(), body: sent };
}

/**
 * Whether an attempt's failure leaves it to be tried again under its key: no answer came, so the
 * order may have been placed. A refusal that was read placed nothing, and binds no key.
 */
export const unanswered = (error: unknown) =>
  !(error instanceof ServiceRefusal) || error.status === 0;

/** Places the order under its attempt's Idempotency-Key. */
export const placeOrder = (attempt: NonNullable<Draft['attempt']>) =>
  call('POST', '/orders', placedStaffOrder, JSON.parse(attempt.body), {
    headers: { 'idempotency-key': `"${attempt.key}"` },
  });

/** An order still open at a table, which more lines may be added to. */
export interface OpenOrder {
  id: number;
  number: number;
}

/** The newest order still open (NEW or Serving) at table `table`; null when there is none. */
export async function openOrderAt(table: number): Promise<OpenOrder | null> {
  const { orders } = await call('GET', '/orders', ordersAnswer);
  const open = orders
    // NEW or Serving: still open.
    .filter((o) => o.table === table && (o.status === 1 || o.status === 2))
    .sort((a, b) => b.number - a.number);
  return open.length === 0 ? null : { id: open[0].id, number: open[0].number };
}

/**
 * The body an addition to `order` is kept under in the draft's attempt: the order beside the
 * lines, so that a retry goes to the same order, and an addition is never taken for a new order.
 */
export const additionOf = (order: OpenOrder, body: StaffOrderBody) => ({
  addTo: order.id,
  lines: body.lines,
});

/** Whether an attempt adds lines to an open order, rather than placing a new one. */
export const isAddition = (attempt: NonNullable<Draft['attempt']>) =>
  'addTo' in (JSON.parse(attempt.body) as object);

/** Adds the attempt's lines to its order, under the attempt's Idempotency-Key. */
export function addToOrder(attempt: NonNullable<Draft['attempt']>) {
  const { addTo, lines } = JSON.parse(attempt.body) as ReturnType<typeof additionOf>;
  return call(
    'POST',
    `/orders/${addTo}/lines`,
    placedStaffOrder,
    { lines },
    {
      headers: { 'idempotency-key': `"${attempt.key}"` },
    },
  );
}
