import type { Reporter, TestModule } from "vitest/node";

/**
 * Prints one closing line that CI reads: "Tests: N passed, N failed, N skipped".
 * A file that failed to load counts as one failed test, so a broken import can't pass silently.
 */
export default class ClosingLineReporter implements Reporter {
  onTestRunEnd(
    testModules: ReadonlyArray<TestModule>,
    unhandledErrors: ReadonlyArray<unknown>,
    reason: "passed" | "interrupted" | "failed",
  ) {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const module of testModules) {
      let seen = 0;
      for (const test of module.children.allTests()) {
        seen++;
        const state = test.result().state;
        if (state === "passed") passed++;
        else if (state === "failed") failed++;
        else skipped++;
      }
      if (seen === 0 && module.state() === "failed") failed++;
      else if (module.state() === "failed" && module.errors().length > 0) failed++;
    }
    if (unhandledErrors.length > 0) failed += unhandledErrors.length;
    // A run that failed outside any test (a global setup, say) must not read as green.
    if (reason !== "passed" && failed === 0) failed = 1;
    process.stdout.write(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
  }
}
