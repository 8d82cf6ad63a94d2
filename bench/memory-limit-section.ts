// `npm run bench -- --memory-limit`: what the web process's memory limit
// costs and what it protects. The app as shipped beside the same app checked
// every 2 s and the bare window: idle CPU and late animation frames; then a
// runaway page, with a smaller limit so that the machine is never at risk, and
// how far past the limit it got before the engine ended it.

import { until } from '../test/harness/wait';
import { type BenchDesktop, type Contender, app, start, stop, turns } from './desktop-runs';
import { processTree } from './proc';
import { type AnimationRun, type IdleRun, animationRun, idleRun } from './session-runs';
import type { BenchSite } from './site';
import { comparisonHeader, fixed, ratioSpread, roundRatios, summarise, table } from './stats';

export interface MemoryLimitPlan {
  readonly desktop: BenchDesktop;
  readonly site: BenchSite;
  /** The bare window on the app's renderer, and its home. */
  readonly bare: Contender;
  readonly bareHome: string;
  readonly appHome: string;
  /** The limit as shipped, from the app's bench entry. */
  readonly shipped: { readonly megabytes: number; readonly pollSeconds: number };
  /** Rounds of each measure, and the idle and animation spans. */
  readonly rounds: number;
  readonly idleSeconds: number;
  readonly animationSeconds: number;
  nextRun(): number;
}

/** The runaway page's limit, and how fast it takes memory: 16 MB every 250 ms. */
const runawayLimitMb = 1024;
const leakMb = 16;
const leakMs = 250;

function checkedEvery(seconds: number): Contender {
  return {
    name: `${app.name}, checked every ${seconds} s`,
    command(address, count) {
      const command = app.command(address, count);
      return { ...command, env: { ...command.env, BRIMSETALO_BENCH_MEMORY_POLL_S: String(seconds) } };
    },
  };
}

function withLimit(contender: Contender, megabytes: number): Contender {
  return {
    name: contender.name,
    command(address, count) {
      const command = contender.command(address, count);
      return { ...command, env: { ...command.env, BRIMSETALO_BENCH_MEMORY_LIMIT_MB: String(megabytes) } };
    },
  };
}

interface RunawayRun {
  /** The engine's own figure for the web process when it ended it, in MB; seconds from the page's request to the end. */
  readonly footprintMb: number;
  readonly seconds: number;
}

/** The runaway page until the engine ends its web process (the app then shows its panel). */
async function runawayRun(plan: MemoryLimitPlan, contender: Contender, run: number): Promise<RunawayRun> {
  const { desktop, site } = plan;
  site.begin(run);
  const address = `${site.origin}/runaway?mb=${leakMb}&ms=${leakMs}&cap=${4 * runawayLimitMb}`;
  const started = start(desktop, plan.appHome, withLimit(contender, runawayLimitMb), address, false);
  try {
    const killed = /Unable to shrink memory footprint of process \((\d+) MB\)/;
    let seen = false;
    return await until(
      `${contender.name}: the engine to end the runaway page`,
      () => {
        const webProcesses = processTree(started.child.pid!).filter((proc) => proc.comm.startsWith('WebKitWebProces'));
        seen ||= webProcesses.length > 0;
        const found = killed.exec(started.errors.text);
        if (!found || !seen || webProcesses.length > 0) return undefined;
        return { footprintMb: Number(found[1]), seconds: (Date.now() - site.marks(run).requested!) / 1000 };
      },
      { timeoutMs: 180_000 },
    );
  } finally {
    await stop(started);
  }
}

export async function memoryLimitSection(plan: MemoryLimitPlan): Promise<void> {
  const { desktop, site, rounds, idleSeconds, animationSeconds } = plan;
  const shipped = plan.shipped.pollSeconds;
  const contenders = [
    { contender: checkedEvery(shipped), home: plan.appHome },
    { contender: checkedEvery(2), home: plan.appHome },
    { contender: plan.bare, home: plan.bareHome },
  ];
  const names = contenders.map(({ contender }) => contender.name);
  const reference = 2;
  console.log(
    `\nThe memory limit: ${plan.shipped.megabytes} MB, checked every ${shipped} s as shipped; ${rounds} rounds, alternated`,
  );

  const idle: IdleRun[][] = contenders.map(() => []);
  const animation: AnimationRun[][] = contenders.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [index, { contender, home }] of turns(contenders, round)) {
      idle[index]!.push(await idleRun(desktop, site, home, contender, plan.nextRun(), idleSeconds));
      animation[index]!.push(await animationRun(desktop, site, home, contender, plan.nextRun(), animationSeconds));
    }
  }
  const row = (name: string, values: number[], referenceValues: number[], digits: number) => {
    const s = summarise(values);
    return [
      name,
      fixed(s.min, digits),
      fixed(s.median, digits),
      fixed(s.max, digits),
      ratioSpread(roundRatios(values, referenceValues)),
    ];
  };
  const header = [...comparisonHeader.slice(0, 4), 'per round: vs bare'];
  for (const [title, pick, digits] of [
    [`idle ${idleSeconds} s: CPU ms of the web process`, (r: IdleRun) => r.use.web.cpuMs, 0],
    [`idle ${idleSeconds} s: CPU ms of the whole tree`, (r: IdleRun) => r.use.tree.cpuMs, 0],
    [`idle ${idleSeconds} s: wakeups per second, whole tree`, (r: IdleRun) => r.use.tree.runs / r.seconds, 1],
  ] as const) {
    const values = idle.map((runs) => runs.map(pick));
    console.log(
      `\n${title}\n${table(
        header,
        names.map((name, index) => row(name, values[index]!, values[reference]!, digits)),
      )}`,
    );
  }
  console.log(`\nanimating ${animationSeconds} s: late frames (30 ms or more after the one before) in each round`);
  console.log(
    table(
      ['', 'late frames', 'frames per second, median'],
      names.map((name, index) => [
        name,
        animation[index]!.map((r) => r.late).join(' '),
        fixed(summarise(animation[index]!.map((r) => (r.frames * 1000) / r.ms)).median, 1),
      ]),
    ),
  );

  const rate = (leakMb * 1000) / leakMs;
  const runaway: RunawayRun[][] = [[], []];
  for (let round = 0; round < rounds; round++) {
    for (const [index, seconds] of turns([shipped, 2], round)) {
      runaway[index]!.push(await runawayRun(plan, checkedEvery(seconds), plan.nextRun()));
    }
  }
  console.log(
    `\nA runaway page taking ${rate} MB/s, with the limit at ${runawayLimitMb} MB (the shipped check interval, a smaller limit): the engine's figure for the web process when it ended it`,
  );
  console.log(
    table(
      [
        '',
        'MB at the end, min',
        'median',
        'max',
        'past the limit, max',
        'at most (interval x rate)',
        'seconds to the end, median',
      ],
      [shipped, 2].map((seconds, index) => {
        const s = summarise(runaway[index]!.map((r) => r.footprintMb));
        return [
          checkedEvery(seconds).name,
          fixed(s.min),
          fixed(s.median),
          fixed(s.max),
          fixed(s.max - runawayLimitMb),
          fixed(seconds * rate),
          fixed(summarise(runaway[index]!.map((r) => r.seconds)).median, 1),
        ];
      }),
    ),
  );
}
