// The bench's player's session: idle, animating and a long session, for the
// app beside the bare window and MiniBrowser on the same renderer, alternated
// round by round.
import { type Contender, type Lineup, turns } from './desktop-runs';
import {
  type AnimationRun,
  type IdleRun,
  type LongSessionRun,
  type User,
  animationRun,
  idleRun,
  longSessionRun,
} from './session-runs';
import type { Rounds } from './rounds';
import { comparisonHeader, comparisonRows, fixed, summarise, table } from './stats';

/**
 * The inherited `contenders` and `homes` run in parallel: `homes[index]` is the home given to
 * `contenders[index]`.
 */
export interface SessionPlan extends Lineup {
  /**
   * Each part needs a `Rounds` of its own, since `alternate` draws on it until `another()` says
   * no.
   */
  readonly rounds: { idle: Rounds; animation: Rounds; longSession: Rounds };
  /** How long each idle and animation run lasts, and a long session's pages (a multiple of 100). */
  readonly idleSeconds: number;
  readonly animationSeconds: number;
  /**
   * Memory is read at pages 100, 200 and so on, and pages only mark multiples of 100. With 250 the
   * last checkpoint would be page 200, and the run's seconds, taken from a `page-250` mark that is
   * not sent, would be NaN.
   */
  readonly sessionPages: number;
}

const median = (values: readonly number[]): number => summarise(values).median;
/**
 * For memory read from the process tree, which comes in KiB: 2048 gives 2. JS heap sizes come in
 * bytes and are divided by 2 ** 20 instead.
 */
const mib = (kib: number): number => kib / 1024;
/**
 * The order here is the column order: headers and cells both map over this list, so an added kind
 * appears in both.
 */
const kinds: [User, string][] = [
  ['ui', 'UI'],
  ['web', 'web'],
  ['network', 'network'],
  ['wrappers', 'bwrap + dbus proxy'],
  ['x', 'X server'],
];

/** Runs `measure` for every contender in turn, for as many rounds as `rounds` gives: result[contender][round]. */
async function alternate<T>(
  plan: SessionPlan,
  rounds: Rounds,
  measure: (contender: Contender, home: string, run: number) => Promise<T>,
): Promise<T[][]> {
  const results: T[][] = plan.contenders.map(() => []);
  for (let round = 0; rounds.another(); round++) {
    // `index` picks both the result list and the home, so it must be the contender's place in the
    // plan, whatever its place in this round's order.
    for (const [index, contender] of turns(plan.contenders, round)) {
      // Runs are awaited one by one because the site counts each request for the run last begun.
      // Each needs a new number too: marks and releases are kept per run, so a reused one would
      // find its `paint` mark already there and not wait.
      results[index]!.push(await measure(contender, plan.homes[index]!, plan.nextRun()));
    }
  }
  return results;
}

/**
 * The three parts run in sequence, and each prints only after its rounds are all done. A run that
 * fails rejects the whole section, leaving just the tables of the parts before it.
 */
export async function sessionSection(plan: SessionPlan): Promise<void> {
  const { desktop, site, contenders, idleSeconds, animationSeconds, sessionPages } = plan;
  const names = contenders.map((contender) => contender.name);
  const references = { bare: plan.bare, mini: plan.mini };

  const idle: IdleRun[][] = await alternate(plan, plan.rounds.idle, (contender, home, run) =>
    idleRun(desktop, site, home, contender, run, idleSeconds),
  );
  console.log(
    `\nIdle: ${idleSeconds} s with a static page shown, from when the tree has gone quiet after its first frame; ${plan.rounds.idle.describe()}, alternated${idleSeconds < 60 ? ". A short span: the few ms of one-off work each contender does in its first seconds after going quiet weigh heavily in it; --long's 60 s for a verdict" : ''}`,
  );
  // These spans still count in the tables below; the line only warns that some of the load's own
  // work may be in them.
  const unsettled = idle.flat().filter((r) => !r.settled).length;
  if (unsettled)
    console.log(`${unsettled} of ${idle.flat().length} spans began before the tree had gone quiet (10 s at most)`);
  // `tree` leaves out the X server, which the meter books under `x` alone.
  console.log(
    `\nCPU ms of the whole tree (all threads of the UI, web, network and sandbox processes)\n${table(
      comparisonHeader,
      comparisonRows(
        names,
        idle.map((runs) => runs.map((r) => r.use.tree.cpuMs)),
        references,
      ),
    )}`,
  );
  // Divided by the measured length of the span, not by `idleSeconds`, because the pause can
  // overrun: 93 runs in 31 s are 3.0 per second.
  console.log(
    `\nwakeups per second, whole tree (times a thread was put on a CPU)\n${table(
      comparisonHeader,
      comparisonRows(
        names,
        idle.map((runs) => runs.map((r) => r.use.tree.runs / r.seconds)),
        references,
        1,
      ),
    )}`,
  );
  // Each kind has its own median, so a row need not add up to the tree's. With UI 1, 2, 9 and web
  // 9, 2, 1 both medians are 2, while the sums 10, 4, 10 have the median 10.
  console.log('\nmedian CPU ms / wakeups per second by process kind');
  console.log(
    table(
      ['', ...kinds.map(([, label]) => label)],
      idle.map((runs, index) => [
        names[index]!,
        ...kinds.map(
          ([kind]) =>
            `${fixed(median(runs.map((r) => r.use[kind].cpuMs)))} / ${fixed(median(runs.map((r) => r.use[kind].runs / r.seconds)), 1)}`,
        ),
      ]),
    ),
  );

  const animation: AnimationRun[][] = await alternate(plan, plan.rounds.animation, (contender, home, run) =>
    animationRun(desktop, site, home, contender, run, animationSeconds),
  );
  // The page does not count its first frame, only those after it, so `frames` is the number of
  // gaps within `ms`: 600 over 10,000 ms give 60.
  const fps = (r: AnimationRun) => (r.frames * 1000) / r.ms;
  // The X server draws what the window shows, so it counts with the frame.
  const perFrame = (r: AnimationRun, kinds: readonly (User | 'tree')[]) =>
    kinds.reduce((sum, kind) => sum + r.use[kind].cpuMs, 0) / Math.max(r.frames, 1);
  console.log(
    `\nAnimating: a canvas game (200 sprites redrawn in each requestAnimationFrame) for ${animationSeconds} s from its first frame; ${plan.rounds.animation.describe()}, alternated`,
  );
  console.log(
    `\nframes per second, as the page timed them\n${table(
      comparisonHeader,
      comparisonRows(
        names,
        animation.map((runs) => runs.map(fps)),
        references,
        1,
      ),
    )}`,
  );
  // `tree` and `x` do not overlap, so nothing is added twice: 1200 ms and 300 ms over 600 frames
  // make 2.50 ms per frame.
  console.log(
    `\nCPU ms per frame: the whole tree and the X server\n${table(
      comparisonHeader,
      comparisonRows(
        names,
        animation.map((runs) => runs.map((r) => perFrame(r, ['tree', 'x']))),
        references,
        2,
      ),
    )}`,
  );
  console.log(
    '\nlate frames (30 ms or more after the one before), each round; longest gap, median; CPU ms per frame by kind',
  );
  console.log(
    table(
      ['', 'late frames', 'longest gap ms', ...kinds.map(([, label]) => label)],
      animation.map((runs, index) => [
        names[index]!,
        runs.map((r) => r.late).join(' '),
        fixed(median(runs.map((r) => r.longestMs))),
        ...kinds.map(([kind]) => fixed(median(runs.map((r) => perFrame(r, [kind]))), 2)),
      ]),
    ),
  );

  const sessions: LongSessionRun[][] = await alternate(plan, plan.rounds.longSession, (contender, home, run) =>
    longSessionRun(desktop, site, home, contender, run, sessionPages),
  );
  // Relies on at least one checkpoint, so on a session of 100 pages or more.
  const last = (r: LongSessionRun) => r.checkpoints.at(-1)!;
  // Adds up all roles, and the X server is not among them. Memory shared between processes counts
  // once in each, as RSS does.
  const treeRss = (r: LongSessionRun) => mib(Object.values(last(r).memory).reduce((sum, { rss }) => sum + rss, 0));
  console.log(
    `\nA long session: ${sessionPages} page loads in a row, each page going on to the next once it has painted; ${plan.rounds.longSession.describe()}, alternated`,
  );
  console.log(
    `\nRSS of the whole tree after the last page, MiB\n${table(
      comparisonHeader,
      comparisonRows(
        names,
        sessions.map((runs) => runs.map(treeRss)),
        references,
        1,
      ),
    )}`,
  );
  // The web process is the same engine on the same pages in all three; what the contenders themselves hold is the rest.
  const rssOf = (r: LongSessionRun, kind: User) => (kind === 'x' ? 0 : mib(last(r).memory[kind].rss));
  // Subtracted within one run, before any median is taken, so both figures describe the same
  // process tree.
  const besideWeb = (r: LongSessionRun) => treeRss(r) - rssOf(r, 'web');
  console.log(
    `\nThe same, the web process's share apart: RSS of the rest of the tree (UI, network, sandbox), MiB\n${table(
      comparisonHeader,
      comparisonRows(
        names,
        sessions.map((runs) => runs.map(besideWeb)),
        references,
        1,
      ),
    )}`,
  );
  // The X server is filtered out of header and cells alike, because `memory` has no entry for it.
  console.log(
    `median RSS by process kind after the last page, MiB, and the tree's and the rest's per round\n${table(
      ['', ...kinds.filter(([kind]) => kind !== 'x').map(([, label]) => label), 'tree, each round', 'rest, each round'],
      sessions.map((runs, index) => [
        names[index]!,
        ...kinds.filter(([kind]) => kind !== 'x').map(([kind]) => fixed(median(runs.map((r) => rssOf(r, kind))), 1)),
        runs.map((r) => fixed(treeRss(r), 1)).join(' '),
        runs.map((r) => fixed(besideWeb(r), 1)).join(' '),
      ]),
    )}`,
  );
  // One run can speak for all, since every run gets the same `sessionPages`: 300 gives 100, 200,
  // 300.
  const checkpoints = sessions[0]![0]!.checkpoints.map((c) => c.page);
  const at = (r: LongSessionRun, page: number) => r.checkpoints.find((c) => c.page === page)!;
  // Takes one difference per run. A run without a heap figure at either end arrives as NaN and is
  // dropped, so the spread may cover fewer runs than there were rounds.
  const growth = (values: number[]) => {
    const s = summarise(values.filter(Number.isFinite));
    return `${fixed(s.median, 1)} (${fixed(s.min, 1)} to ${fixed(s.max, 1)})`;
  };
  const first = checkpoints[0]!;
  const final = checkpoints.at(-1)!;
  console.log(
    `\nThe UI process, medians at pages ${checkpoints.join(', ')} (MiB); growth from page ${first} to ${final}, median (min to max); seconds for the ${sessionPages} pages`,
  );
  console.log(
    table(
      ['', 'UI RSS', 'growth', 'JS heap after GC', 'growth', 'web RSS', 'web processes, most', 'seconds'],
      sessions.map((runs, index) => {
        // A checkpoint has no `heap` when the contender printed no heap line for it; those runs
        // are left out of the median.
        const heaps = (page: number) => runs.map((r) => at(r, page).heap).filter((heap) => heap !== undefined);
        const hasHeap = heaps(final).length > 0;
        // The cells must keep the order of the header above. Growth is the median of each run's
        // own growth, not the difference of the medians beside it, and the web process count is
        // the highest at any checkpoint of any run.
        return [
          names[index]!,
          checkpoints.map((page) => fixed(median(runs.map((r) => mib(at(r, page).memory.ui.rss))), 1)).join(' '),
          growth(runs.map((r) => mib(at(r, final).memory.ui.rss - at(r, first).memory.ui.rss))),
          hasHeap ? checkpoints.map((page) => fixed(median(heaps(page)) / 2 ** 20, 2)).join(' ') : '-',
          hasHeap ? growth(runs.map((r) => ((at(r, final).heap ?? NaN) - (at(r, first).heap ?? NaN)) / 2 ** 20)) : '-',
          checkpoints.map((page) => fixed(median(runs.map((r) => mib(at(r, page).memory.web.rss))), 1)).join(' '),
          `${Math.max(...runs.flatMap((r) => r.checkpoints.map((c) => c.webProcesses)))}`,
          fixed(median(runs.map((r) => r.seconds)), 1),
        ];
      }),
    ),
  );
}
