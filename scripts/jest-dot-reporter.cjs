// npm test's style for the Android suite under jest, as node's dot reporter
// prints the others: a dot per test (X for a failure), twenty to a line, the
// failures in full at the end, and the counts and the names of the tests
// that failed or were skipped in the file that BRIMSETALO_JEST_RESULTS
// names, for the run's closing lines.
const { writeFileSync } = require('node:fs');
const { relative } = require('node:path');

/** `file › describe › test`, as the run's closing lines name a test. */
const nameOf = (file, test) => [relative(process.cwd(), file), ...test.ancestorTitles, test.title].join(' › ');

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
          failedNames: results.testResults.flatMap((file) => [
            ...(file.testExecError ? [`${relative(process.cwd(), file.testFilePath)} › (the file could not run)`] : []),
            ...file.testResults
              .filter((test) => test.status === 'failed')
              .map((test) => nameOf(file.testFilePath, test)),
          ]),
          skippedNames: results.testResults.flatMap((file) =>
            file.testResults
              .filter((test) => test.status === 'pending' || test.status === 'todo')
              .map((test) => nameOf(file.testFilePath, test)),
          ),
        }),
      );
    }
  }
}

module.exports = DotReporter;
