/*
 * Checks drawing screens ahead with Stage and Offstage working together. stageOnPage mounts an
 * Offstage beside a visible paragraph, and its play helper drives the stage and waits for the
 * drawing. What is drawn lands in stage.room, an element outside the document, so the tests look
 * for it there and use screen to show that the page itself is unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { captureLog } from '../test/helpers';
import { PictureTile } from '../ui/PictureTile';
import { VirtualGrid } from '../ui/VirtualGrid';
import { signedIn } from '../test/screens';
import { createPrefs, PrefsContext } from './prefs';
import { Offstage, Stage, type Rehearsal } from './rehearsal';
import { useNavigator } from './stack';
import { useLatest, type Outcome } from './useLatest';
import { useUserDetails } from './useUserDetails';

/** A stage with its offstage in an app's preferences, and a play that waits while React works. */
function stageOnPage() {
  const stage = new Stage();
  const view = render(
    <PrefsContext.Provider value={createPrefs()}>
      <p>The page</p>
      <Offstage stage={stage} />
    </PrefsContext.Provider>,
  );
  const play = async (rehearsal: Rehearsal | null) => {
    let drawn: Promise<void> = Promise.resolve();
    // act holds React's work back until its callback has ended, so awaiting the drawing inside it
    // would never finish; the promise is carried out and awaited afterwards.
    await act(async () => {
      drawn = stage.play(rehearsal);
    });
    await drawn;
  };
  return { stage, view, play };
}

describe('drawing a screen ahead', () => {
  it('draws it off the page with the outcome given, asking for and reading nothing', async () => {
    await signedIn();
    const lines = captureLog();
    const start = vi.fn(() => Promise.resolve(['asked']));
    const drawings: { outcome: Outcome<unknown>; shopname: string | null }[] = [];
    // Net count of mounted probes: 1 after two plays means that the instance was kept, 0 that its
    // cleanup ran.
    let mounts = 0;
    function Probe() {
      const outcome = useLatest(start);
      const { shopname } = useUserDetails();
      const navigator = useNavigator();
      useEffect(() => {
        mounts += 1;
        return () => {
          mounts -= 1;
        };
      }, []);
      // Without a dependency list this runs after each committed drawing. Child effects run before
      // those of Offstage, so the entry is recorded before the stage settles play.
      useEffect(() => void drawings.push({ outcome, shopname }));
      return <p>Probe on {navigator.index}</p>;
    }
    const { stage, view, play } = stageOnPage();
    const probe = <Probe />;
    await play({ screen: probe, outcome: { state: 'waiting' } });
    const done = { state: 'done', value: ['given'] } as const;
    // A new rehearsal object around the same element: Offstage's state changes, and its effect
    // reports this very object, which Stage.drawn compares by identity.
    await play({ screen: probe, outcome: done });

    expect(drawings.map((drawing) => drawing.outcome)).toEqual([{ state: 'waiting' }, done]);
    // One instance, drawn again with the new outcome; pushed on a stack that goes nowhere.
    expect(mounts).toBe(1);
    expect(stage.room).toHaveTextContent('Probe on 1');
    expect(screen.queryByText(/Probe/)).toBeNull();
    expect(start).not.toHaveBeenCalled();
    expect(drawings.at(-1)?.shopname).toBe('');
    expect(lines.filter((line) => line.startsWith('shopname:'))).toEqual([]);

    await play(null);
    expect(mounts).toBe(0);
    expect(stage.room).toBeEmptyDOMElement();

    // Without its offstage, the stage draws nothing and does not hold up what waits for it.
    view.unmount();
    // Called without act, since unmounting detached the stage and no React state is set.
    await expect(stage.play({ screen: probe, outcome: done })).resolves.toBeUndefined();
    expect(mounts).toBe(0);
  });

  it("builds a grid at the window's width, its tiles without their pictures", async () => {
    const { stage, play } = stageOnPage();
    const grid = (
      <VirtualGrid
        label="Tables"
        count={3}
        renderTile={(index) => (
          <PictureTile picture="/table.jpg" label={`TABLE_${index}`} color={undefined} />
        )}
      />
    );
    await play({ screen: grid, outcome: { state: 'waiting' } });
    const tiles = within(stage.room).getAllByRole('gridcell', { hidden: true });
    expect(tiles.map((tile) => tile.textContent)).toEqual(['TABLE_0', 'TABLE_1', 'TABLE_2']);
    // The room is never laid out and has no width to measure, so the window's counts: 1024 px
    // gives 512 px.
    expect(tiles[0]).toHaveStyle({ height: `${Math.floor(window.innerWidth / 2)}px` });
    expect(stage.room.querySelector('img')).toBeNull();
  });

  it('stops at a drawing that fails, logging it once and leaving the page as it is', async () => {
    // React also reports an error caught by a boundary on console.error; this keeps it out of the
    // test's output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const lines = captureLog();
    function Broken(): never {
      throw new Error('no styles');
    }
    const { stage, play } = stageOnPage();
    await play({ screen: <Broken />, outcome: { state: 'waiting' } });
    // The boundary's onError has called stage.fail by the time play resolves.
    expect(stage.failed).toBe(true);
    expect(screen.getByText('The page')).toBeVisible();
    expect(lines.filter((line) => line.includes('failed'))).toEqual([
      'Drawing a screen ahead failed: no styles',
    ]);
    // Nothing more is drawn, and nothing waits for it.
    await play({ screen: <p>Later</p>, outcome: { state: 'waiting' } });
    expect(stage.room).toBeEmptyDOMElement();
  });
});
