/**
 * Resolves in a task of its own (a message to itself, which browsers do not throttle as they do
 * nested timers): the browser has its turn first, to paint or to take a tap.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
