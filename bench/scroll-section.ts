// Wheel to screen: how soon a wheel notch over a long page scrolls it on the
// X screen, the app against the bare window of the same size, on a plain page
// and on one whose main thread is busy most of the time, as a heavy game's is.
import { performance } from 'node:perf_hooks';

import { pause } from '../test/harness/wait';
import { stop } from './desktop-runs';
import {
  type ScreenPlan,
  changeAt,
  latencyHeader,
  latencyRows,
  openOnScreen,
  settledAt,
  takeTurns,
} from './screen-runs';
import type { Rounds } from './rounds';
import { table } from './stats';

const notches = 30;
/** The engine scrolls a notch smoothly over several frames: the next notch waits until the page has stood still this long. */
const stillMs = 100;
const gapMs = 17;
const pages = [
  { path: '/scroll', label: 'plain page', rounds: 'plain' },
  { path: '/scroll?busy', label: 'busy page (main thread busy 40 ms of every 50)', rounds: 'busy' },
] as const;

/** Each page has rounds of its own: one count shared by both left the second page none. */
export interface ScrollPlan extends Omit<ScreenPlan, 'rounds'> {
  readonly rounds: { readonly plain: Rounds; readonly busy: Rounds };
}

export async function scrollSection(plan: ScrollPlan): Promise<void> {
  const { screen } = plan.desktop;
  const names = plan.entrants.map((entrant) => entrant.contender.name);
  const rows: string[][] = [];
  for (const page of pages) {
    const pagePlan: ScreenPlan = { ...plan, rounds: plan.rounds[page.rounds] };
    const times = await takeTurns(pagePlan, async (entrant, run) => {
      const shown = await openOnScreen(pagePlan, entrant, run, page.path);
      try {
        await screen.moveTo(shown.middle.x, shown.middle.y);
        const latencies: number[] = [];
        for (let notch = 0; notch < notches; notch++) {
          const before = await settledAt(screen, shown.middle, stillMs);
          await pause(Math.random() * gapMs);
          const sent = performance.now();
          await screen.wheel(shown.middle.x, shown.middle.y, true);
          latencies.push((await changeAt(screen, shown.middle, before, 5000)).at - sent);
        }
        return latencies;
      } finally {
        await stop(shown.started);
      }
    });
    rows.push(...latencyRows(names, times).map(([name, ...cells]) => [`${name}, ${page.label}`, ...cells]));
  }
  console.log(
    `\nWheel to screen: ms from a wheel notch sent (XTEST button 5 over the web view's middle) to the first change of the pixel there on the X screen (read with GetImage); a long page whose every row of pixels differs from the one above; ${notches} notches a run, each once the page has stood still ${stillMs} ms and up to ${gapMs} ms later; plain page ${plan.rounds.plain.describe()}, busy page ${plan.rounds.busy.describe()}, taking turns; ratios to the bare window on the same page`,
  );
  console.log(table(latencyHeader('notches', 'notch sent to first scrolled pixel on screen'), rows));
}
