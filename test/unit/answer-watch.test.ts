/*
 * Plays short scripts of events against an AnswerWatch on a clock the test moves by hand. For each
 * script, run applies the steps in order to a fresh watch and reports whether the page counts as
 * answering, whether a step is still pending and how often the end callback fired. Time passes
 * only through wait steps, so limits are checked to the millisecond without real delays. The last
 * test drives the watch directly, because it is about when a promise settles.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AnswerWatch } from '../../src/platform/gtk/answer-watch';
import { FakeClock } from '../support/fake-clock';

/**
 * A step left alone for 3000 ms makes the page count as not answering, and another 10000 ms of
 * that fires the end callback, 13000 ms after the step began.
 */
const timing = { stepMs: 3000, endMs: 10_000 };

type Step = 'step' | 'answered' | 'process ended' | ['engine', 'responsive' | 'unresponsive'] | ['wait', number];

function setUp(): { clock: FakeClock; watch: AnswerWatch; ends: () => number } {
  const clock = new FakeClock();
  let ends = 0;
  const watch = new AnswerWatch(clock, timing, () => void ends++);
  return { clock, watch, ends: () => ends };
}

function run(steps: Step[]): { answering: boolean; pending: boolean; ends: number } {
  const { clock, watch, ends } = setUp();
  for (const step of steps) {
    if (step === 'step') watch.stepStarted();
    else if (step === 'answered') watch.answered();
    else if (step === 'process ended') watch.processEnded();
    else if (step[0] === 'engine') watch.engineResponsive(step[1] === 'responsive');
    else clock.advance(step[1]);
  }
  return { answering: watch.answering, pending: watch.stepPending, ends: ends() };
}

const untilUnanswered: Step = ['wait', timing.stepMs];
/**
 * At 100000 ms this outlasts both limits together, so a count of 0 ends after it shows that the
 * end was called off and not merely still to come.
 */
const aLongTime: Step = ['wait', 10 * timing.endMs];

describe('whether the page answers', () => {
  // In the case of the second step, 2000 + 1000 ms reaches the first step's limit of 3000. Had the
  // second step restarted the time, the limit would be 5000 and the step would still be pending.
  const cases: [string, Step[], ReturnType<typeof run>][] = [
    ['a step the page takes at once', ['step', 'answered', aLongTime], { answering: true, pending: false, ends: 0 }],
    [
      'a step still within its time',
      ['step', ['wait', timing.stepMs - 1]],
      { answering: true, pending: true, ends: 0 },
    ],
    [
      'a step not taken in time: the page does not answer',
      ['step', untilUnanswered],
      { answering: false, pending: false, ends: 0 },
    ],
    [
      'and once it goes on not answering, it is ended',
      ['step', untilUnanswered, ['wait', timing.endMs]],
      { answering: false, pending: false, ends: 1 },
    ],
    [
      'ended only once, however long it stays so',
      ['step', untilUnanswered, aLongTime],
      { answering: false, pending: false, ends: 1 },
    ],
    [
      'a late answer saves it',
      ['step', untilUnanswered, ['wait', timing.endMs - 1], 'answered', aLongTime],
      { answering: true, pending: false, ends: 0 },
    ],
    [
      "a second step does not put the first one's time off",
      ['step', ['wait', 2000], 'step', ['wait', 1000]],
      { answering: false, pending: false, ends: 0 },
    ],
    [
      "the engine's flag alone counts",
      [
        ['engine', 'unresponsive'],
        ['wait', timing.endMs],
      ],
      { answering: false, pending: false, ends: 1 },
    ],
    [
      'an engine that recovers in time',
      [['engine', 'unresponsive'], ['wait', timing.endMs - 1], ['engine', 'responsive'], aLongTime],
      { answering: true, pending: false, ends: 0 },
    ],
    // Each new alert counts as an answer to the engine; the step still waits.
    [
      'a run of alerts',
      ['step', ['engine', 'unresponsive'], ['engine', 'responsive'], untilUnanswered, ['wait', timing.endMs]],
      { answering: false, pending: false, ends: 1 },
    ],
    [
      'a taken step while the engine still says no',
      ['step', ['engine', 'unresponsive'], 'answered', aLongTime],
      { answering: false, pending: false, ends: 1 },
    ],
    [
      'a new web process owes nothing',
      ['step', ['engine', 'unresponsive'], untilUnanswered, 'process ended', aLongTime],
      { answering: true, pending: false, ends: 0 },
    ],
  ];
  for (const [what, steps, expected] of cases) {
    test(what, () => assert.deepEqual(run(steps), expected));
  }

  test('a wait for the step ends with its answer, or with its time', async () => {
    // setImmediate runs after the queued promise continuations, so a wait that has settled has
    // been counted by then.
    const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
    for (const [settle, answering] of [
      ['answered', true],
      [untilUnanswered, false],
    ] as const) {
      const { clock, watch } = setUp();
      // Counts both waits together: 1 once the wait without a step resolves, 2 once the step's own
      // wait does.
      let settled = 0;
      void watch.stepSettled().then(() => settled++);
      await flush();
      assert.equal(settled, 1, 'no step, no wait');
      watch.stepStarted();
      void watch.stepSettled().then(() => settled++);
      clock.advance(timing.stepMs - 1);
      await flush();
      assert.equal(settled, 1, 'the step is still owed');
      // At 2999 ms either the answer or the last millisecond settles the wait; only the answering
      // flag tells the two apart.
      if (settle === 'answered') watch.answered();
      else clock.advance(1);
      await flush();
      assert.equal(settled, 2);
      assert.equal(watch.answering, answering);
    }
  });
});
