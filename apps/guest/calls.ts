// "Call a waiter" and "The bill, please": each sent to the table's waiters, and the guest told
// that it was sent, or why not.
import { callStaff, ServiceRefusal } from './api';
import { el } from './dom';

const CALLS = [
  { kind: 'waiter', label: 'Call a waiter' },
  { kind: 'bill', label: 'The bill, please' },
] as const;

/** The calls' section for the table of `code`. */
export function callButtons(code: string): HTMLElement {
  const sent = el('p', { role: 'status', class: 'quiet' });
  const refused = el('p', { role: 'alert', class: 'message', hidden: true });
  const buttons = CALLS.map(({ kind, label }) => {
    const button = el('button', { type: 'button', class: 'secondary' }, label);
    button.addEventListener('click', () => {
      // One call at a time: a second tap while the first is on its way sends nothing more.
      for (const b of buttons) b.disabled = true;
      sent.textContent = '';
      refused.hidden = true;
      callStaff(code, kind)
        .then(
          (message) => {
            sent.textContent = message;
          },
          (error: unknown) => {
            refused.hidden = false;
            refused.textContent = error instanceof ServiceRefusal ? error.message : String(error);
          },
        )
        .finally(() => {
          for (const b of buttons) b.disabled = false;
        });
    });
    return button;
  });
  return el(
    'section',
    { 'aria-label': 'Calls', class: 'calls' },
    el('div', { class: 'call-buttons' }, ...buttons),
    sent,
    refused,
  );
}
