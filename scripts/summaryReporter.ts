import type { Reporter, TestModule } from 'vitest/node';

/**
 * Prints the last line of every test run as `N passed, N failed`, counted
 * from the run's own results. A test file that fails to load, and an error
 * outside any test, count as failures so that a broken run never looks clean.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = unhandledErrors.length;
    for (const module of testModules) {
      let testsInModule = 0;
      for (const test of module.children.allTests()) {
        testsInModule++;
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
      }
      if (testsInModule === 0 && module.state() === 'failed') failed++;
    }
    // Printed after the default reporter's summary.
    setImmediate(() => process.stdout.write(`${passed} passed, ${failed} failed\n`));
  }
}
