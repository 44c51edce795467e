// What a test waits on before it checks that something did not happen: the app's work in flight,
// counted where it leaves the page (requests, whose answers are read, and the background
// decoder's jobs), rather than a guess of how long that takes.
import '@vitest/web-worker';
import { act } from '@testing-library/react';

/** The app's work in flight, each piece by a key of its own. */
const inFlight = new Set<unknown>();

/** Counts each request until it has failed or its answer's bytes have been read. */
function countingFetch(fetchNow: typeof fetch): typeof fetch {
  return async (input, init) => {
    const request = {};
    inFlight.add(request);
    const settle = () => inFlight.delete(request);
    let response: Response;
    try {
      response = await fetchNow(input, init);
    } catch (error) {
      settle();
      throw error;
    }
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = () => read().finally(settle);
    return response;
  };
}

/**
 * Counts each job posted to a background worker, by its id, until the worker has answered it. By
 * id: a job posted before the worker has started is posted again once it has.
 */
const Worker = globalThis.Worker;
let workers = 0;
class CountingWorker extends Worker {
  private readonly name = `worker ${++workers}`;

  constructor(...args: ConstructorParameters<typeof Worker>) {
    super(...args);
    // Before the page's own listener: the count is down once the answer is in.
    this.addEventListener('message', (event: MessageEvent<{ id?: unknown }>) =>
      inFlight.delete(`${this.name} ${String(event.data?.id)}`),
    );
    this.addEventListener('error', () => inFlight.clear());
  }

  override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions) {
    inFlight.add(`${this.name} ${String((message as { id?: unknown } | null)?.id)}`);
    super.postMessage(message, options as StructuredSerializeOptions);
  }
}

let installed: typeof fetch | null = null;

/** Starts counting; call once the request mocking is in place (in a `beforeAll`). */
export function countAppWork(): void {
  if (installed) return;
  installed = globalThis.fetch;
  globalThis.fetch = countingFetch(installed);
  globalThis.Worker = CountingWorker;
}

/** Forgets what earlier tests left in flight (in a `beforeEach`). */
export function forgetAppWork(): void {
  inFlight.clear();
}

/** Stops counting (in an `afterAll`). */
export function stopCountingAppWork(): void {
  if (!installed) return;
  globalThis.fetch = installed;
  globalThis.Worker = Worker;
  installed = null;
}

const turn = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * Resolves once every request the app has made is answered and read, every job of its decoder is
 * back, and React has applied what came of them: after that, what has not happened does not.
 */
export async function settled(): Promise<void> {
  for (let turns = 0; turns < 10_000; turns++) {
    await turn();
    if (inFlight.size === 0) {
      // One more turn, for the continuations of the last answer.
      await turn();
      if (inFlight.size === 0) return;
    }
  }
  throw new Error('The app still has work in flight.');
}
