// Runs the tests with a line on standard error before each long step, each
// suite's own report of failures, and one total over all the suites at the end.
//   node --import tsx scripts/test.ts          type check, lint, build, then every suite but the fault one
//   node --import tsx scripts/test.ts faults   build, then the fault, stress and security suite
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

interface Suite {
  readonly about: string;
  /** Runs the suite, its results for `counts` written to `results`; resolves with its exit code. */
  run(results: string): Promise<number>;
  counts(results: string): Counts;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('error', () => resolve(127));
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

const tests = (folder: string): string[] =>
  readdirSync(folder)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => `${folder}/${name}`);

/** Node's runner: a dot per test, the failures in full at the end, and TAP in a file for the counts. */
function nodeSuite(about: string, files: string[], concurrency?: number): Suite {
  return {
    about,
    run: (results) =>
      run('node', [
        '--import',
        'tsx',
        '--test',
        ...(concurrency ? [`--test-concurrency=${concurrency}`] : []),
        '--test-reporter=dot',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${results}`,
        ...files,
      ]),
    counts(results) {
      const tap = readFileSync(results, 'utf8');
      // The run's summary closes the TAP, unindented.
      const summary = (key: string): number => Number(new RegExp(`^# ${key} (\\d+)$`, 'm').exec(tap)?.[1] ?? NaN);
      const counts = {
        passed: summary('pass'),
        failed: summary('fail') + summary('cancelled'),
        skipped: summary('skipped') + summary('todo'),
      };
      if (Object.values(counts).some(Number.isNaN)) throw new Error('no summary');
      return counts;
    },
  };
}

const jestSuite: Suite = {
  about: 'The Android backend under jest (10 to 20 s)',
  run: (results) =>
    run('npx', ['jest', '-c', 'jest.config.cjs', '--reporters=./scripts/jest-dot-reporter.cjs'], {
      BRIMSETALO_JEST_RESULTS: results,
    }),
  counts: (results) => JSON.parse(readFileSync(results, 'utf8')) as Counts,
};

const faults = process.argv[2] === 'faults';
const checks: [about: string, script: string][] = faults
  ? []
  : [
      ['Type-checking the app, the tests, the Android backend and the scripts with tsc (10 to 20 s)', 'typecheck'],
      ['Linting with eslint and its type-checked rules, then prettier (10 to 20 s)', 'lint'],
    ];
const suites: Suite[] = faults
  ? [nodeSuite('The fault, stress and security suite (three to five minutes)', tests('test/e2e/faults'), 4)]
  : [
      nodeSuite(
        'The unit tests, and the desktop app end to end on private displays (30 s to a minute)',
        [...tests('test/unit'), ...tests('test/e2e')],
        4,
      ),
      jestSuite,
      nodeSuite(
        "The Android UI laid out in headless Chromium, and check:android's module checks (20 to 40 s)",
        tests('test/android-web'),
      ),
      nodeSuite('The desktop files and the Debian package (10 to 20 s)', tests('test/package')),
    ];

for (const [about, script] of checks) {
  console.error(about);
  const code = await run('npm', ['run', '--silent', script]);
  if (code !== 0) process.exit(code);
}
if ((await run('node', ['scripts/build.mjs'])) !== 0) process.exit(1);

const folder = mkdtempSync(join(tmpdir(), 'brimsetalo-test-'));
const total: Counts = { passed: 0, failed: 0, skipped: 0 };
for (const [index, suite] of suites.entries()) {
  console.error(suite.about);
  const results = join(folder, String(index));
  const code = await suite.run(results);
  let counts: Counts | undefined;
  try {
    counts = suite.counts(results);
  } catch {
    counts = undefined;
  }
  if (counts) {
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
  }
  // A suite that fails with no failed test (it could not start, or broke down) counts as one.
  if (code !== 0 && !counts?.failed) {
    console.error(`That suite ended with exit code ${code} and no failed test: counted as one failure.`);
    total.failed += 1;
  }
}
rmSync(folder, { recursive: true, force: true });

console.log(
  `total: ${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`,
);
process.exit(total.failed ? 1 : 0);
