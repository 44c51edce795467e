/*
 * Checks the profile page's fixed and stored texts, and what its buttons do. Both tests sign in
 * before drawing the page, then wait for the stored name to appear.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { captureLog } from '../test/helpers';
import { renderScreen, signedIn } from '../test/screens';
import { Profile } from './profilePage';

/**
 * By default the text queries trim and collapse spaces; returning the text unchanged lets them
 * tell "null  ₹" with two spaces from one with a single space.
 */
const asWritten = { normalizer: (text: string) => text };

describe('the profile page', () => {
  it('shows the stored name and restaurant among fixed texts', async () => {
    const lines = captureLog();
    await signedIn({ email: null, shopid: '4' });
    renderScreen(<Profile />);
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    // Looked up without waiting, so this is the row before the stored restaurant name has arrived.
    expect(screen.getByText('Resturant Name: ', asWritten)).toBeInTheDocument();

    expect(await screen.findByText('Ann')).toBeInTheDocument();
    expect(screen.getByText('Resturant Name: Chez Tavrel', asWritten)).toBeInTheDocument();
    expect(screen.getByText('Mobile number: ', asWritten)).toBeInTheDocument();
    expect(screen.getByText('City: ', asWritten)).toBeInTheDocument();
    expect(screen.getByText('Id: ', asWritten)).toBeInTheDocument();
    expect(screen.getByText('userId', asWritten)).toBeInTheDocument();
    expect(screen.getByText('Wallet balance: ', asWritten)).toBeInTheDocument();
    expect(screen.getByText('Threshold for payment: ', asWritten)).toBeInTheDocument();
    // One for the wallet balance and one for the payment threshold.
    expect(screen.getAllByText('null  ₹', asWritten)).toHaveLength(2);
    expect(screen.getByRole('img', { name: 'Profile picture' })).toHaveAttribute(
      'src',
      '/assets/images/maleUser.png',
    );
    // The stored details are logged in this order, and the missing email appears as "user:null".
    expect(lines).toEqual(['id:7', 'user:null', 'name:Ann', 'shopid:4', 'shopname:Chez Tavrel']);
  });

  it('copies exactly "userId", and its other buttons do nothing', async () => {
    await signedIn();
    const user = userEvent.setup();
    renderScreen(<Profile />);
    await screen.findByText('Ann');
    // A known text goes in first, so finding "userId" later proves that the button wrote it.
    await navigator.clipboard.writeText('before');
    const page = document.body.textContent;
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.click(screen.getByRole('button', { name: 'end shift' }));
    expect(document.body.textContent).toBe(page);
    // Hidden banners count as well, so a screen opened over or under this one would be noticed.
    expect(screen.getAllByRole('banner', { hidden: true })).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Copy' }));
    // The click does not wait for the clipboard, so the content is read repeatedly until it
    // matches.
    await waitFor(async () => expect(await navigator.clipboard.readText()).toBe('userId'));
  });
});
