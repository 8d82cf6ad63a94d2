import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PlayerActivity } from '../../src/platform/player-activity';
import { FakeClock } from '../support/fake-clock';

type Step = 'input' | ['wait', number];

describe("the player's activity", () => {
  const cases: [about: string, steps: Step[], inputs: number, sinceLastInput: number][] = [
    ['before any input', [['wait', 1000]], 0, Infinity],
    ['an input just now', [['wait', 1000], 'input'], 1, 0],
    ['the time since counts from the last input', ['input', ['wait', 4000], 'input', ['wait', 250]], 2, 250],
  ];
  for (const [about, steps, inputs, sinceLastInput] of cases) {
    test(about, () => {
      const clock = new FakeClock();
      const activity = new PlayerActivity(clock);
      for (const step of steps) {
        if (step === 'input') activity.record();
        else clock.advance(step[1]);
      }
      assert.equal(activity.inputs, inputs);
      assert.equal(activity.sinceLastInput(), sinceLastInput);
    });
  }
});
