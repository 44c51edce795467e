import '@vitest/web-worker';
import { expect, vi } from 'vitest';
import { http } from 'msw';
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { getPrefStore, resetPrefStoreForTests } from '../core/prefs';
import { ScreenStack } from '../core/stack';
import { server } from './server';

/** Stores a signed-in staff member's details, to be read afresh by the next screen. */
export async function storeDetails(details: Record<string, string | null>) {
  const prefs = await getPrefStore();
  prefs.setInt('value', 1);
  for (const [key, value] of Object.entries(details)) prefs.setString(key, value);
  await prefs.commit();
  resetPrefStoreForTests();
}

/** jsdom lays nothing out: give scrolling boxes a phone's size so that grids build their rows. */
export function phoneLayout(width = 400, height = 700) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}

export interface HeldRequest {
  body: unknown;
  answer: (response: Response) => void;
}

/** Holds every request to `url` until the test answers it, in any order. */
export function holdRequests(url: string): HeldRequest[] {
  const held: HeldRequest[] = [];
  server.use(
    http.post(url, async ({ request }) => {
      const body: unknown = JSON.parse(await request.text());
      return new Promise<Response>((answer) => held.push({ body, answer }));
    }),
  );
  return held;
}

export function renderScreen(screen: ReactElement) {
  return render(<ScreenStack root={screen} />);
}

/** Goes back when a tap has opened a screen (one that is built) over the one under test. */
export async function comeBack(opened: boolean) {
  if (!opened) return;
  const screens = () => screen.getAllByRole('banner', { hidden: true });
  await waitFor(() => expect(screens().length).toBeGreaterThan(1));
  act(() => window.history.back());
  await waitFor(() => expect(screens()).toHaveLength(1));
}
