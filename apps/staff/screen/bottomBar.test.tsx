/*
 * Checks that tapping the bar item of the screen already shown leads to exactly one more request
 * for its list, and that this newer answer is what the user finds on going back. One scenario runs
 * over the list screens in `cases`. Every answer carries the running number of its request, so the
 * visible label tells which answer is on screen.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { settled } from '#testing/settled';
import { jsonAnswer } from '../test/helpers';
import { answerWith, phoneLayout, recordOpened, renderScreen, signedIn } from '../test/screens';
import { MyMenu } from './menuScreen';
import { NotificationsList } from './notificationList';
import { MyTableList } from './tableList';
import { MyTableList as MyTableListCopy } from './tableListCopy';

/**
 * Its heading is the sign the test waits for to know that the tap opened something.
 */
function StandIn({ name }: { name: string }) {
  return <h1>{`Opened ${name}`}</h1>;
}

// Each screen's list, with the number of the request it answers in its one visible label.
const cases: {
  name: string;
  screen: ReactElement;
  path: string;
  /**
   * The accessible name of the highlighted bar item, matched in full, so its spelling has to equal
   * the bar's own label. The menu screen highlights "Tables".
   */
  item: string;
  answer: (n: number) => unknown[];
  /**
   * Must give the text that the screen renders for `answer(n)`: for tables, 3 is sent as `albumId`
   * 3 and read back as "TABLE_3".
   */
  shown: (n: number) => string;
}[] = [
  {
    name: 'notifications',
    screen: <NotificationsList />,
    path: '/shops/notificationlist.php',
    item: 'Notifiactions',
    answer: (n) => [{ tableid: n, ordstatus: 'NEW', refid: 1, actionmsg: 'New order' }],
    shown: (n) => `Table ${n}`,
  },
  {
    name: 'tables',
    screen: <MyTableList />,
    path: '/shops/tablelist.php',
    item: 'Tables',
    answer: (n) => [{ albumId: n, occupiedflag: 'No' }],
    shown: (n) => `TABLE_${n}`,
  },
  {
    name: 'tables copy',
    screen: <MyTableListCopy />,
    path: '/shops/tablelist.php',
    item: 'Tables',
    answer: (n) => [{ albumId: n, occupiedflag: 'No' }],
    shown: (n) => `TABLE_${n}`,
  },
  {
    name: 'menu',
    screen: <MyMenu />,
    path: '/shops/menuList.php',
    item: 'Tables',
    answer: (n) => [{ id: n, menuName: `Dish ${n}`, occupiedflag: 'Yes' }],
    shown: (n) => `Dish ${n}`,
  },
];

describe('a tap on the bottom bar’s highlighted item', () => {
  it.each(cases)(
    'asks the $name list once more, and shows that answer on return',
    async ({ screen: listScreen, path, item, answer, shown }) => {
      phoneLayout();
      await signedIn();
      let count = 0;
      // A function, not a fixed answer, so that the counter moves with each request: the first is
      // answered with 1, the second with 2.
      const posted = answerWith(path, () => jsonAnswer(answer(++count)));
      // What the bar opens stands in for its screen, so that only the screen beneath asks.
      const opened = recordOpened((navigator, name) => {
        navigator.push(<StandIn name={name} />);
        return true;
      });
      const user = userEvent.setup();
      renderScreen(listScreen, { opened });
      await waitFor(() => expect(posted.length).toBeGreaterThanOrEqual(2));
      // The baseline is read after the opening requests, not assumed. If it is 2, the screen shows
      // "TABLE_2", the tap makes request 3, and the return shows "TABLE_3".
      const before = posted.length;
      expect(await screen.findByText(shown(before))).toBeInTheDocument();

      const bar = screen.getByRole('navigation', { name: 'Main' });
      const highlighted = within(bar).getByRole('button', { name: item });
      expect(highlighted).toHaveClass('Mui-selected');
      await user.pointer({ keys: '[TouchA]', target: highlighted });
      expect(await screen.findByRole('heading', { name: /^Opened / })).toBeInTheDocument();
      // Waiting before the exact count gives a surplus request the chance to show up and fail the
      // test.
      await settled();
      expect(posted).toHaveLength(before + 1);

      act(() => window.history.back());
      await waitFor(() => expect(screen.getByText(shown(before + 1))).toBeVisible());
      expect(screen.queryByText(shown(before))).not.toBeInTheDocument();
      // Counted again after the return, since going back must not ask for the list itself.
      expect(posted).toHaveLength(before + 1);
    },
  );
});
