import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Driven } from '../../src/platform/gtk/machine';
import {
  type PageResponseEvent,
  answering,
  initialPageResponse,
  pageResponseMachine,
  windowTakesReloadKey,
} from '../../src/platform/gtk/webview/page-response';
import { FakeClock } from '../support/fake-clock';

const stepMs = 3000;
const keyMs = 4000;

/** An event, time passing, or `taken`: the page runs the question sent with the latest key (or the n-th). */
type Step = PageResponseEvent | ['wait', number] | 'taken' | ['taken', number];

interface Outcome {
  readonly answering: boolean;
  readonly pending: boolean;
  /** What the machine asked for, in order. */
  readonly effects: string[];
}

function run(steps: Step[]): Outcome & { timers: number; windowTakesKey: boolean } {
  const clock = new FakeClock();
  const effects: string[] = [];
  const asked: number[] = [];
  const response = new Driven(
    pageResponseMachine({ stepAnswerMs: stepMs, reloadKeyAnswerMs: keyMs }),
    initialPageResponse,
    clock,
    (effect) => {
      if (effect.kind === 'ask taken') asked.push(effect.id);
      else effects.push(effect.kind);
    },
  );
  for (const step of steps) {
    if (step === 'taken') response.send({ kind: 'reload key taken', id: asked.at(-1)! });
    else if (!Array.isArray(step)) response.send(step);
    else if (step[0] === 'taken') response.send({ kind: 'reload key taken', id: asked[step[1] - 1]! });
    else clock.advance(step[1]);
  }
  return {
    answering: answering(response.state),
    pending: response.state.step.kind === 'step pending',
    effects,
    timers: clock.pending,
    windowTakesKey: windowTakesReloadKey(response.state),
  };
}

const stepBack: Step = { kind: 'step started' };
const moved: Step = { kind: 'history moved' };
const loadStarted: Step = { kind: 'load started' };
const ended: Step = { kind: 'process ended' };
const stuck: Step = { kind: 'engine', responsive: false };
const free: Step = { kind: 'engine', responsive: true };
const reload: Step = { kind: 'reload' };
const key: Step = { kind: 'reload key sent' };
const wait = (ms: number): Step => ['wait', ms];
const untilUnanswered = wait(stepMs);
const aLongTime = wait(100 * stepMs);

describe('whether the page answers', () => {
  const cases: [string, Step[], Outcome][] = [
    [
      'a step the page takes at once',
      [stepBack, moved, aLongTime],
      { answering: true, pending: false, effects: ['step settled'] },
    ],
    ['a step still within its time', [stepBack, wait(stepMs - 1)], { answering: true, pending: true, effects: [] }],
    [
      'a step not taken in time: the page does not answer, for as long as it takes',
      [stepBack, untilUnanswered, aLongTime],
      { answering: false, pending: false, effects: ['step settled'] },
    ],
    [
      'a late answer',
      [stepBack, untilUnanswered, aLongTime, moved],
      { answering: true, pending: false, effects: ['step settled'] },
    ],
    [
      "a second step does not put the first one's time off",
      [stepBack, wait(2000), stepBack, wait(1000)],
      { answering: false, pending: false, effects: ['step settled'] },
    ],
    ["the engine's flag alone counts", [stuck, aLongTime], { answering: false, pending: false, effects: [] }],
    ['an engine that recovers', [stuck, aLongTime, free], { answering: true, pending: false, effects: [] }],
    // Each new alert counts as an answer to the engine; the step still waits.
    [
      'a run of alerts',
      [stepBack, stuck, free, untilUnanswered],
      { answering: false, pending: false, effects: ['step settled'] },
    ],
    [
      'a taken step while the engine still says no',
      [stepBack, stuck, moved, aLongTime],
      { answering: false, pending: false, effects: ['step settled'] },
    ],
    [
      'a new web process owes nothing',
      [stepBack, stuck, untilUnanswered, ended, aLongTime],
      { answering: true, pending: false, effects: ['step settled'] },
    ],
    [
      'a step back on a page that has not taken the last one does not wait again',
      [stepBack, untilUnanswered, stepBack, wait(1)],
      { answering: false, pending: false, effects: ['step settled'] },
    ],
    [
      'a load that starts is an answer',
      [stepBack, untilUnanswered, loadStarted],
      { answering: true, pending: false, effects: ['step settled'] },
    ],

    // The player's reload.
    [
      'a reload of a page that answers goes to the engine',
      [reload],
      { answering: true, pending: false, effects: ['reload'] },
    ],
    [
      'a reload of a page that does not answer ends it',
      [stuck, reload],
      { answering: false, pending: false, effects: ['restart'] },
    ],
    [
      'a reload after an unanswered step ends the page too',
      [stepBack, untilUnanswered, reload],
      { answering: false, pending: false, effects: ['step settled', 'restart'] },
    ],
    [
      'a reload the page never takes ends it once it stops answering',
      [reload, wait(5000), stuck],
      { answering: false, pending: false, effects: ['reload', 'restart'] },
    ],
    [
      'a reload that started is no reason to end a page that later hangs',
      [reload, loadStarted, stuck],
      { answering: false, pending: false, effects: ['reload'] },
    ],
    [
      'a reload is no reason after the process that had it has gone',
      [reload, ended, stuck],
      { answering: false, pending: false, effects: ['reload'] },
    ],
    [
      'a page ends only once for one reload',
      [reload, stuck, free, stuck],
      { answering: false, pending: false, effects: ['reload', 'restart'] },
    ],

    // F5 and Ctrl+R, which the page gets first.
    [
      'a key that reached a page already stuck reloads once the engine flags the page',
      [key, wait(3000), stuck],
      { answering: false, pending: false, effects: ['reload for key'] },
    ],
    [
      'a key the page was free to take is the page’s, however long it works',
      [key, 'taken', wait(3000), stuck],
      { answering: false, pending: false, effects: [] },
    ],
    ['a key too long ago is no reason', [key, wait(keyMs), stuck], { answering: false, pending: false, effects: [] }],
    [
      'presses soon after the first wait behind it',
      [key, 'taken', wait(1000), key, wait(2000), stuck],
      { answering: false, pending: false, effects: [] },
    ],
    [
      'a press after the first one’s time counts on its own',
      [key, 'taken', wait(keyMs), key, wait(3000), stuck],
      { answering: false, pending: false, effects: ['reload for key'] },
    ],
    [
      'a key the window acted on is no reason any more',
      [key, reload, loadStarted, wait(3000), stuck],
      { answering: false, pending: false, effects: ['reload'] },
    ],
    [
      'a late answer to an earlier key does not take the latest one',
      [key, wait(keyMs), key, ['taken', 1], wait(3000), stuck],
      { answering: false, pending: false, effects: ['reload for key'] },
    ],
    [
      'a key sent while the engine already says no is left to the window',
      [stuck, key, wait(1000)],
      { answering: false, pending: false, effects: [] },
    ],
  ];
  for (const [what, steps, expected] of cases) {
    test(what, () => {
      const { answering, pending, effects, timers } = run(steps);
      const outcome = { answering, pending, effects };
      assert.deepEqual(outcome, expected);
      assert.equal(timers, outcome.pending ? 1 : 0, 'a timer only while a step is pending');
    });
  }
});

describe('who gets F5 and Ctrl+R first', () => {
  const kept: Step[] = [key, 'taken', wait(3000), stuck];
  const cases: [what: string, steps: Step[], windowTakesKey: boolean, effects: string[]][] = [
    ['a page that answers', [], false, []],
    ['a page the engine flags', [stuck], true, []],
    ['a page that works on a key it kept, and the presses after it', [...kept, key, key], false, []],
    ['however long it works', [...kept, wait(600_000), key], false, []],
    ['one that answers again and then hangs', [...kept, free, stuck], true, []],
    ['one flagged long after the key it kept', [key, 'taken', wait(keyMs), stuck], true, []],
    ['one that never saw the key', [key, wait(3000), stuck], true, ['reload for key']],
    ['a new web process after one that kept a key', [...kept, ended, stuck], true, []],
  ];
  for (const [what, steps, windowTakesKey, effects] of cases) {
    test(what, () => {
      const outcome = run(steps);
      assert.equal(outcome.windowTakesKey, windowTakesKey);
      assert.deepEqual(outcome.effects, effects);
    });
  }
});
