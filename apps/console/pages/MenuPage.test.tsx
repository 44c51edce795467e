import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { answer, dialogClosed, refusal, renderConsole } from '../test/console';

afterEach(() => vi.unstubAllGlobals());

const dosa = { id: 1, name: 'Masala dosa', price: 120, available: true, retired: false };
const tea = { id: 2, name: 'Tea', price: 20, available: false, retired: false };
const old = { id: 3, name: 'Old soup', price: 90, available: true, retired: true };

/** The menu as the fake service holds it, changed by each PATCH it is sent. */
function serveMenu() {
  let items = [dosa, tea, old];
  answer('get', '/menu', () => ({ value: 1, items }));
  const patched = answer('patch', '/menu/1', (body) => {
    items = items.map((item) => (item.id === 1 ? { ...item, ...(body as object) } : item));
    return { value: 1, item: items[0] };
  });
  return patched;
}

const row = (name: string) =>
  within(screen.getByRole('list', { name: 'Menu items' })).getByRole('listitem', { name });

describe('the menu page', () => {
  it('lists the items that are not retired, each with a switch of its availability', async () => {
    const patched = serveMenu();
    renderConsole('/console/menu');
    const dosaSwitch = await screen.findByRole('switch', { name: 'Masala dosa available' });
    expect(dosaSwitch).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Tea available' })).not.toBeChecked();
    expect(row('Tea')).toHaveTextContent('₹ 20 · Sold out');
    expect(screen.queryByText('Old soup')).not.toBeInTheDocument();

    // One tap sells it out.
    await userEvent.click(dosaSwitch);
    await waitFor(() => expect(dosaSwitch).not.toBeChecked());
    expect(patched).toEqual([{ available: false }]);
    expect(row('Masala dosa')).toHaveTextContent('Sold out');
  });

  it("shows the service's refusal of a switch beside the list, and keeps the item as it was", async () => {
    answer('get', '/menu', { value: 1, items: [dosa] });
    answer('patch', '/menu/1', refusal(404, 'There is no such menu item.'));
    renderConsole('/console/menu');
    const dosaSwitch = await screen.findByRole('switch', { name: 'Masala dosa available' });
    await userEvent.click(dosaSwitch);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Masala dosa: There is no such menu item.',
    );
    expect(dosaSwitch).toBeChecked();
  });

  it('checks a new item before sending it, and shows a duplicate refused by the service', async () => {
    answer('get', '/menu', { value: 1, items: [dosa] });
    const added = answer('post', '/menu', refusal(409, 'The menu already has Masala dosa.'));
    renderConsole('/console/menu');
    const form = await screen.findByRole('form', { name: 'Add an item' });
    const user = userEvent.setup();
    await user.type(within(form).getByLabelText('Price (₹)'), '12.50');
    await user.click(within(form).getByRole('button', { name: 'Add item' }));
    expect(within(form).getByLabelText('Name')).toHaveAccessibleDescription(
      "A menu item's name must have 1 to 80 characters.",
    );
    expect(within(form).getByLabelText('Price (₹)')).toHaveAccessibleDescription(
      'Price must be a whole number of rupees, 0 or more.',
    );
    expect(added).toEqual([]);

    await user.type(within(form).getByLabelText('Name'), ' Masala dosa ');
    await user.clear(within(form).getByLabelText('Price (₹)'));
    await user.type(within(form).getByLabelText('Price (₹)'), '130');
    await user.click(within(form).getByRole('button', { name: 'Add item' }));
    expect(await within(form).findByRole('alert')).toHaveTextContent(
      'The menu already has Masala dosa.',
    );
    expect(added).toEqual([{ name: 'Masala dosa', price: 130 }]);
    // What was typed stays, to be corrected.
    expect(within(form).getByLabelText('Name')).toHaveValue(' Masala dosa ');
  });

  it('renames and reprices an item in its dialog, and retires one after asking', async () => {
    const patched = serveMenu();
    const retired = answer('post', '/menu/2/retire', { value: 1, item: { ...tea, retired: true } });
    renderConsole('/console/menu');
    const user = userEvent.setup();
    await user.click(
      await within(await screen.findByRole('listitem', { name: 'Masala dosa' })).findByRole(
        'button',
        { name: 'Edit' },
      ),
    );
    const dialog = screen.getByRole('dialog', { name: 'Edit Masala dosa' });
    await user.clear(within(dialog).getByLabelText('Name'));
    await user.type(within(dialog).getByLabelText('Name'), 'Ghee dosa');
    await user.clear(within(dialog).getByLabelText('Price (₹)'));
    await user.type(within(dialog).getByLabelText('Price (₹)'), '150');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('listitem', { name: 'Ghee dosa' })).toHaveTextContent('₹ 150');
    expect(patched).toEqual([{ name: 'Ghee dosa', price: 150 }]);
    await dialogClosed();

    await user.click(within(row('Tea')).getByRole('button', { name: 'Retire' }));
    const ask = screen.getByRole('dialog', { name: 'Retire Tea?' });
    await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect(retired).toEqual([]);
    await dialogClosed();
    await user.click(within(row('Tea')).getByRole('button', { name: 'Retire' }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Retire Tea?' })).getByRole('button', {
        name: 'Retire',
      }),
    );
    await waitFor(() => expect(retired).toEqual([undefined]));
  });
});
