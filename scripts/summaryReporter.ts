import type { Reporter, TestModule } from 'vitest/node';

/**
 * Prints the last line of every test run as `N passed, N failed`, counted
 * from the run's own results. A test file that fails without a failed test
 * (it does not load, or its set-up throws and its tests are skipped), and an
 * error outside any test, count as failures so that a broken run never looks
 * clean.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = unhandledErrors.length;
    for (const module of testModules) {
      let failedInModule = 0;
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failedInModule++;
      }
      const moduleBroken = module.state() === 'failed' || module.errors().length > 0;
      failed += failedInModule === 0 && moduleBroken ? 1 : failedInModule;
    }
    // Printed after the default reporter's summary.
    setImmediate(() => process.stdout.write(`${passed} passed, ${failed} failed\n`));
  }
}
