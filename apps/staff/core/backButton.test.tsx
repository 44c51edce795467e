import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DrawerEntry, ScreenDrawer } from '../ui/ScreenDrawer';
import { ScreenStack, useNavigator } from './stack';

const native = vi.hoisted(() => ({
  isNative: true,
  backButton: null as (() => void) | null,
  exitApp: vi.fn(() => Promise.resolve()),
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.isNative },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: 'backButton', listener: () => void) => {
      native.backButton = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: native.exitApp,
  },
}));

function Page({ name, inner = false }: { name: string; inner?: boolean }) {
  const navigator = useNavigator();
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => navigator.push(<Page name={`${name}+`} />)}>{`${name} open`}</button>
      {inner && <ScreenStack root={<Page name={`${name}/inner`} />} />}
    </div>
  );
}

function WithDrawer({ name }: { name: string }) {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => setOpen(true)}>{`${name} menu`}</button>
      <ScreenDrawer open={open} onClose={() => setOpen(false)} header="Shop">
        <DrawerEntry
          label={`${name} entry`}
          onClick={() => navigator.push(<WithDrawer name={`${name}+`} />)}
        />
      </ScreenDrawer>
    </div>
  );
}

describe("the phone's back button", () => {
  it('pops the outermost stack, and leaves the app from its root screen', async () => {
    const user = userEvent.setup();
    render(<ScreenStack root={<Page name="Home" inner />} />);
    await user.click(screen.getByRole('button', { name: 'Home open' }));
    await user.click(screen.getByRole('button', { name: 'Home+ open' }));
    expect(screen.getByRole('heading', { name: 'Home++' })).toBeVisible();

    act(() => native.backButton!());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Home+' })).toBeVisible());
    act(() => native.backButton!());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible());
    expect(native.exitApp).not.toHaveBeenCalled();

    // The inner stack listens to nothing: the button goes on acting on the outermost one.
    await user.click(screen.getByRole('button', { name: 'Home/inner open' }));
    act(() => native.backButton!());
    expect(native.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Home/inner+' })).toBeVisible();
  });

  it('closes an open drawer first, then pops the screen; a screen opened from the drawer returns to it open', async () => {
    native.exitApp.mockClear();
    const user = userEvent.setup();
    const drawer = () => screen.queryByRole('presentation');
    render(<ScreenStack root={<WithDrawer name="Home" />} />);
    await user.click(screen.getByRole('button', { name: 'Home menu' }));
    await user.click(await screen.findByRole('button', { name: 'Home entry' }));
    await user.click(await screen.findByRole('button', { name: 'Home+ menu' }));
    expect(await screen.findByRole('button', { name: 'Home+ entry' })).toBeVisible();

    act(() => native.backButton!());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Home+ entry' })).toBeNull());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Home+' })).toBeVisible());

    act(() => native.backButton!());
    // Back on the first screen, whose drawer is still open, over it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Home entry' })).toBeVisible());
    expect(screen.queryByRole('heading', { name: 'Home+', hidden: true })).toBeNull();

    act(() => native.backButton!());
    await waitFor(() => expect(drawer()).toBeNull());
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    expect(native.exitApp).not.toHaveBeenCalled();
    act(() => native.backButton!());
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });
});
