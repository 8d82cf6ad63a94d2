// Runs the tests with a line on standard error before each long step, each
// suite's own report of failures, and one total over all the suites at the end.
//   node --import tsx scripts/test.ts          type check, lint, build, then every suite but the fault one
//   node --import tsx scripts/test.ts faults   build, then the fault, stress and security suite
//   ... --busy                                  the same beside a CPU load of twice the cores (stress-ng)
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
  /** Each as `file › title`, the title with its groups. */
  failedNames: string[];
  skippedNames: string[];
}

interface Suite {
  /** A word or two, for the closing lines. */
  readonly name: string;
  readonly about: string;
  /** Runs the suite, its results for `counts` written to `results`; resolves with its exit code. */
  run(results: string): Promise<number>;
  counts(results: string): Counts;
}

/** The step that runs now, which a signal to the run is handed on to. */
let running: ChildProcess | undefined;

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((resolve) => {
    // A group of its own, so that a signal to the run reaches the step's displays and apps too.
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env }, detached: true });
    running = child;
    child.once('error', () => resolve(127));
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

const tests = (folder: string): string[] =>
  readdirSync(folder)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => `${folder}/${name}`);

/**
 * The tests that failed and those skipped, from node's TAP: each `# Subtest:`
 * opens a level by its indent, and a failure's own location names its file.
 * A group's failure that only sums up its tests' is left out.
 */
function namesInTap(tap: string): { failedNames: string[]; skippedNames: string[] } {
  const failedNames: string[] = [];
  const skippedNames: string[] = [];
  const path: string[] = [];
  let lastLocation: string | undefined;
  const lines = tap.split('\n');
  for (const [index, line] of lines.entries()) {
    const depth = (line.length - line.trimStart().length) / 4;
    const subtest = /^\s*# Subtest: (.*)$/.exec(line);
    if (subtest) {
      path.length = depth;
      path[depth] = subtest[1]!;
      continue;
    }
    const result = /^\s*(ok|not ok) \d+ - (.*?)(?: # (SKIP|TODO)\b.*)?$/.exec(line);
    if (!result) continue;
    const titles = [...path.slice(0, depth), result[2]!];
    const details = lines.slice(index + 1, lines.indexOf(`${' '.repeat(depth * 4 + 2)}...`, index));
    const field = (key: string): string | undefined =>
      details.map((detail) => new RegExp(`^\\s*${key}: '?(.*?)'?$`).exec(detail)?.[1]).find(Boolean);
    // A skipped test has no location of its own: its group's, which follows it, or the test's before it.
    const location = field('location') ?? (depth > 0 ? locationAfter(lines, index) : lastLocation);
    lastLocation = location ?? lastLocation;
    const file = relative(process.cwd(), (location ?? '').replace(/:\d+:\d+$/, ''));
    const name = [file, ...titles].join(' › ');
    if (result[3]) skippedNames.push(name);
    else if (result[1] === 'not ok' && field('failureType') !== 'subtestsFailed') failedNames.push(name);
  }
  return { failedNames, skippedNames };
}

function locationAfter(lines: readonly string[], from: number): string | undefined {
  for (const line of lines.slice(from)) {
    const location = /^\s*location: '(.*)'$/.exec(line)?.[1];
    if (location) return location;
  }
  return undefined;
}

/** Node's runner: a dot per test, the failures in full at the end, and TAP in a file for the counts. */
function nodeSuite(name: string, about: string, files: string[], concurrency?: number): Suite {
  return {
    name,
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
      return { ...counts, ...namesInTap(tap) };
    },
  };
}

const jestSuite: Suite = {
  name: 'Android jest',
  about: 'The Android backend under jest (10 to 20 s)',
  run: (results) =>
    run('npx', ['jest', '-c', 'jest.config.cjs', '--reporters=./scripts/jest-dot-reporter.cjs'], {
      BRIMSETALO_JEST_RESULTS: results,
    }),
  counts: (results) => JSON.parse(readFileSync(results, 'utf8')) as Counts,
};

const faults = process.argv.includes('faults');
const busy = process.argv.includes('--busy');
const checks: [about: string, script: string][] = faults
  ? []
  : [
      ['Type-checking the app, the tests, the Android backend and the scripts with tsc (10 to 20 s)', 'typecheck'],
      ['Linting with eslint and its type-checked rules, then prettier (10 to 20 s)', 'lint'],
    ];
const suites: Suite[] = faults
  ? [nodeSuite('faults', 'The fault, stress and security suite (three to five minutes)', tests('test/e2e/faults'), 4)]
  : [
      nodeSuite(
        'unit and end to end',
        'The unit tests, and the desktop app end to end on private displays (30 s to a minute)',
        [...tests('test/unit'), ...tests('test/e2e')],
        4,
      ),
      jestSuite,
      nodeSuite(
        'Android UI',
        "The Android UI laid out in headless Chromium, and check:android's module checks (20 to 40 s)",
        tests('test/android-web'),
      ),
      nodeSuite('package', 'The desktop files and the Debian package (10 to 20 s)', tests('test/package')),
    ];

for (const [about, script] of checks) {
  console.error(about);
  const code = await run('npm', ['run', '--silent', script]);
  if (code !== 0) process.exit(code);
}
if ((await run('node', ['scripts/build.mjs'])) !== 0) process.exit(1);

// As a player's machine may be: every core busy with something else.
const load = busy
  ? spawn('stress-ng', ['--cpu', String(2 * availableParallelism()), '--quiet'], { stdio: 'ignore' })
  : undefined;
if (load) console.error(`Beside a CPU load of ${2 * availableParallelism()} workers (stress-ng)`);
process.on('exit', () => load?.kill());
// Stopped from outside, the run takes its step and its load with it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    load?.kill();
    if (running?.pid !== undefined && running.exitCode === null) {
      running.once('exit', () => process.exit(1));
      process.kill(-running.pid, signal);
    } else process.exit(1);
  });
}
const folder = mkdtempSync(join(tmpdir(), 'brimsetalo-test-'));
const total = { passed: 0, failed: 0, skipped: 0 };
const closing: string[] = [];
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
    for (const name of counts.failedNames) closing.push(`failed: ${suite.name} › ${name}`);
    for (const name of counts.skippedNames) closing.push(`skipped: ${suite.name} › ${name}`);
  }
  // A suite that fails with no failed test (it could not start, or broke down) counts as one.
  if (code !== 0 && !counts?.failed) {
    console.error(`That suite ended with exit code ${code} and no failed test: counted as one failure.`);
    closing.push(`failed: ${suite.name} › (the suite ended with exit code ${code} and no failed test)`);
    total.failed += 1;
  }
}
rmSync(folder, { recursive: true, force: true });

console.log(
  `total: ${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`,
);
for (const line of closing) console.log(line);
process.exit(total.failed ? 1 : 0);
