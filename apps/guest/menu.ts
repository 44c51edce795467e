// Ordering on the painted menu: a stepper on each item that can be ordered, a note per chosen
// item, and the basket with its total and "Place order". What the service painted stays as it is;
// this adds to it.
import { NOTE_LIMIT, NOTE_RULE } from '#contracts/limits';
import { GUEST_LIMITS } from '#contracts/guest';
import {
  fetchTable,
  newAttemptKey,
  placeOrder,
  rupees,
  ServiceRefusal,
  type GuestOrder,
} from './api';
import { el } from './dom';

export interface PaintedItem {
  id: number;
  name: string;
  price: number;
  row: HTMLLIElement;
}

/** The items the page was painted with, read from their rows. */
export function paintedItems(root: ParentNode): PaintedItem[] {
  return [...root.querySelectorAll<HTMLLIElement>('li.item[data-item]')].map((row) => ({
    id: Number(row.dataset.item),
    name: row.querySelector('.name')?.textContent ?? '',
    price: Number(row.dataset.price),
    row,
  }));
}

interface Choice {
  qty: number;
  note: string;
}

/**
 * Adds ordering to the menu painted in `main`; `onPlaced` hears each order placed, with its token.
 * Whatever is sold out when the page was painted, or becomes so, takes no order.
 */
export function orderFromMenu(
  main: HTMLElement,
  code: string,
  onPlaced: (order: GuestOrder & { token: string }) => void,
  onRefused: (refusal: ServiceRefusal) => void,
): void {
  const items = paintedItems(main);
  const chosen = new Map<number, Choice>();
  const steppers = new Map<
    number,
    { less: HTMLButtonElement; more: HTMLButtonElement; qty: HTMLOutputElement }
  >();
  let sending = false;
  // The attempt's Idempotency-Key and what it orders, kept until an answer is read: the guest's
  // next try after a network failure sends the same order again, under the same key, so that it
  // is placed once. While no answer is read the choice is held as it was sent: changed, it would
  // go as a new order beside one that may have been placed.
  let attempt: { key: string; lines: string } | null = null;

  const notes = el('ul');
  const chosenSection = el(
    'section',
    { 'aria-labelledby': 'chosen', class: 'chosen', hidden: true },
    el('h2', { id: 'chosen' }, 'Your choice'),
    notes,
  );
  const message = el('p', { role: 'alert', class: 'message', hidden: true });
  const total = el('p', { class: 'total', 'aria-live': 'polite' });
  const place = el('button', { type: 'button', class: 'primary' }, 'Place order');
  const basket = el('footer', { class: 'basket' }, message, total, place);

  const available = () => items.filter((item) => !item.row.classList.contains('sold-out'));
  const lines = () =>
    available().flatMap((item) => {
      const choice = chosen.get(item.id);
      return choice ? [{ item, ...choice, problem: NOTE_RULE(choice.note) }] : [];
    });

  function say(text: string | null) {
    message.hidden = text === null;
    message.textContent = text ?? '';
  }

  function update() {
    const now = lines();
    const count = now.reduce((sum, l) => sum + l.qty, 0);
    const sum = now.reduce((s, l) => s + l.qty * l.item.price, 0);
    const held = sending || attempt !== null;
    for (const item of items) {
      const stepper = steppers.get(item.id);
      if (!stepper) continue;
      const qty = chosen.get(item.id)?.qty ?? 0;
      stepper.qty.textContent = String(qty);
      stepper.less.disabled = qty === 0 || held;
      stepper.more.disabled = qty >= GUEST_LIMITS.qty || held;
    }
    const tooMany = now.length > GUEST_LIMITS.lines;
    total.textContent =
      (count === 0 ? 'Nothing chosen yet' : `${count} chosen · Total ${rupees(sum)}`) +
      (tooMany ? ` · At most ${GUEST_LIMITS.lines} different items in one order` : '');
    place.textContent = sending ? 'Placing order…' : 'Place order';
    place.disabled = count === 0 || sending || tooMany || now.some((l) => l.problem !== null);
    drawNotes(now, held);
  }

  /** The note fields of the chosen items: kept as they are while their item stays chosen. */
  function drawNotes(now: ReturnType<typeof lines>, held: boolean) {
    chosenSection.hidden = now.length === 0;
    const wanted = new Set(now.map((l) => String(l.item.id)));
    for (const row of [...notes.children] as HTMLLIElement[]) {
      if (!wanted.has(row.dataset.item!)) row.remove();
    }
    let before: Element | null = null;
    for (const { item, qty, note, problem } of now) {
      let row = notes.querySelector<HTMLLIElement>(`li[data-item="${item.id}"]`);
      if (!row) {
        const input = el('input', {
          id: `note-${item.id}`,
          type: 'text',
          placeholder: 'No onions, well done…',
          maxlength: NOTE_LIMIT * 2,
        });
        input.value = note;
        input.addEventListener('input', () => {
          chosen.set(item.id, { qty: chosen.get(item.id)?.qty ?? 0, note: input.value });
          update();
        });
        row = el(
          'li',
          { 'data-item': item.id },
          el('label', { for: input.id }),
          input,
          el('p', { id: `note-problem-${item.id}`, class: 'problem', hidden: true }),
        );
      }
      const [label, input, problemLine] = row.children as unknown as [
        HTMLLabelElement,
        HTMLInputElement,
        HTMLParagraphElement,
      ];
      label.textContent = `${qty} × ${item.name}: note for the kitchen (optional)`;
      input.disabled = held;
      input.setAttribute('aria-invalid', String(problem !== null));
      if (problem === null) input.removeAttribute('aria-describedby');
      else input.setAttribute('aria-describedby', problemLine.id);
      problemLine.hidden = problem === null;
      problemLine.textContent = problem ?? '';
      // Moved only when out of place: moving the field being typed in would take its focus.
      const here: Element | null =
        before === null ? notes.firstElementChild : before.nextElementSibling;
      if (here !== row && before === null) notes.prepend(row);
      else if (here !== row) before!.after(row);
      before = row;
    }
  }

  function change(id: number, by: number) {
    const now = chosen.get(id) ?? { qty: 0, note: '' };
    const qty = Math.min(GUEST_LIMITS.qty, Math.max(0, now.qty + by));
    if (qty === 0) chosen.delete(id);
    else chosen.set(id, { ...now, qty });
    update();
  }

  function addStepper(item: PaintedItem) {
    const less = el('button', { type: 'button', 'aria-label': `One less ${item.name}` }, '−');
    const more = el('button', { type: 'button', 'aria-label': `One more ${item.name}` }, '+');
    const qty = el('output', { 'aria-label': `${item.name}: quantity` }, '0');
    less.addEventListener('click', () => change(item.id, -1));
    more.addEventListener('click', () => change(item.id, 1));
    item.row.append(
      el(
        'span',
        { class: 'stepper', role: 'group', 'aria-labelledby': `item-${item.id}` },
        less,
        qty,
        more,
      ),
    );
    steppers.set(item.id, { less, more, qty });
  }

  /** Items sold out since the page was painted, as the service tells now: greyed, saying so. */
  function markSoldOut(orderable: Set<number>) {
    for (const item of items) {
      if (orderable.has(item.id) || item.row.classList.contains('sold-out')) continue;
      item.row.classList.add('sold-out');
      item.row.querySelector('.stepper')?.remove();
      steppers.delete(item.id);
      item.row.append(el('span', { class: 'sold-out-label' }, 'Sold out'));
    }
  }

  async function send() {
    sending = true;
    say(null);
    update();
    try {
      const asked = lines().map(({ item, qty, note }) =>
        note.trim() === '' ? { item: item.id, qty } : { item: item.id, qty, note: note.trim() },
      );
      const text = JSON.stringify(asked);
      if (attempt?.lines !== text) attempt = { key: newAttemptKey(), lines: text };
      const order = await placeOrder(code, asked, attempt.key);
      attempt = null;
      chosen.clear();
      sending = false;
      update();
      onPlaced(order);
    } catch (error) {
      const refusal =
        error instanceof ServiceRefusal ? error : new ServiceRefusal(String(error), 0);
      // A refusal was read: the next try is a new attempt. Without an answer (no network, or one
      // that could not be read) the order may have been placed, and the key stays.
      if (refusal.status >= 400) attempt = null;
      sending = false;
      say(
        attempt === null
          ? refusal.message
          : `${refusal.message} Your order may have been placed: tap Place order to send it again, and it is placed once.`,
      );
      update();
      onRefused(refusal);
      // Sold out or gone from the menu meanwhile: the menu as it is now.
      if (refusal.status === 409) {
        fetchTable(code).then(
          (table) => {
            markSoldOut(new Set(table.items.filter((i) => i.available).map((i) => i.id)));
            update();
          },
          () => {},
        );
      }
    }
  }

  for (const item of available()) addStepper(item);
  place.addEventListener('click', () => void send());
  const list = main.querySelector('ul.items');
  list?.after(chosenSection);
  main.append(basket);
  if (items.length === 0) basket.hidden = true;
  update();
}
