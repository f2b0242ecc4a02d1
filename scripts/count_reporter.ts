/*
 * Tallies the test results of a finished Vitest run and writes them to stdout as one line, such as
 * "12 passed, 1 failed, 2 skipped", leaving out the skipped part when it is zero.
 */
import type { Reporter, TestModule } from 'vitest/node';

// CI reads one closing line "N passed, N failed".
export default class CountReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const mod of testModules) {
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
      // A module that failed without registering a test, as on an import error, would otherwise
      // add nothing to the count.
      if (mod.state() === 'failed' && mod.children.size === 0) failed++;
    }
    const tail = skipped > 0 ? `, ${skipped} skipped` : '';
    process.stdout.write(`\n${passed} passed, ${failed} failed${tail}\n`);
  }
}
