import type { ChildProcess } from 'node:child_process';

/** The test runner's own polling (Vitest's or Playwright's `expect.poll(check).toBe(true)`). */
export type Poll = (check: () => Promise<boolean>, timeout: number) => Promise<unknown>;

/**
 * Waits until `url` answers OK, as a process that has started does; fails at once when `child`
 * ends first, and after `timeout` ms, with what it printed (`output`). Free of the test runner,
 * whose polling it is given, so that the browser tests use it too.
 */
export async function untilAnswering(
  url: string,
  child: ChildProcess,
  {
    what,
    output,
    timeout,
    poll,
  }: { what: string; output: () => string; timeout: number; poll: Poll },
): Promise<void> {
  let onExit = () => {};
  const ended = new Promise<never>((_, reject) => {
    onExit = () =>
      reject(new Error(`${what} ended (${child.exitCode ?? child.signalCode}):\n${output()}`));
  });
  // Its failure is the race's below; one after the race is decided is nobody's to hear.
  ended.catch(() => {});
  if (child.exitCode !== null || child.signalCode !== null) onExit();
  else child.once('exit', onExit);
  const answering = async () => {
    try {
      await poll(
        () =>
          fetch(url).then(
            (answer) => answer.ok,
            () => false,
          ),
        timeout,
      );
    } catch (error) {
      throw new Error(`${what} did not answer at ${url} in ${timeout / 1000} s:\n${output()}`, {
        cause: error,
      });
    }
  };
  try {
    await Promise.race([answering(), ended]);
  } finally {
    child.off('exit', onExit);
  }
}
