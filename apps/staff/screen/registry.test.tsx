import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { captureLog, jsonAnswer } from '../test/helpers';
import { answerWith, renderApp, signedIn } from '../test/screens';

// The idle loading's last step starts the lists' decoder: its call says the loading is through.
const decoder = vi.hoisted(() => ({ starts: 0 }));
vi.mock('./decodeInWorker', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./decodeInWorker')>();
  return {
    ...actual,
    startDecoder: () => {
      decoder.starts++;
      actual.startDecoder();
    },
  };
});

const lists = [
  '/shops/orderslist.php',
  '/shops/tablelist.php',
  '/shops/notificationlist.php',
  '/shops/menuList.php',
];

describe('the screens behind the main menu, loaded in idle time', () => {
  it('load without a request, a log line or a history entry; the first open asks', async () => {
    await signedIn();
    const order = { id: 345, tableid: 4, totalamount: 250, colorcode: null, statusdesc: 'NEW' };
    const [orders, ...others] = lists.map((path) =>
      answerWith(path, jsonAnswer(path === lists[0] ? [order] : [])),
    );
    const lines = captureLog();
    renderApp();
    await screen.findByRole('heading', { name: 'Chez Tavrel' });
    const entries = window.history.length;

    await waitFor(() => expect(decoder.starts).toBe(1), { timeout: 10_000 });
    expect([orders, ...others].map((posted) => posted.length)).toEqual([0, 0, 0, 0]);
    expect(window.history.length).toBe(entries);
    expect(lines.filter((line) => line.startsWith('shopname:'))).toHaveLength(1);
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);

    await userEvent.click(within(screen.getByRole('main')).getByRole('button', { name: 'Orders' }));
    expect(await screen.findByText('ORDER ID 345')).toBeVisible();
    expect(orders.at(-1)?.body).toMatchObject({ shopid: '12' });
    expect(others.map((posted) => posted.length)).toEqual([0, 0, 0]);
  });
});
