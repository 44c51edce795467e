/*
 * Exercises the menu list against a mocked service, from the posted bodies to the tiles, the
 * failure log and the navigation. Requests to the menu address are held, so a test decides which
 * answer arrives first and can count the posts. The screens opened on the way are recorded in a
 * shared variable that is renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { server } from '#testing/server';
import { green, red } from '../core/theme';
import { captureLog, jsonAnswer } from '../test/helpers';
import {
  comeBack,
  holdRequests,
  phoneLayout,
  recordOpened,
  renderScreen,
  signedIn,
  type Opened,
} from '../test/screens';
import { MyMenu } from './menuScreen';

const menuUrl = 'http://localhost:8080/shops/menuList.php';

beforeEach(async () => {
  phoneLayout();
  // The screens that tiles and drawers open, where they are built, find empty lists.
  server.use(
    http.post('http://localhost:8080/shops/orderslist.php', () => jsonAnswer([])),
    http.post('http://localhost:8080/shops/notificationlist.php', () => jsonAnswer([])),
  );
  // A new record per test, so that calls made in one test cannot satisfy or break the expectations
  // of the next.
  opened = recordOpened();
});

/**
 * Declared after the hook that assigns it, which works because the hook runs only once the module
 * has been evaluated.
 */
let opened: Opened;

describe('the menu list', () => {
  it('shows the newest answer as named tiles that do nothing when tapped', async () => {
    await signedIn({ shopid: '4' });
    const held = holdRequests(menuUrl);
    renderScreen(<MyMenu />, { opened });
    expect(screen.getByRole('heading', { name: 'Menu List' })).toBeInTheDocument();
    // The first post goes out before the stored details are known and carries an empty shop id;
    // the second follows with the stored '4'.
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held.map((request) => request.body)).toEqual([
      { shopid: '', menuid: null },
      { shopid: '4', menuid: null },
    ]);
    // The newer request is answered first. Names that are not texts take their text form: 42
    // becomes '42', true becomes 'true', and a missing name becomes 'null'. An absent or null "id"
    // is accepted.
    held[1].answer(
      jsonAnswer([
        { id: 1, menuName: 'Masala Dosa', statusflag: 'Yes', price: 120 },
        { id: 2, menuName: 42, statusflag: 'No' },
        { menuName: true, statusflag: 'no' },
        { id: null },
      ]),
    );
    const grid = await screen.findByRole('grid', { name: 'Menu' });
    // The older request answers last; its 'Stale' item must not replace the list already shown.
    held[0].answer(jsonAnswer([{ menuName: 'Stale' }]));

    const names = within(grid)
      .getAllByRole('gridcell')
      .map((cell) => cell.textContent);
    expect(names).toEqual(['Masala Dosa', '42', 'true', 'null']);
    // The flag is compared by exact case: 'Yes' gives red and 'No' gives green, but 'no' does not
    // give green.
    expect(screen.getByText('Masala Dosa')).toHaveStyle({ color: red });
    expect(screen.getByText('42')).toHaveStyle({ color: green });
    expect(screen.getByText('true')).not.toHaveStyle({ color: green });
    expect(within(grid).queryAllByRole('button')).toEqual([]);
    expect(within(grid).getAllByRole('gridcell')[0].querySelector('img')).toHaveAttribute(
      'src',
      'http://localhost:8080/img/woman-tavrel-table.jpg',
    );
    await userEvent.click(screen.getByText('Masala Dosa'));
    expect(opened.calls).toEqual([]);
    expect(screen.queryByText('Stale')).not.toBeInTheDocument();
  });

  it('posts a null shop id when none is stored, and fails the whole answer on a bad "id"', async () => {
    const lines = captureLog();
    await signedIn({ shopid: null });
    const held = holdRequests(menuUrl);
    renderScreen(<MyMenu />, { opened });
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held[1].body).toEqual({ shopid: null, menuid: null });
    held[0].answer(jsonAnswer([]));
    // 2.5 is a number but not an integer, so the valid 'Tea' is refused together with 'Coffee'.
    held[1].answer(
      jsonAnswer([
        { id: 1, menuName: 'Tea' },
        { id: 2.5, menuName: 'Coffee' },
      ]),
    );
    await waitFor(() => expect(lines).toContain('Loading the menu failed: "id" is not an integer'));
    // The loading indicator stays after the failure, and the empty answer to the older request
    // does not take its place either.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('Tea')).not.toBeInTheDocument();
  });

  it('opens the orders from the drawer, and the tables copy from the bar', async () => {
    await signedIn({ shopid: '4' });
    const held = holdRequests(menuUrl);
    renderScreen(<MyMenu />, { opened });
    await waitFor(() => expect(held).toHaveLength(2));
    // The screen starts its bar at index 2, which is the "Tables" item.
    expect(screen.getByRole('button', { name: 'Tables' })).toHaveClass('Mui-selected');

    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    const drawer = await screen.findByRole('presentation');
    expect(within(drawer).getByText('Chez Tavrel')).toBeInTheDocument();
    await userEvent.click(within(drawer).getByRole('button', { name: 'Orders' }));
    expect(opened.calls.at(-1)).toEqual(['OrdersList', { tableid: 'All' }]);
    // Back from the orders, the drawer is still open, so its "Home" entry can be tapped next.
    await comeBack(opened.built.at(-1));
    expect(within(drawer).getByRole('button', { name: 'Home' })).toBeVisible();
    await userEvent.click(within(drawer).getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(screen.queryByRole('presentation')).not.toBeInTheDocument());
    // Opening the orders, returning and closing the drawer have not posted anything.
    expect(held).toHaveLength(2);

    // "Tables" is already the marked item, so the tap selects what was selected before; a further
    // post is expected all the same.
    await userEvent.click(screen.getByRole('button', { name: 'Tables' }));
    expect(opened.calls.at(-1)).toEqual(['MyTableListCopy']);
    expect(await screen.findByRole('heading', { name: 'Tables List' })).toBeInTheDocument();
    // The menu drew again on the tap, and posted once more.
    expect(held).toHaveLength(3);
  });
});
