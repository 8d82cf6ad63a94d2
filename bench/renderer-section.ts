// The bench's GSK renderers: the app with its own choice and the bare window
// with GTK's, and each of them told to use `ngl`, `gl` and `cairo`, beside the
// bare window with a progress bar like the app's; their cold starts and the
// UI's CPU time per progress report, like for like.

import {
  type BenchDesktop,
  type Contender,
  type RebuildRun,
  type StartRun,
  app,
  rebuildRun,
  startRun,
  turns,
  withBar,
  withRenderer,
} from './desktop-runs';
import { slowPieceMs, slowPieces, type BenchSite } from './site';
import type { Rounds } from './rounds';
import { fixed, ratio, ratioSpread, roundRatios, summarise, table } from './stats';

// GTK 4.8 knows `gl` (its GL renderer) and `cairo`. `ngl`, a GL renderer's name in
// other GTK versions, it does not know: it warns and makes its default.
export const allRenderers = ['ngl', 'gl', 'cairo'];

export interface RendererPlan {
  readonly desktop: BenchDesktop;
  readonly site: BenchSite;
  readonly appHome: string;
  readonly bareHome: string;
  /** The bare window, sized like the app's, on GTK's choice of renderer. */
  readonly bare: Contender;
  /** The renderer the app chose, as GTK names it (GSK_RENDERER's name for it). */
  readonly appRenderer: string | undefined;
  /** The renderers each contender is also told to use, by GSK_RENDERER's names. */
  readonly renderers: readonly string[];
  /** The cold starts' counted rounds, after one of warm-up, and the progress reports' rounds. */
  readonly starts: Rounds;
  readonly reports: Rounds;
  /**
   * Gives a fresh number for each run; the bench's sections draw on one counter, so numbers don't
   * repeat between them.
   */
  nextRun(): number;
}

const median = (values: readonly number[]): number => summarise(values).median;

export async function rendererSection(plan: RendererPlan): Promise<void> {
  const { desktop, site, bare, renderers } = plan;
  const variants: { label: string; contender: Contender; home: string }[] = [
    { label: `${app.name}, its own choice`, contender: app, home: plan.appHome },
    ...renderers.map((renderer) => ({
      label: `${app.name}, GSK_RENDERER=${renderer}`,
      contender: withRenderer(app, renderer),
      home: plan.appHome,
    })),
    { label: `${bare.name}, GTK's choice`, contender: bare, home: plan.bareHome },
    ...renderers.map((renderer) => ({
      label: `${bare.name}, GSK_RENDERER=${renderer}`,
      contender: withRenderer(bare, renderer),
      home: plan.bareHome,
    })),
  ];
  const ownChoice = 0;
  const bareChoice = renderers.length + 1;
  // Like for like: the bare window on the renderer the app chose.
  const like = plan.appRenderer ? bareChoice + 1 + renderers.indexOf(plan.appRenderer) : bareChoice;

  // The bare window that also draws a GTK progress bar over its page, on the app's renderer: what drawing
  // the bar costs without the app, in a start and per progress report.
  const barred = {
    label: `${withBar(bare).name}${plan.appRenderer ? `, GSK_RENDERER=${plan.appRenderer}` : ''}`,
    contender: plan.appRenderer ? withRenderer(withBar(bare), plan.appRenderer) : withBar(bare),
    home: plan.bareHome,
  };
  const reported = [...variants, barred];
  const withBarIndex = reported.length - 1;
  const starts: StartRun[][] = reported.map(() => []);
  for (let round = 0; round === 0 || plan.starts.another(); round++) {
    for (const [index, variant] of turns(reported, round)) {
      const result = await startRun(desktop, site, variant.home, variant.contender, plan.nextRun(), {
        warm: false,
        memory: false,
      });
      if (round > 0) starts[index]!.push(result);
    }
  }
  const reports: RebuildRun[][] = reported.map(() => []);
  for (let round = 0; plan.reports.another(); round++) {
    for (const [index, variant] of turns(reported, round)) {
      reports[index]!.push(await rebuildRun(desktop, site, variant.home, variant.contender, plan.nextRun()));
    }
  }

  const per = (pick: (r: RebuildRun) => number) => (runs: RebuildRun[]) =>
    runs.map((r) => pick(r) / Math.max(r.reports, 1));
  const cpuPerReport = reports.map(per((r) => r.cpuMs));
  const likeLabel = variants[like]!.label;
  console.log(
    `\nProgress reports on the desktop, a page whose body arrives in ${slowPieces} pieces over ${(slowPieces * slowPieceMs) / 1000} s, ${plan.reports.describe()}; like for like: vs ${likeLabel}`,
  );
  console.log(
    table(
      [
        '',
        'reports',
        'UI CPU ms',
        'CPU/report min',
        'median',
        'max',
        'vs bare',
        'per round',
        'vs bare with a bar',
        'per round',
        'in rebuilds (wall)',
        'rebuilds/report',
        'frames/report',
        'web views',
      ],
      [ownChoice, like, withBarIndex, bareChoice].map((index) => {
        const runs = reports[index]!;
        const s = summarise(cpuPerReport[index]!);
        return [
          reported[index]!.label,
          fixed(median(runs.map((r) => r.reports))),
          fixed(median(runs.map((r) => r.cpuMs))),
          fixed(s.min, 2),
          fixed(s.median, 2),
          fixed(s.max, 2),
          ratio(s.median, median(cpuPerReport[like]!)),
          ratioSpread(roundRatios(cpuPerReport[index]!, cpuPerReport[like]!)),
          ratio(s.median, median(cpuPerReport[withBarIndex]!)),
          ratioSpread(roundRatios(cpuPerReport[index]!, cpuPerReport[withBarIndex]!)),
          fixed(median(per((r) => r.rebuildUs / 1000)(runs)), 2),
          fixed(median(per((r) => r.rebuilds)(runs)), 2),
          fixed(median(per((r) => r.frames)(runs)), 2),
          `${Math.max(...runs.map((r) => r.webViews))}`,
        ];
      }),
    ),
  );
  // The X server puts on the screen what the window draws, so a report's cost on the screen counts with it.
  const xPerReport = reports.map(per((r) => r.xCpuMs));
  const bothPerReport = reports.map(per((r) => r.cpuMs + r.xCpuMs));
  console.log(
    "\nThe same runs, CPU ms per progress report of the UI process and of the X server (Xvfb, all its threads), from the first page's finish to the slow page's",
  );
  console.log(
    table(
      ['', 'UI', 'X server', 'UI + X', 'vs bare', 'per round', 'vs bare with a bar', 'per round'],
      [ownChoice, like, withBarIndex].map((index) => [
        reported[index]!.label,
        fixed(median(cpuPerReport[index]!), 2),
        fixed(median(xPerReport[index]!), 2),
        fixed(median(bothPerReport[index]!), 2),
        ratio(median(bothPerReport[index]!), median(bothPerReport[like]!)),
        ratioSpread(roundRatios(bothPerReport[index]!, bothPerReport[like]!)),
        ratio(median(bothPerReport[index]!), median(bothPerReport[withBarIndex]!)),
        ratioSpread(roundRatios(bothPerReport[index]!, bothPerReport[withBarIndex]!)),
      ]),
    ),
  );
  const software = reports[ownChoice]!.map((r) => r.softwareGl);
  console.log(
    `The app found GL to be software rendering (Mesa's software driver loaded): ${software.every(Boolean) ? 'yes' : software.some(Boolean) ? 'in some runs' : 'no'}`,
  );

  // What the player sees: the page's colour on the X screen.
  const paints = (at: number) => starts[at]!.map((r) => r.screen);
  console.log(
    `\nGSK renderers: cold start (${plan.starts.describe()} after one of warm-up) and UI CPU per progress report (${plan.reports.describe()}); ratios to ${likeLabel} (like for like) and to ${variants[bareChoice]!.label}, per round with their spread`,
  );
  console.log(
    table(
      [
        '',
        'renderer GTK made',
        'page on screen ms',
        'vs like',
        'per round',
        "vs GTK's choice",
        'vs bare with a bar',
        'per round',
        'page request ms',
        'CPU/report ms',
        'vs like',
        "vs GTK's choice",
        'frames/report',
      ],
      reported.map((variant, index) => {
        const paint = median(paints(index));
        const cpu = median(cpuPerReport[index]!);
        return [
          variant.label,
          [...new Set(reports[index]!.map((r) => r.renderer))].join(' '),
          fixed(paint),
          ratio(paint, median(paints(like))),
          ratioSpread(roundRatios(paints(index), paints(like))),
          ratio(paint, median(paints(bareChoice))),
          ratio(paint, median(paints(withBarIndex))),
          ratioSpread(roundRatios(paints(index), paints(withBarIndex))),
          fixed(median(starts[index]!.map((r) => r.requested))),
          fixed(cpu, 2),
          ratio(cpu, median(cpuPerReport[like]!)),
          ratio(cpu, median(cpuPerReport[bareChoice]!)),
          fixed(median(per((r) => r.frames)(reports[index]!)), 2),
        ];
      }),
    ),
  );
}
