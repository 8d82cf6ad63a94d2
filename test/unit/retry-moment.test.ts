import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { RetryMoment } from '../../src/platform/gtk/retry-moment';
import { FakeClock } from '../support/fake-clock';

const momentMs = 400;

type Step = 'press' | 'forget' | ['fail', string] | ['wait', number];

/** What came on screen, and when. */
function run(steps: Step[]): { shown: [at: number, what: string][]; timers: number } {
  const clock = new FakeClock();
  const moment = new RetryMoment(clock, momentMs);
  const shown: [number, string][] = [];
  for (const step of steps) {
    if (step === 'press') moment.pressed();
    else if (step === 'forget') moment.forget();
    else if (step[0] === 'fail') moment.failed(() => shown.push([clock.now(), step[1]]));
    else clock.advance(step[1]);
  }
  clock.advance(10 * momentMs);
  return { shown, timers: clock.pending };
}

const cases: [what: string, steps: Step[], shown: [number, string][]][] = [
  [
    'a failure with no press shows at once',
    [
      ['wait', 50],
      ['fail', 'a'],
    ],
    [[50, 'a']],
  ],
  [
    'a failure soon after a press waits for the end of the moment',
    ['press', ['wait', 10], ['fail', 'a']],
    [[400, 'a']],
  ],
  ['a failure after the moment shows at once', ['press', ['wait', 500], ['fail', 'a']], [[500, 'a']]],
  [
    'a later failure in the moment takes the place of the one held',
    ['press', ['fail', 'a'], ['wait', 100], ['fail', 'b']],
    [[400, 'b']],
  ],
  [
    'a second press drops the failure held and starts the moment again',
    ['press', ['fail', 'a'], ['wait', 300], 'press', ['wait', 10], ['fail', 'b']],
    [[700, 'b']],
  ],
  ['a page that arrives drops the failure held', ['press', ['fail', 'a'], ['wait', 100], 'forget'], []],
  [
    'after the moment, failures show at once again',
    ['press', ['fail', 'a'], ['wait', 400], ['fail', 'b']],
    [
      [400, 'a'],
      [400, 'b'],
    ],
  ],
];

describe('the moment a reload the player asked for shows', () => {
  for (const [what, steps, shown] of cases) {
    test(what, () => {
      const outcome = run(steps);
      assert.deepEqual(outcome.shown, shown);
      assert.equal(outcome.timers, 0, 'no timer left running');
    });
  }
});
