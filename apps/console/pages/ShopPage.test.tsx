import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { answer, refusal, renderConsole } from '../test/console';

afterEach(() => vi.unstubAllGlobals());

const shop = {
  name: 'Tavrel Corner Bistro',
  address: '12 MG Road',
  phone: '+91 80 1234 5678',
  about: 'Since 1998.',
  kitchenAmberMinutes: 10,
  kitchenRedMinutes: 20,
};

describe('the shop page', () => {
  it("edits the shop's details, checking them first and showing a refusal", async () => {
    answer('get', '/shop', { value: 1, shop });
    const saved = answer('put', '/shop', (body) =>
      (body as typeof shop).name === 'Taken'
        ? refusal(409, 'Another shop has that name.')
        : { value: 1, shop: { ...shop, ...(body as object) } },
    );
    renderConsole('/console/shop');
    const form = await screen.findByRole('form', { name: 'Shop details' });
    const field = (label: string) => within(form).getByLabelText(label);
    expect(field('Address')).toHaveValue('12 MG Road');
    const user = userEvent.setup();
    await user.clear(field('Shop name'));
    await user.type(field('Phone'), ' ext. #2');
    await user.click(within(form).getByRole('button', { name: 'Save' }));
    expect(field('Shop name')).toHaveAccessibleDescription(
      "The shop's name must have 1 to 80 characters.",
    );
    expect(saved).toEqual([]);

    await user.type(field('Shop name'), 'Taken');
    await user.clear(field('Phone'));
    await user.click(within(form).getByRole('button', { name: 'Save' }));
    expect(await within(form).findByRole('alert')).toHaveTextContent('Another shop has that name.');

    await user.clear(field('Shop name'));
    await user.type(field('Shop name'), ' The Corner ');
    await user.clear(field('About page text'));
    await user.type(field('About page text'), 'Open daily.');
    await user.click(within(form).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved.')).toBeInTheDocument();
    expect(saved.at(-1)).toEqual({
      name: 'The Corner',
      address: '12 MG Road',
      phone: '',
      about: 'Open daily.',
    });
  });
});
