/*
 * Checks that useLatest posts once for each drawing its component is asked to make, and shows the
 * outcome of the newest request only. Each test renders a small List that counts its requests and
 * hands out a redraw function to call from outside. The first settles its promises by hand, to
 * choose the order of the answers; the second lets an answer and a redraw fall into one batch.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { deferred } from '#testing/deferred';
import { useLatest } from './useLatest';

describe('latest request wins', () => {
  it('posts on each drawing but not on an answer, and shows only the newest outcome', async () => {
    const requests: ReturnType<typeof deferred<string>>[] = [];
    let redraw!: () => void;
    function List() {
      const [, setTick] = useState(0);
      redraw = () => setTick((tick) => tick + 1);
      const outcome = useLatest(() => {
        const request = deferred<string>();
        requests.push(request);
        return request.promise;
      });
      return <p>{outcome.state === 'done' ? outcome.value : outcome.state}</p>;
    }
    render(<List />);
    expect(requests).toHaveLength(1);
    act(() => redraw());
    expect(requests).toHaveLength(2);

    // The first answer arrives last: it is dropped.
    await act(async () => requests[1].resolve('second'));
    expect(screen.getByText('second')).toBeInTheDocument();
    await act(async () => requests[0].resolve('first'));
    expect(screen.getByText('second')).toBeInTheDocument();
    // Showing an answer renders List too; if that render posted, each answer would bring on
    // another request.
    expect(requests).toHaveLength(2);

    // While a new request is in flight the last outcome stays; a failure replaces it.
    act(() => redraw());
    expect(screen.getByText('second')).toBeInTheDocument();
    await act(async () => requests[2].reject(new Error('down')));
    expect(screen.getByText('failed')).toBeInTheDocument();
    expect(requests).toHaveLength(3);
  });

  it('still posts for a drawing that comes with an answer in the same batch', async () => {
    let requests = 0;
    let redraw!: () => void;
    function List() {
      const [tick, setTick] = useState(0);
      redraw = () => setTick((current) => current + 1);
      const outcome = useLatest(() => {
        requests += 1;
        return Promise.resolve(tick);
      });
      return <p>{outcome.state === 'done' ? `answer ${outcome.value}` : outcome.state}</p>;
    }
    render(<List />);
    // The answer to the first request and a re-render land together.
    await act(async () => {
      await Promise.resolve();
      redraw();
    });
    // One request for the mount and one for the redraw. Were the shared render taken for a mere
    // answer, the count would stay at 1 and "answer 1", which carries the raised tick, would not
    // appear.
    expect(requests).toBe(2);
    expect(await screen.findByText('answer 1')).toBeInTheDocument();
    expect(requests).toBe(2);
  });
});
