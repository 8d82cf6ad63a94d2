/*
 * Drives LoadWatchdog with written-out lists of steps on a fake clock and compares the state it
 * ends in, how often it stopped the load, how it judged each failure and how often it asked the
 * page. `run` plays one list against a new watchdog and gathers those results; the table of cases
 * supplies the lists. The last test does without `run`, because there the stop callback itself
 * calls back into the watchdog, which a flat list of steps cannot express.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LoadWatchdog, type LoadWatchdogState } from '../../src/platform/gtk/load-watchdog';
import { FakeClock } from '../support/fake-clock';

const timeoutMs = 1000;

/**
 * Steps without data are bare strings and the others are pairs, so `run` tests for the strings
 * first and then looks at `step[0]`.
 */
type Step =
  | 'start'
  | 'life'
  | 'arrived'
  | 'ended'
  | ['failed', { cancelled: boolean }]
  | ['wait', number]
  /** The page answers the latest question of whether it shows something. */
  | ['answer', { shown: boolean }];

interface Outcome {
  readonly state: LoadWatchdogState;
  readonly stops: number;
  /** What each `failed` step answered: whether the failure was our own stop after silence. */
  readonly silenced: boolean[];
  /** How often the page was asked whether it shows something. */
  readonly questions: number;
}

/**
 * The timer count comes back beside the outcome and not in `Outcome`, since the cases do not write
 * it down: the test derives the expected count from the state.
 */
function run(steps: Step[]): Outcome & { timers: number } {
  const clock = new FakeClock();
  let stops = 0;
  // Each question leaves its answer callback here and none is called unasked, so a page too busy
  // to answer is simply a list without an `answer` step.
  const answers: ((shown: boolean) => void)[] = [];
  // The stop callback only counts. The engine's report of the stop has to be written into the
  // steps as `failed`, so a case without one ends in 'stopping'.
  const watchdog = new LoadWatchdog(
    clock,
    timeoutMs,
    () => void stops++,
    (answer) => answers.push(answer),
  );
  const silenced: boolean[] = [];
  // An `answer` goes to the latest question even if the watchdog has moved on since, which is how
  // late answers are tested. With no question asked yet it throws.
  for (const step of steps) {
    if (step === 'start') watchdog.loadStarted();
    else if (step === 'life') watchdog.signOfLife();
    else if (step === 'arrived') watchdog.documentArrived();
    else if (step === 'ended') watchdog.loadEnded();
    else if (step[0] === 'failed') silenced.push(watchdog.loadFailed(step[1].cancelled));
    else if (step[0] === 'answer') answers.at(-1)!(step[1].shown);
    else clock.advance(step[1]);
  }
  return { state: watchdog.state, stops, silenced, questions: answers.length, timers: clock.pending };
}

/**
 * Each wait ends 1 ms short of the time-out: 20 pieces take 20 × 999 = 19,980 ms, many times the
 * limit, without one silence that reaches it.
 */
const drip = (pieces: number): Step[] =>
  Array.from({ length: pieces }, (): Step[] => [['wait', timeoutMs - 1], 'life']).flat();
/**
 * A cancel looks the same whether the watchdog stopped the load or a newer load replaced it; only
 * the watchdog's state tells the two apart.
 */
const cancelled: Step = ['failed', { cancelled: true }];
const broken: Step = ['failed', { cancelled: false }];

describe('the load watchdog', () => {
  // A silence leads from 'watching' to 'stopping', but once the document is here from 'painting'
  // to 'asking'. There, an answer gives 'idle' or 'stopping', and a sign of life goes back to
  // 'painting', where the old answer is ignored. `loadFailed` gives true only for a cancel in
  // 'stopping', a state that a late `arrived` must not leave. Example: start, 1000 ms, start, 999
  // ms, cancelled gives one stop but silenced false, since the second start went back to
  // 'watching'.
  const cases: [string, Step[], Outcome][] = [
    [
      'silence from the start stops the load',
      ['start', ['wait', timeoutMs]],
      { state: 'stopping', stops: 1, silenced: [], questions: 0 },
    ],
    [
      'silence just short of the time-out does not',
      ['start', ['wait', timeoutMs - 1]],
      { state: 'watching', stops: 0, silenced: [], questions: 0 },
    ],
    [
      'a long silence stops it only once',
      ['start', ['wait', 5 * timeoutMs]],
      { state: 'stopping', stops: 1, silenced: [], questions: 0 },
    ],
    ['a slow drip is never cut', ['start', ...drip(20)], { state: 'watching', stops: 0, silenced: [], questions: 0 }],
    [
      'silence after the first bytes still stops it',
      ['start', 'life', ['wait', timeoutMs / 2], 'life', ['wait', timeoutMs]],
      { state: 'stopping', stops: 1, silenced: [], questions: 0 },
    ],
    [
      'a document that has arrived and shows something keeps its slow parts',
      ['start', 'life', 'arrived', ['wait', timeoutMs], ['answer', { shown: true }], ['wait', 10 * timeoutMs]],
      { state: 'idle', stops: 0, silenced: [], questions: 1 },
    ],
    [
      'a document that shows nothing after a silence is stopped',
      ['start', 'arrived', ['wait', timeoutMs], ['answer', { shown: false }]],
      { state: 'stopping', stops: 1, silenced: [], questions: 1 },
    ],
    [
      'what still arrives for the page puts the question off',
      ['start', 'arrived', ...drip(20)],
      { state: 'painting', stops: 0, silenced: [], questions: 0 },
    ],
    [
      'a page too busy to answer is left alone',
      ['start', 'arrived', ['wait', 10 * timeoutMs]],
      { state: 'asking', stops: 0, silenced: [], questions: 1 },
    ],
    [
      'an answer overtaken by new bytes does not count',
      ['start', 'arrived', ['wait', timeoutMs], 'life', ['answer', { shown: false }]],
      { state: 'painting', stops: 0, silenced: [], questions: 1 },
    ],
    [
      'an answer that comes after the load ended does not count',
      ['start', 'arrived', ['wait', timeoutMs], 'ended', ['answer', { shown: false }]],
      { state: 'idle', stops: 0, silenced: [], questions: 1 },
    ],
    [
      'the cancel after a stop for showing nothing is ours',
      ['start', 'arrived', ['wait', timeoutMs], ['answer', { shown: false }], cancelled],
      { state: 'idle', stops: 1, silenced: [true], questions: 1 },
    ],
    [
      'a finished load is not watched',
      ['start', 'ended', ['wait', 10 * timeoutMs]],
      { state: 'idle', stops: 0, silenced: [], questions: 0 },
    ],
    [
      'signs of life with no load watch nothing',
      ['life', ['wait', 10 * timeoutMs]],
      { state: 'idle', stops: 0, silenced: [], questions: 0 },
    ],
    [
      'the cancel after our stop is ours',
      ['start', ['wait', timeoutMs], cancelled],
      { state: 'idle', stops: 1, silenced: [true], questions: 0 },
    ],
    [
      'the engine ends the document before it reports our stop',
      ['start', ['wait', timeoutMs], 'arrived', cancelled],
      { state: 'idle', stops: 1, silenced: [true], questions: 0 },
    ],
    [
      'a cancel while watching is a newer load, not ours',
      ['start', cancelled],
      { state: 'idle', stops: 0, silenced: [false], questions: 0 },
    ],
    [
      "a real failure after our stop stays the engine's",
      ['start', ['wait', timeoutMs], broken],
      { state: 'idle', stops: 1, silenced: [false], questions: 0 },
    ],
    [
      'a new load after our stop starts afresh',
      ['start', ['wait', timeoutMs], 'start', ['wait', timeoutMs - 1], cancelled],
      { state: 'idle', stops: 1, silenced: [false], questions: 0 },
    ],
    [
      'a failed load is not watched',
      ['start', broken, ['wait', 10 * timeoutMs]],
      { state: 'idle', stops: 0, silenced: [false], questions: 0 },
    ],
    [
      'the next load is watched again',
      ['start', 'ended', 'start', ['wait', timeoutMs]],
      { state: 'stopping', stops: 1, silenced: [], questions: 0 },
    ],
  ];
  for (const [what, steps, expected] of cases) {
    test(what, () => {
      // `timers` is taken out first because the strict comparison would reject a key that
      // `expected` lacks. 'asking' and 'stopping' must hold no timer: one waits for the page, the
      // other for the engine.
      const { timers, ...outcome } = run(steps);
      assert.deepEqual(outcome, expected);
      // A timer is left only while a load is watched.
      assert.equal(timers, outcome.state === 'watching' || outcome.state === 'painting' ? 1 : 0);
    });
  }

  test('the engine may report the stop while it is being made, as it does', () => {
    const clock = new FakeClock();
    const reports: boolean[] = [];
    // The type is written out because the callback names the watchdog inside its own initialiser,
    // where inferring it could go round in a circle.
    const watchdog: LoadWatchdog = new LoadWatchdog(
      clock,
      timeoutMs,
      () => {
        // stop_loading() emits the main resource's end, load-failed and FINISHED before it returns.
        watchdog.documentArrived();
        // True only if the watchdog entered 'stopping' before it called out. Were the state set
        // after the callback returned, this cancel would pass for a newer load's, and 'stopping'
        // would be left behind in place of 'idle'.
        reports.push(watchdog.loadFailed(true));
        watchdog.loadEnded();
      },
      () => assert.fail('nothing to ask before the document is here'),
    );
    watchdog.loadStarted();
    // The time-out, the stop and the three nested reports all happen within this call, so the
    // results can be read straight after it.
    clock.advance(timeoutMs);
    assert.deepEqual(reports, [true]);
    assert.equal(watchdog.state, 'idle');
    assert.equal(clock.pending, 0);
  });
});
