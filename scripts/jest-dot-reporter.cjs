// npm test's style for the Android suite under jest, as node's dot reporter
// prints the others: a dot per test (X for a failure), twenty to a line, the
// failures in full at the end, and the counts in the file that
// BRIMSETALO_JEST_RESULTS names, for the run's total.
const { writeFileSync } = require('node:fs');

class DotReporter {
  #printed = 0;

  onTestCaseResult(_test, result) {
    if (result.status === 'pending' || result.status === 'todo') return;
    process.stdout.write(result.status === 'failed' ? 'X' : '.');
    if (++this.#printed % 20 === 0) process.stdout.write('\n');
  }

  onRunComplete(_contexts, results) {
    if (this.#printed % 20 !== 0) process.stdout.write('\n');
    const failed = results.testResults.filter((file) => file.failureMessage);
    if (failed.length > 0) {
      process.stdout.write('\nFailed tests:\n\n');
      for (const file of failed) process.stdout.write(`${file.failureMessage}\n`);
    }
    const output = process.env.BRIMSETALO_JEST_RESULTS;
    if (output) {
      writeFileSync(
        output,
        JSON.stringify({
          passed: results.numPassedTests,
          // A test file that could not run has no failed test of its own.
          failed: results.numFailedTests + results.numRuntimeErrorTestSuites,
          skipped: results.numPendingTests + results.numTodoTests,
        }),
      );
    }
  }
}

module.exports = DotReporter;
