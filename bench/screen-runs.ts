// Runs read from the X screen: a contender opened on one of the site's screen
// pages, its web view found on the screen by the page's marker colour, and
// pixels watched there as the player would see them.
import { performance } from 'node:perf_hooks';

import { until } from '../test/harness/wait';
import { type BenchDesktop, type Contender, type Started, start, stop } from './desktop-runs';
import { type BenchSite, screenMarker } from './site';
import type { Rounds } from './rounds';
import { fixed, percentile, ratio, ratioSpread, roundRatios, summarise } from './stats';
import type { Rectangle, XScreen } from './x-screen';

export interface Entrant {
  readonly contender: Contender;
  readonly home: string;
}

export interface ScreenPlan {
  readonly desktop: BenchDesktop;
  readonly site: BenchSite;
  /** The app first, then the reference it is measured against. */
  readonly entrants: readonly [Entrant, Entrant];
  readonly rounds: Rounds;
  nextRun(): number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface OnScreen {
  readonly started: Started;
  /** The web view on the screen, and its middle. */
  readonly view: Rectangle;
  readonly middle: Point;
}

const marker = (screenMarker.red << 16) | (screenMarker.green << 8) | screenMarker.blue;

/**
 * Runs `measure` on every entrant in every round, taking turns, the order
 * reversed every other round (A B, B A, ...): result[entrant][round].
 */
export async function takeTurns<T>(
  plan: ScreenPlan,
  measure: (entrant: Entrant, run: number) => Promise<T>,
): Promise<T[][]> {
  const results: T[][] = plan.entrants.map(() => []);
  for (let round = 0; plan.rounds.another(); round++) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const index of order) results[index]![round] = await measure(plan.entrants[index]!, plan.nextRun());
  }
  return results;
}

/** The run of `colour` along a line of pixels through `from`, as [first, last] offsets along it. */
async function extent(
  screen: XScreen,
  from: Point,
  along: 'x' | 'y',
  limits: [number, number],
  colour: number,
): Promise<[number, number]> {
  const at = (offset: number) => (along === 'x' ? screen.pixelAt(offset, from.y) : screen.pixelAt(from.x, offset));
  let first = from[along];
  while (first > limits[0] && (await at(first - 1)) === colour) first--;
  let last = from[along];
  while (last < limits[1] && (await at(last + 1)) === colour) last++;
  return [first, last];
}

/** The web view that shows the marker in a window of `pid`: the marker's extent through the window's middle. */
async function findMarker(screen: XScreen, pid: number): Promise<Rectangle> {
  return until(
    'the page marker on the screen',
    async () => {
      for (const window of await screen.windowsOf(pid)) {
        const box = await screen.geometry(window);
        const middle = { x: box.x + (box.width >> 1), y: box.y + (box.height >> 1) };
        if ((await screen.pixelAt(middle.x, middle.y)) !== marker) continue;
        const [left, right] = await extent(screen, middle, 'x', [box.x, box.x + box.width - 1], marker);
        const [top, bottom] = await extent(screen, middle, 'y', [box.y, box.y + box.height - 1], marker);
        return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
      }
      return undefined;
    },
    { everyMs: 20, timeoutMs: 20_000 },
  );
}

/**
 * Starts the contender on a screen page and waits until its web view is on
 * the screen, found, and showing the page's own content.
 */
export async function openOnScreen(plan: ScreenPlan, entrant: Entrant, run: number, path: string): Promise<OnScreen> {
  const { desktop, site } = plan;
  const { screen } = desktop;
  site.begin(run);
  const started = start(desktop, entrant.home, entrant.contender, `${site.origin}${path}`, false);
  try {
    const gone = started.exited.then(() => Promise.reject(new Error('it exited')));
    await Promise.race([site.waitFor(run, 'paint', 60_000), gone]);
    const view = await findMarker(screen, started.child.pid!);
    const middle = { x: view.x + (view.width >> 1), y: view.y + (view.height >> 1) };
    site.release(run, 'located');
    await changeAt(screen, middle, marker, 10_000);
    return { started, view, middle };
  } catch (error) {
    await stop(started);
    throw new Error(
      `${entrant.contender.name}, run ${run}: ${(error as Error).message}; stderr:\n${started.errors.text}`,
      { cause: error },
    );
  }
}

/**
 * Looks at the pixel at `point` again and again until it is no longer
 * `before`: the moment (performance.now()) the server answered with another
 * colour, and that colour.
 */
export async function changeAt(
  screen: XScreen,
  point: Point,
  before: number,
  timeoutMs: number,
): Promise<{ at: number; colour: number }> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const colour = await screen.pixelAt(point.x, point.y);
    const at = performance.now();
    if (colour !== before) return { at, colour };
    if (at > deadline) throw new Error(`the screen at ${point.x},${point.y} stayed ${before.toString(16)}`);
  }
}

/** Resolves once the pixel at `point` has stayed the same for `quietMs`, with that colour. */
export async function settledAt(screen: XScreen, point: Point, quietMs: number): Promise<number> {
  let colour = await screen.pixelAt(point.x, point.y);
  let since = performance.now();
  while (performance.now() - since < quietMs) {
    const now = await screen.pixelAt(point.x, point.y);
    if (now !== colour) {
      colour = now;
      since = performance.now();
    }
  }
  return colour;
}

/** The header of a latency table: what is counted (presses, notches) and what is timed, from what to what. */
export const latencyHeader = (counted: string, timed: string): string[] => [
  '',
  counted,
  `${timed}, median ms`,
  'p95 ms',
  'max ms',
  'median vs bare',
  'per round',
  'p95 vs bare',
  'per round',
];

/**
 * One row per entrant from its latencies, `times[entrant][round]`: median,
 * p95 and max of all its rounds together, and its figures over the
 * reference's (the last entrant), overall and per round with their spread.
 */
export function latencyRows(names: readonly string[], times: readonly (readonly number[][])[]): string[][] {
  const reference = times.length - 1;
  const all = (index: number) => times[index]!.flat();
  const perRound = (index: number, pick: (values: readonly number[]) => number) => times[index]!.map(pick);
  const median = (values: readonly number[]) => summarise(values).median;
  const p95 = (values: readonly number[]) => percentile(values, 0.95);
  return names.map((name, index) => [
    name,
    `${all(index).length}`,
    fixed(median(all(index)), 1),
    fixed(p95(all(index)), 1),
    fixed(Math.max(...all(index)), 1),
    ratio(median(all(index)), median(all(reference))),
    ratioSpread(roundRatios(perRound(index, median), perRound(reference, median))),
    ratio(p95(all(index)), p95(all(reference))),
    ratioSpread(roundRatios(perRound(index, p95), perRound(reference, p95))),
  ]);
}
