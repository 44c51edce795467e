// A Playwright reporter that writes, as a JSON list, each browser test that passed only when it was
// tried again (file › describe › title), to the file that FLAKY_REPORT names; scripts/test.mjs
// names them in its closing lines.
import { writeFileSync } from 'node:fs';

export default class FlakyReporter {
  tests = new Set();

  onTestEnd(test) {
    this.tests.add(test);
  }

  onEnd() {
    const flaky = [...this.tests]
      .filter((test) => test.outcome() === 'flaky')
      .map((test) => test.titlePath().filter(Boolean).join(' › '));
    writeFileSync(process.env.FLAKY_REPORT, JSON.stringify(flaky));
  }
}
