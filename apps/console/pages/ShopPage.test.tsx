/*
 * Drives the shop form as a user would and checks both what it shows and what it sends. Each test
 * prepares an answer for loading and one for saving, renders the console at the shop's path, then
 * types, saves and inspects the collected request bodies. An empty collection proves that a
 * mistake was caught before any request was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SHOP_PROBLEMS } from '#contracts/limits';
import { answer, refusal, renderConsole } from '../test/console';

// Stubs of globals outlive a test unless undone, and would leak into the next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * The starting point for every test here. The charges are in hundredths of a percent, so a taxBp
 * of 500 must appear in the form as 5.
 */
const shop = {
  name: 'Tavrel Corner Bistro',
  address: '12 MG Road',
  phone: '+91 80 1234 5678',
  about: 'Since 1998.',
  kitchenAmberMinutes: 10,
  kitchenRedMinutes: 20,
  timeZone: 'Asia/Kolkata',
  serviceChargeBp: 0,
  serviceChargeIncluded: false,
  taxBp: 500,
  taxIncluded: true,
};

describe('the shop page', () => {
  // Runs three saves in a row on one form: stopped by the checks, refused by the service, then
  // accepted. Later steps rely on the text left by earlier ones.
  it("edits the shop's details, checking them first and showing a refusal", async () => {
    answer('get', '/shop', { value: 1, shop });
    // Refuses one particular name and otherwise merges the body over the fixture, so a single
    // handler serves both the refusal and the success. The bodies sent are gathered in saved.
    const saved = answer('put', '/shop', (body) =>
      (body as typeof shop).name === 'Taken'
        ? refusal(409, 'Another shop has that name.')
        : { value: 1, shop: { ...shop, ...(body as object) } },
    );
    renderConsole('/console/shop');
    // Waits for the form, since it appears only after the shop has loaded.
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
    // The name was cleared, so the form must hold the request back.
    expect(saved).toEqual([]);

    await user.type(field('Shop name'), 'Taken');
    await user.clear(field('Phone'));
    await user.click(within(form).getByRole('button', { name: 'Save' }));
    // Searched within the form, so a message shown elsewhere on the page would not satisfy it.
    expect(await within(form).findByRole('alert')).toHaveTextContent('Another shop has that name.');

    await user.clear(field('Shop name'));
    // The spaces around the name are deliberate input: the body below must carry it trimmed.
    await user.type(field('Shop name'), ' The Corner ');
    await user.clear(field('About page text'));
    await user.type(field('About page text'), 'Open daily.');
    await user.click(within(form).getByRole('button', { name: 'Save' }));
    // A new name does not reach a signed-in waiter's app until they sign in again: it says so.
    expect(
      await screen.findByText(
        "Saved. Waiters' phones show the new name once each waiter signs in again.",
      ),
    ).toBeInTheDocument();
    // Taking the last body makes the check independent of the refused save before it. The
    // comparison is exact, so untouched fields must be sent as well, with the minutes as numbers
    // and the cleared phone as an empty string.
    expect(saved.at(-1)).toEqual({
      name: 'The Corner',
      address: '12 MG Road',
      phone: '',
      about: 'Open daily.',
      kitchenAmberMinutes: 10,
      kitchenRedMinutes: 20,
      timeZone: 'Asia/Kolkata',
      serviceChargeBp: 0,
      serviceChargeIncluded: false,
      taxBp: 500,
      taxIncluded: true,
    });
  });

  // Each row gives the amber and red minutes, the field expected to complain and its message; two
  // nulls mean that the save goes through. The last row has equal times, 15 and 15, which are each
  // valid alone but fail together, and the complaint belongs to red.
  it.each([
    ['15', '30', null, null],
    ['0', '30', 'amber', "A ticket's time must be a whole number of minutes, 1 to 240."],
    ['15', '12.5', 'red', "A ticket's time must be a whole number of minutes, 1 to 240."],
    ['15', '15', 'red', 'The red time must come after the amber time.'],
  ])(
    'sets the kitchen ticket times %s and %s, checked first',
    async (amber, red, wrong, problem) => {
      answer('get', '/shop', { value: 1, shop });
      // Echoing the body back as the shop works because the form sends the complete shop, not just
      // the changed fields.
      const saved = answer('put', '/shop', (body) => ({ value: 1, shop: body }));
      renderConsole('/console/shop');
      const form = await screen.findByRole('form', { name: 'Shop details' });
      const field = (which: string) =>
        within(form).getByLabelText(`Kitchen ticket ${which} after (minutes)`);
      expect(field('amber')).toHaveValue('10');
      const user = userEvent.setup();
      await user.clear(field('amber'));
      await user.type(field('amber'), amber);
      await user.clear(field('red'));
      await user.type(field('red'), red);
      await user.click(within(form).getByRole('button', { name: 'Save' }));
      // A plain string must match the element's whole text, so the longer notice about signing in
      // again would fail this.
      if (wrong === null) {
        // The name as it was: nothing is said of signing in again.
        expect(await screen.findByText('Saved.')).toBeInTheDocument();
        expect(saved).toEqual([
          { ...shop, kitchenAmberMinutes: Number(amber), kitchenRedMinutes: Number(red) },
        ]);
      } else {
        expect(field(wrong)).toHaveAccessibleDescription(problem);
        expect(saved).toEqual([]);
      }
    },
  );

  it("sets the time zone and the bill's charges as percentages, each included or added, checked first", async () => {
    answer('get', '/shop', { value: 1, shop });
    const saved = answer('put', '/shop', (body) => ({ value: 1, shop: body }));
    renderConsole('/console/shop');
    const form = await screen.findByRole('form', { name: 'Shop details' });
    const field = (label: string) => within(form).getByLabelText(label);
    // Reads the three inputs in one comparison. The stored 0 and 500 must show as 0 and 5.
    expect([field('Time zone'), field('Service charge (%)'), field('Tax (%)')]).toEqual([
      expect.objectContaining({ value: 'Asia/Kolkata' }),
      expect.objectContaining({ value: '0' }),
      expect.objectContaining({ value: '5' }),
    ]);
    expect(field('Tax is')).toHaveValue('included');
    const user = userEvent.setup();
    // Typing adds to what a field holds, so it is cleared first.
    const retype = async (label: string, text: string) => {
      await user.clear(field(label));
      await user.type(field(label), text);
    };
    // Three mistakes at once, to show that each field reports its own: an unknown zone, a rate
    // just above 100, and one with three decimals.
    await retype('Time zone', 'Mars/Olympus');
    await retype('Service charge (%)', '100.01');
    await retype('Tax (%)', '5.125');
    await user.click(within(form).getByRole('button', { name: 'Save' }));
    // The expected wording comes from the shared contract, so rewording a message there does not
    // break this test.
    expect(field('Time zone')).toHaveAccessibleDescription(SHOP_PROBLEMS.timeZone);
    expect(field('Service charge (%)')).toHaveAccessibleDescription(SHOP_PROBLEMS.serviceChargeBp);
    expect(field('Tax (%)')).toHaveAccessibleDescription(SHOP_PROBLEMS.taxBp);
    expect(saved).toEqual([]);

    await retype('Time zone', ' Europe/London ');
    await retype('Service charge (%)', '12.5');
    await user.selectOptions(field('Service charge is'), 'Included in the prices');
    await retype('Tax (%)', '18');
    await user.selectOptions(field('Tax is'), 'Added to the bill');
    await user.click(within(form).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved.')).toBeInTheDocument();
    // The earlier check found nothing sent, so the first body is this save. 12.5 percent becomes
    // 1250 and 18 becomes 1800, the zone loses its spaces, and fields not named here are ignored.
    expect(saved[0]).toMatchObject({
      timeZone: 'Europe/London',
      serviceChargeBp: 1250,
      serviceChargeIncluded: true,
      taxBp: 1800,
      taxIncluded: false,
    });
  });
});
