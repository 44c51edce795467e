/*
 * Drives the staff page through the rendered console, with the service's answers set for each
 * test. Where a test changes the staff, its handlers replace a local list that the next GET reads,
 * so the page shows a change only by loading again. The arrays that the answer helper returns
 * gather the request bodies, which lets a test prove both what was sent and that nothing was.
 * Dialogs are awaited until closed before the page behind them is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { answer, dialogClosed, refusal, renderConsole } from '../test/console';

// A global stubbed in one test would otherwise still be in place for the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * A member with no device and no alert yet sent: both times are null, so no "last" part may appear
 * in the row.
 */
const noAlerts = { devices: 0, deliveredAt: null, failedAt: null };
/** An ISO time today at `hours`:`minutes` on the owner's clock. */
const today = (hours: number, minutes: number) => {
  // The hours are set in local time and written out as UTC. Read back in the same time zone they
  // give the same clock time, so today(12, 4) shows as 12:04 wherever the tests run.
  const at = new Date();
  at.setHours(hours, minutes, 0, 0);
  return at.toISOString();
};
const owner = {
  id: 1,
  name: 'Asha Rao',
  email: 'owner@tavrel.test',
  role: 'owner',
  alerts: noAlerts,
};
const waiter = {
  id: 2,
  name: 'Ravi',
  email: 'ravi@tavrel.test',
  role: 'waiter',
  alerts: noAlerts,
};

/**
 * Looks the row up afresh at each call, so a test never holds one from before a reload. It throws
 * at once when the row is missing, so the list must have been awaited first.
 */
const row = (name: string) =>
  within(screen.getByRole('list', { name: 'Staff members' })).getByRole('listitem', { name });

describe('the staff page', () => {
  it('checks a new member before sending, then adds one in the role chosen', async () => {
    // Reassigned by the POST handler below; the GET handler is a function so that each load reads
    // the current value.
    let staff = [owner];
    answer('get', '/staff', () => ({ value: 1, staff }));
    const added = answer('post', '/staff', (body) => {
      // The password is taken out of the body, so neither the answer nor the list carries it back.
      const { password: _, ...fields } = body as Omit<typeof owner, 'id'> & { password: string };
      const member = { id: 3, ...fields };
      // The list must hold the new member before the answer arrives, because the page loads the
      // staff again right after it. Only listed members have alerts; the answer's member goes
      // without.
      staff = [...staff, { ...member, alerts: noAlerts }];
      return new Response(JSON.stringify({ value: 1, member }), { status: 201 });
    });
    renderConsole('/console/staff');
    const form = await screen.findByRole('form', { name: 'Add a member' });
    const user = userEvent.setup();
    const field = (label: string) => within(form).getByLabelText(label);
    // Two entries that fail, with the name left empty as a third: the address ends at the @, and
    // "short" has 5 characters where 8 are needed.
    await user.type(field('Email'), 'meera@');
    await user.type(field('Password'), 'short');
    await user.click(within(form).getByRole('button', { name: 'Add member' }));
    expect(field('Name')).toHaveAccessibleDescription('The name must have 1 to 80 characters.');
    expect(field('Email')).toHaveAccessibleDescription('The e-mail address is not valid.');
    expect(field('Password')).toHaveAccessibleDescription(
      'The password must have at least 8 characters.',
    );
    // The checks stop the submit in the page, so no request body was recorded.
    expect(added).toEqual([]);

    await user.type(field('Name'), 'Meera');
    await user.type(field('Email'), 'tavrel.test');
    await user.type(field('Password'), '-and-long');
    // A waiter unless the owner picks another role.
    expect(within(form).getByRole('combobox', { name: 'Role' })).toHaveValue('waiter');
    // Chosen by the text the owner sees; the value sent for it is the lower-case "kitchen".
    await user.selectOptions(within(form).getByRole('combobox', { name: 'Role' }), 'Kitchen');
    expect(within(form).getByRole('combobox', { name: 'Role' })).toHaveAccessibleDescription(
      'Kitchen: the orders, to read',
    );
    await user.click(within(form).getByRole('button', { name: 'Add member' }));
    // The row can only come from the second load, so finding it also proves that adding reloads
    // the list.
    expect(await screen.findByRole('listitem', { name: 'Meera' })).toHaveTextContent('Kitchen');
    expect(added).toEqual([
      { name: 'Meera', email: 'meera@tavrel.test', role: 'kitchen', password: 'short-and-long' },
    ]);
    // The form is empty again for the next one.
    expect(field('Name')).toHaveValue('');
  });

  it("changes a member's role, and shows the service's refusal with the role it holds", async () => {
    let staff = [owner, waiter];
    answer('get', '/staff', () => ({ value: 1, staff }));
    // Stores the new role before answering, so the reload that follows shows Ravi as an owner.
    const roles = answer('put', '/staff/2/role', (body) => {
      const { role } = body as { role: string };
      staff = [owner, { ...waiter, role }];
      // Takes alerts off the listed member, as the answer to a role change holds the plain member.
      const { alerts: _, ...member } = staff[1];
      return { value: 1, member };
    });
    // A refusal changes nothing in the list, so the reload after it still gives Asha as owner.
    answer('put', '/staff/1/role', () =>
      refusal(409, 'The shop must keep an owner: make another member an owner first.'),
    );
    renderConsole('/console/staff');
    const user = userEvent.setup();
    // Finds the select anew each time, because its row may have been drawn again after a reload.
    const roleOf = async (name: string) =>
      within(await screen.findByRole('listitem', { name })).getByRole('combobox', {
        name: `Role of ${name}`,
      });
    expect(await roleOf('Ravi')).toHaveValue('waiter');
    await user.selectOptions(await roleOf('Ravi'), 'Owner');
    expect(await screen.findByRole('alert')).toHaveTextContent('Ravi is now owner.');
    expect(roles).toEqual([{ role: 'owner' }]);
    expect(await roleOf('Ravi')).toHaveValue('owner');

    await user.selectOptions(await roleOf('Asha Rao'), 'Waiter');
    // The alert of the first change may be gone or replaced while this runs, so the query and its
    // text are retried together.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Asha Rao: The shop must keep an owner: make another member an owner first.',
      ),
    );
    // The select shows the role in the loaded list, not the option just picked, so after the
    // refusal it stands at owner again.
    expect(await roleOf('Asha Rao')).toHaveValue('owner');
    expect(row('Asha Rao')).toHaveTextContent('owner@tavrel.test · Owner');
  });

  it('sets a password typed twice the same, and signs a member out of every device', async () => {
    // A fixed answer is enough here: neither action changes the members listed.
    answer('get', '/staff', { value: 1, staff: [owner, waiter] });
    const passwords = answer('post', '/staff/2/password', {
      value: 1,
      message: 'Password changed; signed out of 1 device.',
    });
    answer('post', '/staff/2/end-sessions', { value: 1, message: 'Signed out of 2 devices.' });
    renderConsole('/console/staff');
    const user = userEvent.setup();
    await screen.findByRole('listitem', { name: 'Ravi' });
    // Each row has buttons of the same names, so the click is limited to Ravi's row.
    await user.click(within(row('Ravi')).getByRole('button', { name: 'Set password' }));
    const dialog = screen.getByRole('dialog', { name: 'New password for Ravi' });
    await user.type(within(dialog).getByLabelText('New password'), 'new-password-1');
    // Differs from the first only in its last character and is long enough, so the only complaint
    // left is the mismatch.
    await user.type(within(dialog).getByLabelText('New password again'), 'new-password-2');
    await user.click(within(dialog).getByRole('button', { name: 'Set password' }));
    expect(within(dialog).getByLabelText('New password again')).toHaveAccessibleDescription(
      'The two passwords differ.',
    );
    expect(passwords).toEqual([]);
    // Without clearing, the right password would be added after the wrong one and the two would
    // still differ.
    await user.clear(within(dialog).getByLabelText('New password again'));
    await user.type(within(dialog).getByLabelText('New password again'), 'new-password-1');
    await user.click(within(dialog).getByRole('button', { name: 'Set password' }));
    await dialogClosed();
    // One request with the password alone; the repeated field stays in the page.
    expect(passwords).toEqual([{ password: 'new-password-1' }]);
    // Can be read without waiting: the message is set before the dialog is told to close.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Ravi: Password changed; signed out of 1 device.',
    );

    // This action opens no dialog, so the new message itself is what to wait for.
    await user.click(within(row('Ravi')).getByRole('button', { name: 'Sign out devices' }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Ravi: Signed out of 2 devices.'),
    );
  });

  it('shows for each member whether alerts reach a phone of theirs, and how the last went', async () => {
    // Covers which time wins. Asha's delivery at 12:04 is later than her failure at 9:30, so the
    // delivery shows; Ravi's failure at 11:45 is later than his delivery at 8:15, so the failure
    // shows, even with no device left. Meera and Kiran have no times at all.
    const staff = [
      { ...owner, alerts: { devices: 1, deliveredAt: today(12, 4), failedAt: today(9, 30) } },
      { ...waiter, alerts: { devices: 0, deliveredAt: today(8, 15), failedAt: today(11, 45) } },
      { ...waiter, id: 3, name: 'Meera', alerts: { ...noAlerts, devices: 2 } },
      { ...waiter, id: 4, name: 'Kiran' },
    ];
    answer('get', '/staff', { value: 1, staff });
    renderConsole('/console/staff');
    await screen.findByRole('listitem', { name: 'Asha Rao' });
    expect(row('Asha Rao')).toHaveTextContent(/Alerts: on 1 device · last delivered 12:04/);
    expect(row('Ravi')).toHaveTextContent(/Alerts: no device · last failed 11:45/);
    expect(row('Meera')).toHaveTextContent('Alerts: on 2 devices');
    // A plain string matches any part of the text, so the line above would pass with a time after
    // it; this rules that out.
    expect(row('Meera')).not.toHaveTextContent('last');
    expect(row('Kiran')).toHaveTextContent('Alerts: no device');
  });

  it('removes only after asking, and shows a refusal in the dialog', async () => {
    answer('get', '/staff', { value: 1, staff: [owner, waiter] });
    answer('delete', '/staff/1', refusal(409, 'You cannot remove yourself.'));
    const removed = answer('delete', '/staff/2', {
      value: 1,
      message: 'Removed Ravi; signed out of 3 devices.',
    });
    renderConsole('/console/staff');
    const user = userEvent.setup();
    await screen.findByRole('listitem', { name: 'Asha Rao' });
    await user.click(within(row('Asha Rao')).getByRole('button', { name: 'Remove' }));
    let ask = screen.getByRole('dialog', { name: 'Remove Asha Rao?' });
    await user.click(within(ask).getByRole('button', { name: 'Remove' }));
    // Searched inside the dialog: a failed removal is told where it was asked, and the dialog
    // stays open.
    expect(await within(ask).findByRole('alert')).toHaveTextContent('You cannot remove yourself.');
    await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // The same variable and the same button name serve the next removal, so the first dialog has
    // to be gone before it starts.
    await dialogClosed();

    await user.click(within(row('Ravi')).getByRole('button', { name: 'Remove' }));
    ask = screen.getByRole('dialog', { name: 'Remove Ravi?' });
    await user.click(within(ask).getByRole('button', { name: 'Remove' }));
    await dialogClosed();
    // Exactly one DELETE was sent, and it had no body.
    expect(removed).toEqual([undefined]);
    expect(screen.getByRole('alert')).toHaveTextContent('Removed Ravi; signed out of 3 devices.');
  });
});
