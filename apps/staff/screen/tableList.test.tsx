/*
 * Runs the tables screen and its copy against a mocked endpoint and checks what they post, draw,
 * log and open. Each test takes hold of the endpoint before it renders, waits for the two opening
 * requests, then answers them in an order of its own or leaves them pending. Since a draw of the
 * screen posts a request, the length of the held list also shows whether a step drew it again.
 * Taps go through a recorder and on to the registry, so another screen can really cover the
 * tables, and a test has to go back before using them again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { server } from '#testing/server';
import { settled } from '#testing/settled';
import { green, red } from '../core/theme';
import { captureLog, jsonAnswer, rawAnswer } from '../test/helpers';
import {
  comeBack,
  holdRequests,
  phoneLayout,
  recordOpened,
  renderScreen,
  signedIn,
  type Opened,
} from '../test/screens';
import { MyTableList } from './tableList';
import { MyTableList as MyTableListCopy } from './tableListCopy';

const tablesUrl = 'http://localhost:8080/shops/tablelist.php';

/**
 * The third record has a null albumId and lacks most members, which Photo.fromJson lets pass, so
 * it still gets a tile. Its lower-case "yes" checks that the occupied colour depends on the exact
 * spelling.
 */
const threeTables = [
  { albumId: 12, id: 1, occupiedflag: 'Yes', url: 'u', thumbnailUrl: 't', flag: 1 },
  { albumId: 13, id: 2, occupiedflag: 'No', url: 'u', thumbnailUrl: 't', flag: 0 },
  { albumId: null, id: 3, occupiedflag: 'yes' },
];

function tile(label: string) {
  return screen.getByRole('button', { name: label });
}

beforeEach(async () => {
  phoneLayout();
  // The screens that tiles and drawers open, where they are built, find empty lists.
  server.use(
    http.post('http://localhost:8080/shops/orderslist.php', () => jsonAnswer([])),
    http.post('http://localhost:8080/shops/notificationlist.php', () => jsonAnswer([])),
  );
  opened = recordOpened();
  // Has to finish before a test renders, because the screen reads its shop id from these stored
  // details.
  await signedIn({ shopid: '4' });
});

/**
 * Declared below the hook that assigns it, which works because the hook's callback runs only once
 * the whole module has been evaluated. A new recorder for each test keeps calls and built from
 * carrying over.
 */
let opened: Opened;

describe('the tables screen', () => {
  it('posts on opening and on reading the details, and shows only the newest answer', async () => {
    const held = holdRequests(tablesUrl);
    renderScreen(<MyTableList />, { opened });
    expect(screen.getByRole('heading', { name: 'Tables List' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await waitFor(() => expect(held).toHaveLength(2));
    // The first draw comes before the stored details are read, so it posts an empty shopid;
    // reading them draws the screen again, now with "4".
    expect(held.map((request) => request.body)).toEqual([
      { shopid: '', tableid: null },
      { shopid: '4', tableid: null },
    ]);

    // The second answer comes first, with a status that is not looked at; the first comes last.
    held[1].answer(jsonAnswer(threeTables, 500));
    expect(await screen.findByRole('button', { name: 'TABLE_12' })).toBeInTheDocument();
    held[0].answer(jsonAnswer([{ albumId: 99 }]));
    // A check for absence passes at once, so the late answer must first get time to arrive.
    await settled();
    expect(screen.queryByRole('button', { name: 'TABLE_99' })).not.toBeInTheDocument();
    // Still two: an answer renders only the list's part, not the screen that posts.
    expect(held).toHaveLength(2);
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument();

    // Three tables make two rows, in the answer's order.
    const rows = within(screen.getByRole('grid', { name: 'Tables' })).getAllByRole('row');
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ),
    ).toEqual([['TABLE_12', 'TABLE_13'], ['TABLE_null']]);
    expect(within(tile('TABLE_12')).getByText('TABLE_12')).toHaveStyle({ color: red });
    expect(within(tile('TABLE_13')).getByText('TABLE_13')).toHaveStyle({ color: green });
    expect(within(tile('TABLE_null')).getByText('TABLE_null')).not.toHaveStyle({ color: red });
    expect(tile('TABLE_12').querySelector('img')).toHaveAttribute(
      'src',
      '/assets/images/woman-tavrel-table.jpg',
    );

    await userEvent.click(tile('TABLE_12'));
    // The opened orders screen covers the grid, so it has to be gone before the next tile is
    // tapped.
    await comeBack(opened.built.at(-1));
    await userEvent.click(tile('TABLE_null'));
    // The table number is passed on as text: 12 becomes "12", and a null albumId becomes the word
    // "null".
    expect(opened.calls).toEqual([
      ['OrdersList', { tableid: '12' }],
      ['OrdersList', { tableid: 'null' }],
    ]);
  });

  it('drops the grid on a failure and logs it at each drawing while it stands', async () => {
    const lines = captureLog();
    const held = holdRequests(tablesUrl);
    renderScreen(<MyTableList />, { opened });
    await waitFor(() => expect(held).toHaveLength(2));
    held[1].answer(jsonAnswer([{ albumId: 1 }]));
    expect(await screen.findByRole('button', { name: 'TABLE_1' })).toBeInTheDocument();

    // A bar tap renders the screen again, which posts once more; that answer fails.
    await userEvent.click(screen.getByRole('button', { name: 'Resturant' }));
    await waitFor(() => expect(held).toHaveLength(3));
    held[2].answer(
      rawAnswer('<html>Bad gateway</html>', { status: 502, contentType: 'text/html' }),
    );
    // Filters anew at each call, so later checks also see lines logged in the meantime.
    const failures = () => lines.filter((line) => line.startsWith('Loading the tables failed'));
    await waitFor(() => expect(failures()).toHaveLength(1));
    // The failure comes from the body, which is not JSON, and not from the 502: the first test
    // shows a 500 with valid JSON being drawn.
    expect(failures()[0]).toMatch(/^Loading the tables failed: invalid JSON: /);

    // Back on the tables, the next render (a tap that opens the profile) logs it again.
    await waitFor(() => expect(screen.getAllByRole('banner', { hidden: true })).toHaveLength(2));
    act(() => window.history.back());
    expect(await screen.findByRole('heading', { name: 'Tables List' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'TABLE_1' })).not.toBeInTheDocument();
    // Coming back by itself logs nothing more.
    expect(failures()).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'My Account' }));
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    expect(failures()).toHaveLength(2);
    // The tap's draw posted the fourth request. It stays unanswered, so the earlier failure still
    // stands and is logged a second time.
    expect(held).toHaveLength(4);
  });

  it.each([
    { name: 'the tables screen', Screen: MyTableList, target: 'MyTableList' },
    { name: 'the copy', Screen: MyTableListCopy, target: 'MyTableListCopy' },
  ] as const)('on $name, the bar opens $target and the profile', async ({ Screen, target }) => {
    const held = holdRequests(tablesUrl);
    renderScreen(<Screen />, { opened });
    await waitFor(() => expect(held).toHaveLength(2));
    const tablesItem = screen.getByRole('button', { name: 'Tables' });
    expect(tablesItem).toHaveClass('Mui-selected');

    await userEvent.click(tablesItem);
    expect(opened.calls.at(-1)).toEqual([target]);
    await waitFor(() => expect(screen.getAllByRole('heading', { hidden: true })).toHaveLength(2));
    // The covered screen drew once more and posted; the new one posts its own two.
    await waitFor(() => expect(held).toHaveLength(5));
    // The phone's back button, as a drawer's menu button takes the title bar's place.
    act(() => window.history.back());
    // Both screens have the same bar, so the next tap waits until only one of them is left.
    await waitFor(() => expect(screen.getAllByRole('heading', { hidden: true })).toHaveLength(1));

    await userEvent.click(screen.getByRole('button', { name: 'My Account' }));
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    expect(opened.calls.at(-1)).toEqual(['Profile']);
    act(() => window.history.back());
    // The tap's choice outlives the visit to the profile: going back does not select "Tables"
    // again.
    expect(await screen.findByRole('button', { name: 'My Account' })).toHaveClass('Mui-selected');
  });

  it('has a drawer headed by the shop name, which opening and closing leave unposted', async () => {
    const held = holdRequests(tablesUrl);
    renderScreen(<MyTableListCopy />, { opened });
    await waitFor(() => expect(held).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    const drawer = await screen.findByRole('presentation');
    expect(within(drawer).getByText('Chez Tavrel')).toBeInTheDocument();

    // "Orders" opens the notifications and leaves the drawer open; "Home" closes it.
    await userEvent.click(within(drawer).getByRole('button', { name: 'Orders' }));
    expect(opened.calls.at(-1)).toEqual(['NotificationsList']);
    await comeBack(opened.built.at(-1));
    expect(within(drawer).getByRole('button', { name: 'Home' })).toBeVisible();
    await userEvent.click(within(drawer).getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(screen.queryByRole('presentation')).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'Tables List' })).toBeInTheDocument();
    // Unlike a bar tap, the drawer's entries leave the selected bar item alone, so even opening
    // the notifications and coming back has posted nothing beyond the opening two.
    expect(held).toHaveLength(2);
  });
});
