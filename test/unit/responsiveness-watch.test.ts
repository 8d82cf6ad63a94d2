import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ResponsivenessWatch } from '../../src/platform/gtk/responsiveness-watch';
import { FakeClock } from '../support/fake-clock';

const stepMs = 3000;

type Step = 'step' | 'answered' | 'process ended' | ['engine', 'responsive' | 'unresponsive'] | ['wait', number];

function setUp(): { clock: FakeClock; watch: ResponsivenessWatch; changes: () => number } {
  const clock = new FakeClock();
  let changes = 0;
  const watch = new ResponsivenessWatch(clock, stepMs, () => void changes++);
  return { clock, watch, changes: () => changes };
}

/** Where the watch ends up, and how often it told of a change of `answering`. */
function run(steps: Step[]): { answering: boolean; pending: boolean; changes: number } {
  const { clock, watch, changes } = setUp();
  for (const step of steps) {
    if (step === 'step') watch.stepStarted();
    else if (step === 'answered') watch.answered();
    else if (step === 'process ended') watch.processEnded();
    else if (step[0] === 'engine') watch.engineResponsive(step[1] === 'responsive');
    else clock.advance(step[1]);
  }
  return { answering: watch.answering, pending: watch.stepPending, changes: changes() };
}

const untilUnanswered: Step = ['wait', stepMs];
const aLongTime: Step = ['wait', 100 * stepMs];

describe('whether the page answers', () => {
  const cases: [string, Step[], ReturnType<typeof run>][] = [
    ['a step the page takes at once', ['step', 'answered', aLongTime], { answering: true, pending: false, changes: 0 }],
    ['a step still within its time', ['step', ['wait', stepMs - 1]], { answering: true, pending: true, changes: 0 }],
    [
      'a step not taken in time: the page does not answer, for as long as it takes',
      ['step', untilUnanswered, aLongTime],
      { answering: false, pending: false, changes: 1 },
    ],
    [
      'a late answer',
      ['step', untilUnanswered, aLongTime, 'answered'],
      { answering: true, pending: false, changes: 2 },
    ],
    [
      "a second step does not put the first one's time off",
      ['step', ['wait', 2000], 'step', ['wait', 1000]],
      { answering: false, pending: false, changes: 1 },
    ],
    [
      "the engine's flag alone counts",
      [['engine', 'unresponsive'], aLongTime],
      { answering: false, pending: false, changes: 1 },
    ],
    [
      'an engine that recovers',
      [['engine', 'unresponsive'], aLongTime, ['engine', 'responsive']],
      { answering: true, pending: false, changes: 2 },
    ],
    // Each new alert counts as an answer to the engine; the step still waits.
    [
      'a run of alerts',
      ['step', ['engine', 'unresponsive'], ['engine', 'responsive'], untilUnanswered],
      { answering: false, pending: false, changes: 3 },
    ],
    [
      'a taken step while the engine still says no',
      ['step', ['engine', 'unresponsive'], 'answered', aLongTime],
      { answering: false, pending: false, changes: 1 },
    ],
    [
      'a new web process owes nothing',
      ['step', ['engine', 'unresponsive'], untilUnanswered, 'process ended', aLongTime],
      { answering: true, pending: false, changes: 2 },
    ],
    [
      'the same flag twice is no change',
      [
        ['engine', 'responsive'],
        ['engine', 'responsive'],
      ],
      { answering: true, pending: false, changes: 0 },
    ],
  ];
  for (const [what, steps, expected] of cases) {
    test(what, () => assert.deepEqual(run(steps), expected));
  }

  test('a wait for the step ends with its answer, or with its time', async () => {
    const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
    for (const [settle, answering] of [
      ['answered', true],
      [untilUnanswered, false],
    ] as const) {
      const { clock, watch } = setUp();
      let settled = 0;
      void watch.stepSettled().then(() => settled++);
      await flush();
      assert.equal(settled, 1, 'no step, no wait');
      watch.stepStarted();
      void watch.stepSettled().then(() => settled++);
      clock.advance(stepMs - 1);
      await flush();
      assert.equal(settled, 1, 'the step is still owed');
      if (settle === 'answered') watch.answered();
      else clock.advance(1);
      await flush();
      assert.equal(settled, 2);
      assert.equal(watch.answering, answering);
    }
  });
});
