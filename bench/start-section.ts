// The bench's start-ups: each contender from a cold OS page cache, from a
// cold engine cache, and warm, alternated round by round; what each start
// was sent; and the memory after a cold start.
import { join } from 'node:path';

import { type Contender, type Lineup, type StartRun, startRun, turns } from './desktop-runs';
import { pollMs } from './on-screen';
import { totalBytes } from './page-cache';
import { type Role, roles } from './proc';
import type { Rounds } from './rounds';
import { comparisonHeader, comparisonRows, fixed, ratio, ratioSpread, roundRatios, summarise, table } from './stats';

export interface StartPlan extends Lineup {
  readonly rounds: Rounds;
  /**
   * The bare window drawing the app's load bar, cold starts only: the page's
   * colour is judged against it, since the app draws one too.
   */
  readonly barred: { readonly contender: Contender; readonly home: string };
  /** Where the traced warm-up starts write their strace logs. */
  readonly traces: string;
}

const median = (values: readonly number[]): number => summarise(values).median;

export async function startSection(plan: StartPlan): Promise<void> {
  const { desktop, site, contenders, homes } = plan;
  const names = contenders.map((contender) => contender.name);
  const references = { bare: plan.bare, mini: plan.mini };

  // Each contender keeps one home for all its runs, as a player's would: two
  // warm-up starts fill the caches a first start builds (GStreamer registry,
  // shaders), and the second is traced, to show that nobody connects anywhere
  // but loopback and to learn which files a start reads.
  console.log(
    '\nTwo warm-up starts each, then counted rounds in turns (the order reversed every other round); each round an OS-cold start, a cold one and a warm one.\n',
  );
  const files: string[][] = [];
  for (const [index, contender] of contenders.entries()) {
    // The first start in a new home builds those caches, which can take long on a busy machine.
    const options = { warm: false, memory: false, timeoutMs: 120_000 };
    await startRun(desktop, site, homes[index]!, contender, plan.nextRun(), options);
    const trace = join(plan.traces, `${index}.strace`);
    const traced = await startRun(desktop, site, homes[index]!, contender, plan.nextRun(), { ...options, trace });
    const stray = traced.offMachine ?? [];
    files.push(traced.files ?? []);
    console.log(
      `warm-up ${contender.name}: ${stray.length ? `OFF-MACHINE CONNECTIONS:\n${stray.join('\n')}` : 'no connection beyond loopback'}`,
    );
  }
  const { barred } = plan;
  await startRun(desktop, site, barred.home, barred.contender, plan.nextRun(), {
    warm: false,
    memory: false,
    timeoutMs: 120_000,
  });

  // Each round: a start with the contender's files out of the OS page cache
  // (and the engine's cache empty), then a cold start with only the engine's
  // cache empty, then a warm one straight after in the same home. The cold
  // start is stopped once the engine has written its disk cache (it does so on
  // a timer about a second after the load), or the warm one would find none.
  const osCold: StartRun[][] = contenders.map(() => []);
  const cold: StartRun[][] = contenders.map(() => []);
  const warm: StartRun[][] = contenders.map(() => []);
  const barredCold: StartRun[] = [];
  for (let round = 0; plan.rounds.another(); round++) {
    for (const [index, contender] of turns([...contenders, barred.contender], round)) {
      if (index === contenders.length) {
        barredCold.push(
          await startRun(desktop, site, barred.home, contender, plan.nextRun(), { warm: false, memory: false }),
        );
        continue;
      }
      const start = (options: Parameters<typeof startRun>[5]) =>
        startRun(desktop, site, homes[index]!, contender, plan.nextRun(), options);
      osCold[index]!.push(await start({ warm: false, memory: false, dropFiles: files[index]! }));
      cold[index]!.push(await start({ warm: false, memory: true, fillCache: true }));
      warm[index]!.push(await start({ warm: true, memory: false }));
    }
  }
  console.log(`\nCounted: ${plan.rounds.describe()}.`);
  const all = (index: number) => [...osCold[index]!, ...cold[index]!, ...warm[index]!];
  const seen = (values: string[]) => [...new Set(values)].join(', ');
  console.log(
    "\nSizes in every counted start: the window on the X screen, the web view as the contender reported it ('-' where it reports none), and the page's viewport at its load event",
  );
  console.log(
    table(
      ['', 'window', 'web view', 'page viewport'],
      contenders.map((contender, index) => [
        contender.name,
        seen(all(index).map((r) => `${r.window.width}x${r.window.height} at ${r.window.x},${r.window.y}`)),
        seen(all(index).map((r) => (r.view ? `${r.view.width}x${r.view.height}` : '-'))),
        seen(all(index).map((r) => r.viewport)),
      ]),
    ),
  );

  const strays = [...new Set(site.strays)];
  if (strays.length) console.log(`loopback requests outside the site's pages: ${strays.join(', ')}`);

  const marks = [
    ['page request reaches server', (r: StartRun) => r.requested],
    ['load event', (r: StartRun) => r.load],
    [
      `the page's colour on the X screen (the first frame the player sees; the screen read every ${pollMs} ms)`,
      (r: StartRun) => r.screen,
    ],
    ["the page's own mark after its first rendering step after load", (r: StartRun) => r.paint],
  ] as const;
  for (const [title, starts] of [
    [
      "OS-cold start: the contender's files dropped from the OS page cache, and the engine's disk cache empty; ms from process start",
      osCold,
    ],
    ["Cold start: the engine's disk cache empty; ms from process start", cold],
    ["Warm start: the site in the engine's disk cache, from the start before; ms from process start", warm],
  ] as const) {
    console.log(`\n${title}`);
    for (const [label, pick] of marks) {
      console.log(
        `\n${label}\n${table(
          comparisonHeader,
          comparisonRows(
            names,
            starts.map((runs) => runs.map(pick)),
            references,
          ),
        )}`,
      );
    }
  }

  const colours = cold.map((runs) => runs.map((r) => r.screen));
  const barredColours = barredCold.map((r) => r.screen);
  console.log(
    `\nCold start, the page's colour on the X screen beside ${barred.contender.name} (a cold start in each round's turns), which draws a load bar as the app does; ms from process start`,
  );
  console.log(
    table(
      ['', 'min', 'median', 'max', 'per round: vs bare with a bar', 'vs bare'],
      [...names, barred.contender.name].map((name, index) => {
        const values = colours[index] ?? barredColours;
        const s = summarise(values);
        return [
          name,
          fixed(s.min),
          fixed(s.median),
          fixed(s.max),
          ratioSpread(roundRatios(values, barredColours)),
          ratioSpread(roundRatios(values, colours[plan.bare]!)),
        ];
      }),
    ),
  );

  // Where a cold start's time goes, for the contenders that report their steps.
  const steps: [string, string][] = [
    ['script', 'script runs'],
    ['gtk', 'GTK set up'],
    ['engine', 'engine set up'],
    ['view', 'web view made'],
    ['load', 'load asked for'],
    ['realize', 'window realised'],
    ['loop', "main loop's first turn"],
    ['frame', "UI's first frame"],
    ['policy', 'navigation policy asked'],
    ['started', 'load started'],
  ];
  console.log(
    "\nWhere a cold start's time goes: medians, ms from process start (steps as each contender reports them; '-' where it reports none)",
  );
  console.log(
    table(
      ['', ...steps.map(([, label]) => label), 'page request', 'load event', 'on screen', "page's mark"],
      contenders.map((contender, index) => {
        const runs = cold[index]!;
        const step = (name: string) => median(runs.map((r) => r.steps[name] ?? NaN).filter(Number.isFinite));
        return [
          contender.name,
          ...steps.map(([name]) => fixed(step(name))),
          fixed(median(runs.map((r) => r.requested))),
          fixed(median(runs.map((r) => r.load))),
          fixed(median(runs.map((r) => r.screen))),
          fixed(median(runs.map((r) => r.paint))),
        ];
      }),
    ),
  );

  const sizes = await Promise.all(files.map(totalBytes));
  console.log(
    '\nThe OS-cold starts: the files a start opens or maps (from the traced warm-up), and how much of them the page cache still held once they were dropped (pages other programs on the machine have mapped stay)',
  );
  console.log(
    table(
      ['', 'files', 'MiB', 'still cached MiB, min', 'median', 'max'],
      contenders.map((contender, index) => {
        const left = summarise(osCold[index]!.map((r) => (r.residentAfterDrop ?? NaN) / 2 ** 20));
        return [
          contender.name,
          `${files[index]!.length}`,
          fixed(sizes[index]! / 2 ** 20, 1),
          fixed(left.min, 1),
          fixed(left.median, 1),
          fixed(left.max, 1),
        ];
      }),
    ),
  );

  console.log("\nThe engine's cache: start page answered 304 / page files sent, over all counted runs");
  console.log(
    table(
      ['', 'OS-cold 304s', 'files sent', 'cold 304s', 'files sent', 'warm 304s', 'files sent'],
      contenders.map((contender, index) => {
        const count = (starts: StartRun[]) => [
          `${starts.filter((r) => r.revalidated).length}/${starts.length}`,
          `${starts.reduce((n, r) => n + r.assetsSent, 0)}/${2 * starts.length}`,
        ];
        return [contender.name, ...count(osCold[index]!), ...count(cold[index]!), ...count(warm[index]!)];
      }),
    ),
  );

  const memoryHeader = ['', 'min', 'median', 'max', 'vs bare', 'vs MiniBrowser'];
  const memoryRows = (pick: (r: StartRun) => number) =>
    contenders.map((contender, index) => {
      const s = summarise(cold[index]!.map((r) => pick(r) / 1024));
      return [
        contender.name,
        fixed(s.min, 1),
        fixed(s.median, 1),
        fixed(s.max, 1),
        ratio(s.median, median(cold[plan.bare]!.map((r) => pick(r) / 1024))),
        ratio(s.median, median(cold[plan.mini]!.map((r) => pick(r) / 1024))),
      ];
    });
  console.log(
    '\nMemory after the first frame of a cold start, MiB, all processes (at the highest PSS, sampled every 100 ms until the tree goes quiet)',
  );
  console.log(
    `\nRSS\n${table(
      memoryHeader,
      memoryRows((r) => r.rss!),
    )}`,
  );
  console.log(
    `\nPSS: library pages shared out among every process on the machine that maps them, so it moves with what else runs there; RSS is the figure to compare\n${table(
      memoryHeader,
      memoryRows((r) => r.pss!),
    )}`,
  );
  const byRole: Record<Role, string> = {
    ui: 'UI',
    web: 'web',
    network: 'network',
    wrappers: 'bwrap + dbus proxy',
    other: 'other',
  };
  console.log('\nmedian RSS per process kind, MiB');
  console.log(
    table(
      ['', ...roles.map((role) => byRole[role])],
      contenders.map((contender, index) => [
        contender.name,
        ...roles.map((role) => fixed(median(cold[index]!.map((r) => r.memory![role].rss / 1024)), 1)),
      ]),
    ),
  );
}
