/*
 * Tests the menu page through its rendered console, with the service's answers faked per route.
 * Each test sets its answers first, then renders the page, works it as a user would by role and
 * label, and checks both what is shown and the bodies that were sent. Some fakes keep a changing
 * list so that a later read agrees with an earlier write, while others give one fixed reply or a
 * refusal. The first group covers items, the second covers sections, ordering and stations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { answer, dialogClosed, refusal, renderConsole } from '../test/console';

// Puts back any global stubbed during a test, so that one test's fakes do not reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The fields the sample items share. It is spread first, so a field written after it wins, as
 * available does in tea.
 */
const item = { available: true, retired: false, sectionId: null, description: '' };
/**
 * The three samples cover the states the list must tell apart: on sale, sold out (tea) and retired
 * (old).
 */
const dosa = { ...item, id: 1, name: 'Masala dosa', price: 120 };
const tea = { ...item, id: 2, name: 'Tea', price: 20, available: false };
const old = { ...item, id: 3, name: 'Old soup', price: 90, retired: true };
/**
 * With sections left out, the items all have to appear under "In no section", which is where row
 * looks for them.
 */
const menuOf = (items: object[], sections: object[] = []) => ({ value: 1, sections, items });

/** The menu as the fake service holds it, changed by each PATCH it is sent. */
function serveMenu() {
  // Held inside the function, so each test that calls it starts from the same three items.
  let items = [dosa, tea, old];
  // Given as a function so that the list is read when the answer is made, and a read after a PATCH
  // carries the change.
  answer('get', '/menu', () => menuOf(items));
  const patched = answer('patch', '/menu/1', (body) => {
    // Merges just the fields that were sent: { available: false } leaves the name and price as
    // they were. A new array is built, so the shared samples are not altered.
    items = items.map((item) => (item.id === 1 ? { ...item, ...(body as object) } : item));
    // Item 1 is first in the list and map keeps the order, so index 0 is the item just changed.
    return { value: 1, item: items[0] };
  });
  // Collects the bodies sent to this route, one entry per request, which lets a test check how
  // many went out as well as what they held.
  return patched;
}

/**
 * getByRole throws when nothing matches, so the list must already be on screen; tests wait with a
 * findBy query first.
 */
const row = (name: string) =>
  within(screen.getByRole('list', { name: 'In no section: items' })).getByRole('listitem', {
    name,
  });

describe('the menu page', () => {
  it('lists the items that are not retired, each with a switch of its availability', async () => {
    const patched = serveMenu();
    renderConsole('/console/menu');
    const dosaSwitch = await screen.findByRole('switch', { name: 'Masala dosa available' });
    expect(dosaSwitch).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Tea available' })).not.toBeChecked();
    expect(row('Tea')).toHaveTextContent('₹ 20 · Sold out');
    // queryByText gives null instead of throwing, as a check for absence needs. It comes after the
    // wait for the first switch, so the list has loaded and the absence means something.
    expect(screen.queryByText('Old soup')).not.toBeInTheDocument();

    // One tap sells it out.
    await userEvent.click(dosaSwitch);
    await waitFor(() => expect(dosaSwitch).not.toBeChecked());
    // Exactly one request, holding just the field that changed.
    expect(patched).toEqual([{ available: false }]);
    expect(row('Masala dosa')).toHaveTextContent('Sold out');
  });

  it("shows the service's refusal of a switch beside the list, and keeps the item as it was", async () => {
    answer('get', '/menu', menuOf([dosa]));
    // The page puts the item's name in front of the service's message, which tells the reader
    // which switch was refused.
    answer('patch', '/menu/1', refusal(404, 'There is no such menu item.'));
    renderConsole('/console/menu');
    const dosaSwitch = await screen.findByRole('switch', { name: 'Masala dosa available' });
    await userEvent.click(dosaSwitch);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Masala dosa: There is no such menu item.',
    );
    // The same switch is still on: a refused change must not stay on screen.
    expect(dosaSwitch).toBeChecked();
  });

  it('checks a new item before sending it, and shows a duplicate refused by the service', async () => {
    answer('get', '/menu', menuOf([dosa]));
    const added = answer('post', '/menu', refusal(409, 'The menu already has Masala dosa.'));
    renderConsole('/console/menu');
    const form = await screen.findByRole('form', { name: 'Add an item' });
    const user = userEvent.setup();
    // Name is left empty and 12.50 is not a whole number, so both fields must show their own
    // message from a single press.
    await user.type(within(form).getByLabelText('Price (₹)'), '12.50');
    await user.click(within(form).getByRole('button', { name: 'Add item' }));
    expect(within(form).getByLabelText('Name')).toHaveAccessibleDescription(
      "A menu item's name must have 1 to 80 characters.",
    );
    expect(within(form).getByLabelText('Price (₹)')).toHaveAccessibleDescription(
      'Price must be a whole number of rupees, 0 or more.',
    );
    // Still empty, which shows that the form stopped the item before any request.
    expect(added).toEqual([]);

    await user.type(within(form).getByLabelText('Name'), ' Masala dosa ');
    // Typing adds to what is there; without the clear the field would hold 12.50130.
    await user.clear(within(form).getByLabelText('Price (₹)'));
    await user.type(within(form).getByLabelText('Price (₹)'), '130');
    await user.click(within(form).getByRole('button', { name: 'Add item' }));
    expect(await within(form).findByRole('alert')).toHaveTextContent(
      'The menu already has Masala dosa.',
    );
    // The name goes out without its outer spaces and the price as the number 130, not as text. A
    // blank description and no section are sent as '' and null.
    expect(added).toEqual([{ name: 'Masala dosa', price: 130, description: '', sectionId: null }]);
    // What was typed stays, to be corrected.
    expect(within(form).getByLabelText('Name')).toHaveValue(' Masala dosa ');
  });

  it('keeps the cursor in Name after each item added, for the next one to be typed', async () => {
    let items: object[] = [dosa];
    answer('get', '/menu', () => menuOf(items));
    const added = answer('post', '/menu', (body) => {
      // The id is taken from the list's length: the first addition gets 1 + 10 = 11 and the next
      // 12, so neither clashes with the dosa's id of 1. It comes after the spread body, so nothing
      // sent could replace it.
      const next = { ...item, ...(body as object), id: items.length + 10 };
      items = [...items, next];
      return { value: 1, item: next };
    });
    renderConsole('/console/menu');
    const form = await screen.findByRole('form', { name: 'Add an item' });
    const user = userEvent.setup();
    // One typed with Enter, the next with a tap on the button: the cursor comes back each time.
    await user.type(within(form).getByLabelText('Name'), 'Idli');
    await user.type(within(form).getByLabelText('Price (₹)'), '60{Enter}');
    // Waits for the new row first, so that the focus is checked after the addition has gone
    // through.
    await screen.findByRole('listitem', { name: 'Idli' });
    await waitFor(() => expect(within(form).getByLabelText('Name')).toHaveFocus());
    // Types into whatever has the focus, without naming a field. "Vada" can reach Name just when
    // the cursor really came back, so the addition below depends on it too.
    await user.keyboard('Vada');
    await user.type(within(form).getByLabelText('Price (₹)'), '50');
    await user.click(within(form).getByRole('button', { name: 'Add item' }));
    await screen.findByRole('listitem', { name: 'Vada' });
    await waitFor(() => expect(within(form).getByLabelText('Name')).toHaveFocus());
    expect(within(form).getByLabelText('Name')).toHaveValue('');
    expect(added.map((body) => (body as { name: string }).name)).toEqual(['Idli', 'Vada']);
  });

  it('renames and reprices an item in its dialog, and retires one after asking', async () => {
    const patched = serveMenu();
    // A fixed reply that does not change the list held by serveMenu, so this test checks that the
    // request was sent, not that Tea leaves the list.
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
    // Saving sends the name, price and description together, even though the description was not
    // touched; availability is not among them.
    expect(patched).toEqual([{ name: 'Ghee dosa', price: 150, description: '' }]);
    // The closing dialog has to be gone before the next step: while a Material UI dialog is open
    // the rest of the page is hidden from queries by role, and row would not find Tea.
    await dialogClosed();

    await user.click(within(row('Tea')).getByRole('button', { name: 'Retire' }));
    const ask = screen.getByRole('dialog', { name: 'Retire Tea?' });
    await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Cancel must send nothing; the second round below then confirms the same question.
    expect(retired).toEqual([]);
    await dialogClosed();
    await user.click(within(row('Tea')).getByRole('button', { name: 'Retire' }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Retire Tea?' })).getByRole('button', {
        name: 'Retire',
      }),
    );
    // One entry of undefined means one request without a body; an empty array would mean that none
    // was sent.
    await waitFor(() => expect(retired).toEqual([undefined]));
  });
});

describe('the menu by sections', () => {
  const starters = { id: 1, name: 'Starters', station: '' };
  const drinks = { id: 2, name: 'Drinks', station: '' };
  const soup = { ...item, id: 4, name: 'Rasam', price: 60, sectionId: 1, description: 'Peppery.' };
  const vada = { ...item, id: 5, name: 'Medu vada', price: 50, sectionId: 1 };
  const lassi = { ...item, id: 6, name: 'Lassi', price: 70, sectionId: 2 };
  // Gives the names of a section's items in page order, so that toEqual checks their order as well
  // as which are there.
  const listed = (name: string) =>
    within(screen.getByRole('list', { name: `${name}: items` }))
      .getAllByRole('listitem')
      .map((li) => li.getAttribute('aria-label'));

  it("groups the items under their sections in the owner's order, and moves them by buttons and a select", async () => {
    // The order of this array is the order expected within each section: Rasam before Medu vada.
    // The dosa has a null sectionId and so starts outside both.
    let items = [soup, vada, lassi, dosa];
    answer('get', '/menu', () => menuOf(items, [starters, drinks]));
    // A move is answered with the whole menu, since two items change places, while a change of
    // section is answered with the one item.
    const moved = answer('post', '/menu/5/move', () => {
      items = [vada, soup, lassi, dosa];
      return menuOf(items, [starters, drinks]);
    });
    const sectioned = answer('post', '/menu/1/section', () => {
      items = [vada, soup, lassi, { ...dosa, sectionId: 2 }];
      // Index 3 is the dosa, now with section 2.
      return { value: 1, item: items[3] };
    });
    renderConsole('/console/menu');
    const user = userEvent.setup();
    await screen.findByRole('list', { name: 'Starters: items' });
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Add an item',
      'Sections',
      'Starters',
      'Drinks',
      'In no section',
    ]);
    expect(listed('Starters')).toEqual(['Rasam', 'Medu vada']);
    // The price and description run together because text content joins neighbouring elements
    // without a space.
    expect(screen.getByRole('listitem', { name: 'Rasam' })).toHaveTextContent('₹ 60Peppery.');
    // The first cannot go up, the last cannot go down.
    expect(screen.getByRole('button', { name: 'Move up Rasam' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Move down Medu vada' })).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Move up Medu vada' }));
    await waitFor(() => expect(listed('Starters')).toEqual(['Medu vada', 'Rasam']));
    expect(moved).toEqual([{ direction: 'up' }]);

    // The select is opened as a combobox and its options are looked for on the whole screen,
    // because Material UI draws the open list outside the row.
    await user.click(screen.getByRole('combobox', { name: 'Section of Masala dosa' }));
    await user.click(screen.getByRole('option', { name: 'Drinks' }));
    await waitFor(() => expect(listed('Drinks')).toEqual(['Lassi', 'Masala dosa']));
    expect(sectioned).toEqual([{ sectionId: 2 }]);
    // The dosa was the one item without a section, so the list itself goes once it has moved.
    expect(screen.queryByRole('list', { name: 'In no section: items' })).toBeNull();
  });

  it('adds, renames, moves and removes sections, and says why one with items stays', async () => {
    // The menu answer is fixed here, so the steps below check the requests and messages, not a
    // changed list. Starters and Drinks hold one item each and Sweets none, which gives both
    // wordings of the count.
    answer(
      'get',
      '/menu',
      menuOf([soup, lassi], [starters, drinks, { id: 3, name: 'Sweets', station: '' }]),
    );
    const added = answer('post', '/menu/sections', {
      value: 1,
      section: { id: 4, name: 'Mains', station: '' },
    });
    const renamed = answer('patch', '/menu/sections/3', {
      value: 1,
      section: { id: 3, name: 'Desserts', station: '' },
    });
    const moved = answer(
      'post',
      '/menu/sections/2/move',
      menuOf([soup, lassi], [drinks, starters]),
    );
    answer(
      'post',
      '/menu/sections/1/remove',
      refusal(409, 'This section still holds items: move them to another section first.'),
    );
    renderConsole('/console/menu');
    const user = userEvent.setup();
    const sections = await screen.findByRole('list', { name: 'Menu sections' });
    expect(within(sections).getByRole('listitem', { name: 'Starters' })).toHaveTextContent(
      'Starters1 item',
    );
    expect(within(sections).getByRole('listitem', { name: 'Sweets' })).toHaveTextContent(
      'No items',
    );

    const form = screen.getByRole('form', { name: 'Add a section' });
    // Pressed with the field empty, which must give the length message; the one entry expected in
    // added further down shows that this press sent nothing.
    await user.click(within(form).getByRole('button', { name: 'Add section' }));
    expect(within(form).getByLabelText('New section')).toHaveAccessibleDescription(
      "A section's name must have 1 to 40 characters.",
    );
    await user.type(within(form).getByLabelText('New section'), ' Mains ');
    await user.click(within(form).getByRole('button', { name: 'Add section' }));
    await waitFor(() => expect(added).toEqual([{ name: 'Mains' }]));

    await user.click(screen.getByRole('button', { name: 'Rename Sweets' }));
    const dialog = screen.getByRole('dialog', { name: 'Rename Sweets' });
    await user.clear(within(dialog).getByLabelText('Name'));
    await user.type(within(dialog).getByLabelText('Name'), 'Desserts');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // A rename sends the name alone, leaving the station out.
    await waitFor(() => expect(renamed).toEqual([{ name: 'Desserts' }]));
    await dialogClosed();

    await user.click(screen.getByRole('button', { name: 'Move up Drinks' }));
    await waitFor(() => expect(moved).toEqual([{ direction: 'up' }]));

    await user.click(screen.getByRole('button', { name: 'Remove Starters' }));
    const ask = screen.getByRole('dialog', { name: 'Remove Starters?' });
    await user.click(within(ask).getByRole('button', { name: 'Remove' }));
    // The refusal is looked for inside the dialog, so the dialog must stay open to show it.
    expect(await within(ask).findByRole('alert')).toHaveTextContent(
      'This section still holds items: move them to another section first.',
    );
  });

  it("sets a section's station, checked first, and shows it", async () => {
    // Changed by the PATCH answer and read by the GET answer, so both give the same station
    // whichever the page draws from.
    let station = '';
    answer('get', '/menu', () => menuOf([lassi], [{ ...drinks, station }]));
    const sent = answer('patch', '/menu/sections/2', (body) => {
      station = (body as { station: string }).station;
      return { value: 1, section: { ...drinks, station } };
    });
    renderConsole('/console/menu');
    const user = userEvent.setup();
    const sections = await screen.findByRole('list', { name: 'Menu sections' });
    // A function, so that each use looks the row up afresh after a redraw. It takes the place of
    // the outer row, which searches the items and not the sections.
    const row = () => within(sections).getByRole('listitem', { name: 'Drinks' });
    expect(row()).toHaveTextContent('1 item · No station (the kitchen)');

    await user.click(within(row()).getByRole('button', { name: 'Station of Drinks' }));
    const dialog = screen.getByRole('dialog', { name: 'Station of Drinks' });
    const field = within(dialog).getByLabelText('Station');
    // One character over the limit of 40.
    await user.type(field, 'B'.repeat(41));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(field).toHaveAccessibleDescription("A station's name may have up to 40 characters.");
    expect(sent).toEqual([]);
    await user.clear(field);
    await user.type(field, ' Bar ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await dialogClosed();
    // The outer spaces are gone, and the section's name is sent along with its station although it
    // did not change. The single entry also shows that the first, overlong try was never sent.
    expect(sent).toEqual([{ name: 'Drinks', station: 'Bar' }]);
    await waitFor(() => expect(row()).toHaveTextContent('1 item · Station: Bar'));
  });
});
