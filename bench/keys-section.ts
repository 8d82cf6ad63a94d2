// Key to screen: how soon a key the player presses shows on the X screen, the
// app against the bare window of the same size, on a page that swaps its
// colour at each keydown.
import { performance } from 'node:perf_hooks';

import { pause } from '../test/harness/wait';
import { stop } from './desktop-runs';
import { type ScreenPlan, changeAt, latencyHeader, latencyRows, openOnScreen, takeTurns } from './screen-runs';
import { table } from './stats';

/** A letter: the app's window takes no letter for itself (window-input.ts), so it is the page's, as a game's. */
const keysym = 0x6b; // k
const presses = 50;
/** Up to a frame at 60 Hz between presses, so that presses do not fall at one place in the frame. */
const gapMs = 17;

export async function keysSection(plan: ScreenPlan): Promise<void> {
  const { screen } = plan.desktop;
  const keycode = await screen.keycodeOf(keysym);
  if (keycode === undefined) throw new Error('the keyboard has no k');
  const times = await takeTurns(plan, async (entrant, run) => {
    const shown = await openOnScreen(plan, entrant, run, '/keys');
    try {
      // The key goes where the pointer is, as without a window manager X gives the focus.
      await screen.moveTo(shown.middle.x, shown.middle.y);
      const latencies: number[] = [];
      for (let press = 0; press < presses; press++) {
        const before = await screen.pixelAt(shown.middle.x, shown.middle.y);
        const sent = performance.now();
        await screen.pressKey(keycode);
        latencies.push((await changeAt(screen, shown.middle, before, 5000)).at - sent);
        await pause(Math.random() * gapMs);
      }
      return latencies;
    } finally {
      await stop(shown.started);
    }
  });
  console.log(
    `\nKey to screen: ms from a key sent (XTEST press and release of 'k') to the page's new colour in the web view's middle on the X screen (read with GetImage), ${presses} presses a run, each once the last has shown and up to ${gapMs} ms later; ${plan.rounds.describe()}, taking turns; ratios to the last row`,
  );
  console.log(
    table(
      latencyHeader('presses', 'key sent to new colour on screen'),
      latencyRows(
        plan.entrants.map((entrant) => entrant.contender.name),
        times,
      ),
    ),
  );
}
