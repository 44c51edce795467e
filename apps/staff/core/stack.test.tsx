import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { TitleBar } from '../ui/TitleBar';
import { captureLog } from '../test/helpers';
import { ScreenStack, useCover, useNavigator } from './stack';

const drawings: Record<string, number> = {};

/** What each screen's cover said, in order, by the screen's name. */
const covers: Record<string, boolean[]> = {};

/**
 * The record starts afresh at each mount, so a screen that was remounted instead of kept would
 * lose its earlier entries. The first value is read in an effect, after the layer's layout effect
 * has set the cover. The returned function ends the subscription.
 */
function CoverWatch({ name }: { name: string }) {
  const cover = useCover();
  useEffect(() => {
    covers[name] = [cover.covered];
    return cover.subscribe((covered) => covers[name].push(covered));
  }, [cover, name]);
  return null;
}

/**
 * With 'effect' the paragraph does get committed before the error arrives, so the boundary has to
 * take away a screen that was already in place; with 'render' nothing is committed at all.
 */
function Broken({ when }: { when: 'render' | 'effect' }) {
  useEffect(() => {
    if (when === 'effect') throw new Error('effect broke');
  }, [when]);
  if (when === 'render') throw new Error('render broke');
  return <p>never seen</p>;
}

/**
 * Names record where a page came from: a push adds "+" and an inner stack's root adds "/inner", so
 * "Home/inner+" was pushed on the stack inside Home. The navigator is that of the nearest stack,
 * so a push from an inner page lands on the inner stack.
 */
function Page({ name, inner = false }: { name: string; inner?: boolean }) {
  drawings[name] = (drawings[name] ?? 0) + 1;
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <div>
      <TitleBar title={name} />
      <CoverWatch name={name} />
      <button onClick={() => setCount(count + 1)}>{`${name} count ${count}`}</button>
      <button onClick={() => navigator.push(<Page name={`${name}+`} />)}>{`${name} open`}</button>
      <button
        onClick={() => navigator.push(<Broken when="render" />)}
      >{`${name} render broken`}</button>
      <button
        onClick={() => navigator.push(<Broken when="effect" />)}
      >{`${name} effect broken`}</button>
      {inner && (
        <div style={{ height: 200, position: 'relative' }}>
          <ScreenStack root={<Page name={`${name}/inner`} />} />
        </div>
      )}
    </div>
  );
}

describe('the screen stack', () => {
  it('keeps covered screens mounted with their state, hidden and not drawn again', async () => {
    const user = userEvent.setup();
    render(<ScreenStack root={<Page name="A" />} />);
    await user.click(screen.getByRole('button', { name: 'A count 0' }));
    // Taken after the count click, which itself renders A again; from here on only pushes and pops
    // happen.
    const drawnBefore = drawings.A;

    await user.click(screen.getByRole('button', { name: 'A open' }));
    expect(screen.getByRole('heading', { name: 'A+' })).toBeVisible();
    // A role query skips what is hidden from the accessibility tree, while a text query still
    // finds it: together they show that A is hidden but mounted, with its count of 1.
    expect(screen.queryByRole('button', { name: 'A count 1' })).not.toBeInTheDocument();
    expect(screen.getByText('A count 1')).not.toBeVisible();
    expect(screen.getByText('A count 1').closest('[inert]')).not.toBeNull();

    // A second instance of the same screen is a new one, with its own state.
    await user.click(screen.getByRole('button', { name: 'A+ open' }));
    expect(screen.getByRole('button', { name: 'A++ count 0' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The outermost stack pops through the history, and popstate arrives later, hence the wait.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'A+' })).toBeVisible());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'A count 1' })).toBeVisible());
    expect(drawings.A).toBe(drawnBefore);
    // The root screen has no back button.
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  it('nests: an inner stack is its own, and the browser Back pops the outermost', async () => {
    const user = userEvent.setup();
    render(<ScreenStack root={<Page name="Home" inner />} />);
    await user.click(screen.getByRole('button', { name: 'Home/inner open' }));
    expect(screen.getByRole('heading', { name: 'Home/inner+' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Home open' }));
    expect(screen.getByRole('heading', { name: 'Home+' })).toBeVisible();

    // The inner push made no history entry, so one step back removes Home+ and not Home/inner+.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible());
    expect(screen.queryByRole('heading', { name: 'Home+' })).not.toBeInTheDocument();
    // The inner stack kept its screen; its back button pops it, and only it.
    expect(screen.getByRole('heading', { name: 'Home/inner+' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // No wait is needed here: an inner stack drops its top screen directly, without the history.
    expect(screen.getByRole('heading', { name: 'Home/inner' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
  });

  it('tells what a screen holds when it is covered and uncovered, inner stacks too', async () => {
    const user = userEvent.setup();
    render(<ScreenStack root={<Page name="Hall" inner />} />);
    await user.click(screen.getByRole('button', { name: 'Hall/inner open' }));
    await user.click(screen.getByRole('button', { name: 'Hall open' }));
    // A copy, because the pages go on counting in the same object.
    const drawn = { ...drawings };
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Hall' })).toBeVisible());

    // A cover reports only when "own or outer" changes. Hall/inner turns true at the inner push;
    // Hall being covered and uncovered later leaves it true, so its record stops at two entries.
    // Hall/inner+ is never covered in its own stack, so both of its changes come from Hall's
    // cover.
    expect(covers.Hall).toEqual([false, true, false]);
    // The inner stack's root was covered by its own push; its top screen by the outer one.
    expect(covers['Hall/inner']).toEqual([false, true]);
    expect(covers['Hall/inner+']).toEqual([false, true, false]);
    expect(drawings.Hall).toBe(drawn.Hall);
    expect(drawings['Hall/inner+']).toBe(drawn['Hall/inner+']);
  });

  it.each(['render', 'effect'])(
    'shows a bar with Back in the place of a screen that fails in its %s, and only there',
    async (when) => {
      // React also writes errors caught by a boundary to the console; this keeps them out of the
      // test output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const lines = captureLog();
      const user = userEvent.setup();
      render(<ScreenStack root={<Page name="Desk" inner />} />);
      // Leaves a count of 1 in Desk, by which the end of the test can tell that its state survived
      // both failures.
      await user.click(screen.getByRole('button', { name: 'Desk count 0' }));
      // In the inner stack, then in the outer one: each fails alone.
      await user.click(screen.getByRole('button', { name: `Desk/inner ${when} broken` }));
      expect(screen.getByRole('heading', { name: 'Desk' })).toBeVisible();
      await user.click(screen.getByRole('button', { name: `Desk ${when} broken` }));
      expect(screen.queryByRole('heading', { name: 'Desk' })).not.toBeInTheDocument();
      expect(screen.queryByText('never seen')).not.toBeInTheDocument();
      expect(lines.filter((line) => line.startsWith('Drawing a screen failed'))).toEqual([
        `Drawing a screen failed: ${when} broke`,
        `Drawing a screen failed: ${when} broke`,
      ]);

      // Both failed screens have a Back button, but the inner one lies under the covered Desk, so
      // the role query finds the outer one alone.
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Desk count 1' })).toBeVisible(),
      );
      // The inner stack's failed screen has its own way back, to the inner root.
      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(screen.getByRole('heading', { name: 'Desk/inner' })).toBeVisible();
      // After a failure the inner stack still takes a push.
      await user.click(screen.getByRole('button', { name: 'Desk/inner open' }));
      expect(screen.getByRole('heading', { name: 'Desk/inner+' })).toBeVisible();
    },
  );
});
