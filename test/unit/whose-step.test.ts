import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type DocumentReport, WhoseStep } from '../../src/platform/gtk/webview/whose-step';

// Documents: `game` is the top one, `ad` and `menu` are frames in it.
type Step =
  | DocumentReport
  /** An entry added, the top document's address moving with it or not: what came out is its verdict. */
  | ['added', topMoved: boolean]
  | 'stepped';

const input = (document: string): DocumentReport => ({ kind: 'input', document, top: document === 'game' });
const leaving = (document: string): DocumentReport => ({ kind: 'leaving', document });
const started = (document: string): DocumentReport => ({ kind: 'started', document });
/** A frame navigating: its document goes just before its entry, the new one starts after it. */
const frameMoves = (from: string, to: string): Step[] => [leaving(from), ['added', false], started(to)];
const topPushes: Step = ['added', true];

/** The verdict on each entry added, in order: whether the player made it. */
function verdicts(steps: Step[]): boolean[] {
  const whose = new WhoseStep();
  const out: boolean[] = [];
  for (const step of steps) {
    if (step === 'stepped') whose.stepped();
    else if (Array.isArray(step)) out.push(whose.added(step[1]));
    else whose.report(step);
  }
  return out;
}

describe('whose step an entry is', () => {
  const cases: [about: string, steps: Step[], expected: boolean[]][] = [
    [
      'an ad moving on while the player clicks the game is never the player',
      [input('game'), ...frameMoves('ad', 'ad2'), input('game'), ...frameMoves('ad2', 'ad3')],
      [false, false],
    ],
    ['a pushState right after input in the top document is the player', [input('game'), topPushes], [true]],
    ['a pushState of the top document on its own is not', [topPushes], [false]],
    [
      'each input is one step: a second push after one click is not the player',
      [input('game'), topPushes, topPushes],
      [true, false],
    ],
    [
      "the game's input outlasts the ad's steps, until the game's own",
      [input('game'), ...frameMoves('ad', 'ad2'), topPushes],
      [false, true],
    ],
    [
      'a link the player clicked in a frame is the player; the next document there starts without play',
      [input('menu'), ...frameMoves('menu', 'menu2'), ...frameMoves('menu2', 'menu3')],
      [true, false],
    ],
    ['the player clicking the ad lends nothing to the game', [input('ad'), topPushes], [false]],
    [
      'the top document leaving for a page at its own address is judged by its input',
      [input('game'), leaving('game'), leaving('ad'), ['added', false], started('next')],
      [true],
    ],
    [
      'a document that left before a start made no entry: its input goes with it',
      [input('ad'), leaving('ad'), started('ad2'), ...frameMoves('ad2', 'ad3')],
      [false],
    ],
    [
      'a frame taken away while the game is played: the game still makes its own steps',
      [input('game'), leaving('ad'), topPushes],
      [true],
    ],
    [
      "a step no document is named for (a frame's pushState) takes anyone's input: it cannot be judged",
      [input('menu'), ['added', false], ['added', false]],
      [true, false],
    ],
    ['input before a step back was for the entry left', [input('game'), 'stepped', topPushes], [false]],
  ];
  for (const [about, steps, expected] of cases) {
    test(about, () => assert.deepEqual(verdicts(steps), expected));
  }
});
