/*
 * Checks the development channel's client against a fake `EventSource` put in place of the global
 * one. The fake collects each stream the client opens, and the tests send text through it to see
 * how it is parsed and which handlers get it. The stub has to be in place before `configure`,
 * which is the call that constructs the stream.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/helpers';
import type { PushHandlers } from './client';
import { createLocalPushClient, localPushAddress } from './local';

/**
 * It has no `readyState`, and since `undefined` is not 2, the client takes the stream as open
 * until a test defines that property.
 */
class FakeEventSource extends EventTarget {
  static opened: FakeEventSource[] = [];
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  send(data: string) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

function handlers(): PushHandlers & { seen: unknown[] } {
  const seen: unknown[] = [];
  return {
    seen,
    onMessage: (message) => void seen.push(message),
    onResume: () => void seen.push('resume'),
    onLaunch: () => void seen.push('launch'),
  };
}

afterEach(() => {
  // The list is static and so outlives a test; left filled, `opened[0]` would be an earlier test's
  // stream.
  FakeEventSource.opened = [];
  vi.unstubAllGlobals();
});

describe('the local push client', () => {
  it('listens to the service, with no token, and hands each message to the latest handlers', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const client = createLocalPushClient();
    expect(await client.getToken()).toBeNull();
    // Asking for a token opens no stream; only a registration does.
    expect(FakeEventSource.opened).toHaveLength(0);

    const first = handlers();
    const second = handlers();
    client.configure(first);
    client.configure(second);
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
      'http://localhost:8080/dev/push/events',
    ]);
    FakeEventSource.opened[0]!.send('{"data":{"orderno":"20","n":3,"r":3.0}}');
    expect(first.seen).toEqual([]);
    expect(second.seen).toHaveLength(1);
    const [message] = second.seen as [{ data: { orderno: string; n: unknown; r: unknown } }];
    expect(message.data.orderno).toBe('20');
    // `parseJson` keeps number forms apart: `3` becomes the bigint `3n`, while `3.0` keeps its
    // source text.
    expect(message.data.n).toBe(3n);
    expect(String((message.data.r as { source: string }).source)).toBe('3.0');
  });

  it('opens the stream anew once the service has closed it for good', () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const client = createLocalPushClient();
    client.configure(handlers());
    client.configure(handlers());
    expect(FakeEventSource.opened).toHaveLength(1);
    // 2 is the closed state, so the next `configure` gets past its early return and opens a second
    // stream.
    Object.defineProperty(FakeEventSource.opened[0], 'readyState', { value: 2 });
    const next = handlers();
    client.configure(next);
    expect(FakeEventSource.opened).toHaveLength(2);
    FakeEventSource.opened[1]!.send('{"data":{"orderno":"21"}}');
    expect(next.seen).toHaveLength(1);
  });

  // The first text fails in the parser; the other three are valid JSON but no object. Both kinds
  // end in the same catch, giving one log line and no handler call.
  it.each(['not json', '[1, 2]', '"text"', 'null'])(
    'logs a message it cannot read (%s) and hands nothing on',
    (data) => {
      vi.stubGlobal('EventSource', FakeEventSource);
      const lines = captureLog();
      const client = createLocalPushClient(localPushAddress('http://service.test'));
      const seen = handlers();
      client.configure(seen);
      expect(FakeEventSource.opened[0]!.url).toBe('http://service.test/dev/push/events');
      FakeEventSource.opened[0]!.send(data);
      expect(seen.seen).toEqual([]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Reading a push message failed: /);
    },
  );
});
