/** Text that arrives in chunks (a stream, a process's output), and waits for what it should hold. */
export function arrivingText() {
  let text = '';
  const waiters: (() => void)[] = [];
  return {
    add(chunk: string): void {
      text += chunk;
      waiters.splice(0).forEach((w) => w());
    },
    /** Resolves with all the text so far once it matches `re`. */
    until(re: RegExp): Promise<string> {
      return new Promise<string>((done) => {
        const check = () => (re.test(text) ? done(text) : waiters.push(check));
        check();
      });
    },
  };
}
