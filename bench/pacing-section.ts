// Frame pacing under the load bar: a canvas game whose page keeps loading, so
// the progress bar comes, moves and goes over it, timed by the frames that
// reach the X screen; the app against the bare window that draws the same GTK
// progress bar, on the same renderer.
import { performance } from 'node:perf_hooks';

import { stop } from './desktop-runs';
import { type ScreenPlan, openOnScreen, takeTurns } from './screen-runs';
import { pacingLoadMs, pacingTicks } from './site';
import { fixed, percentile, ratio, ratioSpread, roundRatios, summarise, table } from './stats';

const seconds = 10;
/** A frame that comes this long or more after the one before missed at least one at 60 Hz. */
const lateMs = 30;

interface PacingRun {
  /** Milliseconds between each two frames in a row of one page on the screen. */
  readonly intervals: number[];
  /** Pages whose frames showed. */
  readonly pages: number;
}

/** Which of the two pages in turn a colour of the frame square belongs to, if any. */
const pageOf = (colour: number): number | undefined => {
  const index = pacingTicks.findIndex((pair) => (pair as readonly number[]).includes(colour));
  return index < 0 ? undefined : index;
};

export async function pacingSection(plan: ScreenPlan): Promise<void> {
  const { screen } = plan.desktop;
  const runs = await takeTurns(plan, async (entrant, run): Promise<PacingRun> => {
    const shown = await openOnScreen(plan, entrant, run, '/pacing?n=0');
    try {
      // Every change of the frame square is a frame on the screen; between two pages it shows neither pair.
      const intervals: number[] = [];
      let pages = 0;
      let last: { at: number; colour: number; page: number | undefined } | undefined;
      const end = performance.now() + seconds * 1000;
      while (performance.now() < end) {
        const colour = await screen.pixelAt(shown.middle.x, shown.middle.y);
        const at = performance.now();
        if (colour === last?.colour) continue;
        const page = pageOf(colour);
        if (page !== undefined && page === last?.page) intervals.push(at - last.at);
        else if (page !== undefined) pages++;
        last = { at, colour, page };
      }
      return { intervals, pages };
    } finally {
      await stop(shown.started);
    }
  });
  const names = plan.entrants.map((entrant) => entrant.contender.name);
  const reference = runs.length - 1;
  const fps = (r: PacingRun) => (r.intervals.length * 1000) / r.intervals.reduce((sum, ms) => sum + ms, 0);
  const p95 = (intervals: readonly number[]) => percentile(intervals, 0.95);
  const late = (r: PacingRun) => r.intervals.filter((ms) => ms >= lateMs).length;
  const median = (values: readonly number[]) => summarise(values).median;
  console.log(
    `\nFrame pacing under the load bar: a canvas game (200 sprites) whose page loads for ${pacingLoadMs / 1000} s and goes on to the next such page half a second after, so the progress bar comes and goes over it; each frame that reached the X screen seen as a change of a square the page recolours in every frame (read with GetImage), ${seconds} s a run; intervals between two frames of one page, the changes of page left out; ${plan.rounds.describe()}, taking turns; ratios to the last row`,
  );
  console.log(
    table(
      [
        '',
        'frames on screen per second',
        'vs bare with bar',
        'per round',
        'frame to frame on screen, p95 ms',
        'vs bare with bar',
        'per round',
        `late (>= ${lateMs} ms after the last), each round`,
        'longest frame to frame ms',
        'pages a run',
      ],
      runs.map((entrantRuns, index) => {
        const all = entrantRuns.flatMap((r) => r.intervals);
        const referenceRuns = runs[reference]!;
        return [
          names[index]!,
          fixed(median(entrantRuns.map(fps)), 1),
          ratio(median(entrantRuns.map(fps)), median(referenceRuns.map(fps))),
          ratioSpread(roundRatios(entrantRuns.map(fps), referenceRuns.map(fps))),
          fixed(p95(all), 1),
          ratio(p95(all), p95(referenceRuns.flatMap((r) => r.intervals))),
          ratioSpread(
            roundRatios(
              entrantRuns.map((r) => p95(r.intervals)),
              referenceRuns.map((r) => p95(r.intervals)),
            ),
          ),
          entrantRuns.map(late).join(' '),
          fixed(Math.max(...all)),
          fixed(median(entrantRuns.map((r) => r.pages))),
        ];
      }),
    ),
  );
}
