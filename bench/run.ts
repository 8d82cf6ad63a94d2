// `npm run bench`: start-up, memory and progress-report cost of the desktop
// app, side by side with the bare engine and MiniBrowser, on a private
// desktop, and the same for each GSK renderer. It prints figures; it never
// fails on a time.
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDesktop } from '../test/e2e/desktop';
import { androidBundleSizes } from './android';
import {
  type Contender,
  type RebuildRun,
  type StartRun,
  app,
  bare,
  e2eApp,
  miniBrowserContender,
  rebuildRun,
  startRun,
  withRenderer,
} from './desktop-runs';
import { fakeRun } from './fake-platform';
import { type Role, roles } from './proc';
import { slowPieceMs, slowPieces, startBenchSite } from './site';
import { fixed, ratio, summarise, table } from './stats';

/** Counted rounds of cold and warm starts, after two warm-up starts per contender. */
const counted = 10;
/** Counted start-ups per renderer, after one warm-up round, and progress runs per renderer. */
const rendererStarts = 8;
const rendererReports = 4;
const contenders = [app, bare, miniBrowserContender, e2eApp];
const reference = contenders.indexOf(bare);
const mini = contenders.indexOf(miniBrowserContender);
const fakeReports = 1000;
// GTK 4.8 knows `gl` (its GL renderer) and `cairo`. `ngl`, a GL renderer's name in
// other GTK versions, it does not know: it warns and makes its default.
const renderers = ['ngl', 'gl', 'cairo'];

const began = Date.now();
const desktop = await startDesktop();
const site = await startBenchSite();
const traces = await mkdtemp(join(tmpdir(), 'brimsetalo-bench-'));
let run = 0;
const median = (values: readonly number[]): number => summarise(values).median;

try {
  console.log(
    `Brimsetalo bench on ${cpus().length} x ${cpus()[0]?.model ?? 'unknown CPU'}, Xvfb ${desktop.display}, load average ${loadavg()[0]!.toFixed(2)}`,
  );
  console.log(
    `${counted} counted rounds after two warm-up starts each, contenders alternated; each round a cold start, then a warm one.\n`,
  );

  // Each contender keeps one home for all its runs, as a player's would: two
  // warm-up starts fill the caches a first start builds (GStreamer registry,
  // shaders), and the second is traced, to show that nobody connects anywhere
  // but loopback. A cold start empties the engine's HTTP cache first.
  const homes = await Promise.all(contenders.map(() => desktop.newHome()));
  const cold: StartRun[][] = contenders.map(() => []);
  const warm: StartRun[][] = contenders.map(() => []);
  for (const [index, contender] of contenders.entries()) {
    // The first start in a new home builds those caches, which can take long on a busy machine.
    await startRun(desktop, site, homes[index]!, contender, ++run, { warm: false, memory: false, timeoutMs: 120_000 });
    const trace = join(traces, `${index}.strace`);
    const traced = await startRun(desktop, site, homes[index]!, contender, ++run, {
      warm: false,
      memory: false,
      trace,
      timeoutMs: 120_000,
    });
    const stray = traced.offMachine ?? [];
    console.log(
      `warm-up ${contender.name}: ${stray.length ? `OFF-MACHINE CONNECTIONS:\n${stray.join('\n')}` : 'no connection beyond loopback'}`,
    );
  }
  for (let round = 0; round < counted; round++) {
    for (const [index, contender] of contenders.entries()) {
      cold[index]!.push(await startRun(desktop, site, homes[index]!, contender, ++run, { warm: false, memory: true }));
      warm[index]!.push(await startRun(desktop, site, homes[index]!, contender, ++run, { warm: true, memory: false }));
    }
  }
  const strays = [...new Set(site.strays)];
  if (strays.length) console.log(`loopback requests outside the site's pages: ${strays.join(', ')}`);

  // Besides the ratio of medians, the median of each round's own ratio: the
  // runs of one round are seconds apart, so they share the machine's load.
  const perRound = (values: number[], reference: number[]): string =>
    `${median(values.map((value, round) => value / reference[round]!)).toFixed(2)}x`;
  const rows = (
    starts: StartRun[][],
    pick: (run: StartRun) => number,
    digits = 0,
    scale = 1,
    rounds = true,
  ): string[][] =>
    contenders.map((contender, index) => {
      const values = (at: number) => starts[at]!.map((r) => pick(r) / scale);
      const s = summarise(values(index));
      const row = [
        contender.name,
        fixed(s.min, digits),
        fixed(s.median, digits),
        fixed(s.max, digits),
        ratio(s.median, median(values(reference))),
        ratio(s.median, median(values(mini))),
      ];
      return rounds ? [...row, perRound(values(index), values(reference)), perRound(values(index), values(mini))] : row;
    });
  const header = ['', 'min', 'median', 'max', 'vs bare', 'vs MiniBrowser'];
  const roundHeader = [...header, 'per round: vs bare', 'vs MiniBrowser'];
  const marks = [
    ['page request reaches server', (r: StartRun) => r.requested],
    ['load event', (r: StartRun) => r.load],
    ['first frame after load', (r: StartRun) => r.paint],
  ] as const;

  for (const [title, starts] of [
    ["Cold start (the engine's disk cache empty), ms from process start", cold],
    ["Warm start (the site in the engine's disk cache, from the start before), ms from process start", warm],
  ] as const) {
    console.log(`\n${title}`);
    for (const [label, pick] of marks) console.log(`\n${label}\n${table(roundHeader, rows(starts, pick))}`);
  }
  console.log("\nThe engine's cache: start page answered 304 / page files sent, over all counted runs");
  console.log(
    table(
      ['', 'cold 304s', 'cold files sent', 'warm 304s', 'warm files sent'],
      contenders.map((contender, index) => {
        const count = (starts: StartRun[]) => [
          `${starts.filter((r) => r.revalidated).length}/${starts.length}`,
          `${starts.reduce((n, r) => n + r.assetsSent, 0)}/${2 * starts.length}`,
        ];
        return [contender.name, ...count(cold[index]!), ...count(warm[index]!)];
      }),
    ),
  );

  console.log(
    '\nMemory after the first frame of a cold start, MiB, all processes (peak over 1 s, sampled every 100 ms)',
  );
  console.log(
    `\npeak PSS\n${table(
      header,
      rows(cold, (r) => r.pss!, 1, 1024, false),
    )}`,
  );
  console.log(
    `\nRSS at that peak\n${table(
      header,
      rows(cold, (r) => r.rss!, 1, 1024, false),
    )}`,
  );
  const byRole: Record<Role, string> = {
    ui: 'UI',
    web: 'web',
    network: 'network',
    wrappers: 'bwrap + dbus proxy',
    other: 'other',
  };
  console.log('\nmedian PSS / RSS per process kind, MiB');
  console.log(
    table(
      ['', ...roles.map((role) => byRole[role])],
      contenders.map((contender, index) => [
        contender.name,
        ...roles.map((role) => {
          const pss = median(cold[index]!.map((r) => r.memory![role].pss / 1024));
          const rss = median(cold[index]!.map((r) => r.memory![role].rss / 1024));
          return `${fixed(pss, 1)} / ${fixed(rss, 1)}`;
        }),
      ]),
    ),
  );

  // The app and the bare window with each GSK renderer, in the homes they used above.
  const variants: { label: string; contender: Contender; home: string }[] = [
    { label: `${app.name}, its own choice`, contender: app, home: homes[0]! },
    ...renderers.map((renderer) => ({
      label: `${app.name}, GSK_RENDERER=${renderer}`,
      contender: withRenderer(app, renderer),
      home: homes[0]!,
    })),
    { label: `${bare.name}, GTK's choice`, contender: bare, home: homes[reference]! },
    ...renderers.map((renderer) => ({
      label: `${bare.name}, GSK_RENDERER=${renderer}`,
      contender: withRenderer(bare, renderer),
      home: homes[reference]!,
    })),
  ];
  const ownChoice = 0;
  const bareChoice = renderers.length + 1;
  const variantStarts: StartRun[][] = variants.map(() => []);
  for (let round = 0; round <= rendererStarts; round++) {
    for (const [index, variant] of variants.entries()) {
      const result = await startRun(desktop, site, variant.home, variant.contender, ++run, {
        warm: false,
        memory: false,
      });
      if (round > 0) variantStarts[index]!.push(result);
    }
  }
  const reports: RebuildRun[][] = variants.map(() => []);
  for (let round = 0; round < rendererReports; round++) {
    for (const [index, variant] of variants.entries()) {
      reports[index]!.push(await rebuildRun(desktop, site, variant.home, variant.contender, ++run));
    }
  }

  const per = (pick: (r: RebuildRun) => number) => (runs: RebuildRun[]) =>
    runs.map((r) => pick(r) / Math.max(r.reports, 1));
  const cpuPerReport = reports.map(per((r) => r.cpuMs));
  const refPerReport = median(cpuPerReport[bareChoice]!);
  console.log(
    `\nProgress reports on the desktop, a page whose body arrives in ${slowPieces} pieces over ${(slowPieces * slowPieceMs) / 1000} s, ${rendererReports} runs each`,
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
        'in rebuilds',
        'rebuilds/report',
        'frames/report',
        'web views',
      ],
      [ownChoice, bareChoice].map((index) => {
        const runs = reports[index]!;
        const s = summarise(cpuPerReport[index]!);
        return [
          index === ownChoice ? app.name : bare.name,
          fixed(median(runs.map((r) => r.reports))),
          fixed(median(runs.map((r) => r.cpuMs))),
          fixed(s.min, 2),
          fixed(s.median, 2),
          fixed(s.max, 2),
          ratio(s.median, refPerReport),
          fixed(median(per((r) => r.rebuildCpuUs / 1000)(runs)), 2),
          fixed(median(per((r) => r.rebuilds)(runs)), 2),
          fixed(median(per((r) => r.frames)(runs)), 2),
          `${Math.max(...runs.map((r) => r.webViews))}`,
        ];
      }),
    ),
  );
  const software = reports[ownChoice]!.map((r) => r.softwareGl);
  console.log(
    `The app found GL to be software rendering (Mesa's software driver loaded): ${software.every(Boolean) ? 'yes' : software.some(Boolean) ? 'in some runs' : 'no'}`,
  );

  const refStart = median(variantStarts[bareChoice]!.map((r) => r.paint));
  console.log(
    `\nGSK renderers: cold start (${rendererStarts} runs each after one warm-up) and UI CPU per progress report (${rendererReports} runs each); ratios to the bare window with GTK's choice`,
  );
  console.log(
    table(
      [
        '',
        'renderer GTK made',
        'first frame ms',
        'vs bare',
        'per round',
        'page request ms',
        'CPU/report ms',
        'vs bare',
        'frames/report',
      ],
      variants.map((variant, index) => {
        const paints = (at: number) => variantStarts[at]!.map((r) => r.paint);
        const paint = median(paints(index));
        const cpu = median(cpuPerReport[index]!);
        return [
          variant.label,
          [...new Set(reports[index]!.map((r) => r.renderer))].join(' '),
          fixed(paint),
          ratio(paint, refStart),
          perRound(paints(index), paints(bareChoice)),
          fixed(median(variantStarts[index]!.map((r) => r.requested))),
          fixed(cpu, 2),
          ratio(cpu, refPerReport),
          fixed(median(per((r) => r.frames)(reports[index]!)), 2),
        ];
      }),
    ),
  );

  // The app alone, on the fake platform in this process.
  const fakes = [];
  for (let round = 0; round <= 5; round++) {
    const result = await fakeRun(fakeReports);
    if (round > 0) fakes.push(result);
  }
  const us = summarise(fakes.map((r) => (r.elapsedMs * 1000) / r.reports));
  console.log(`\nRebuild cost on the fake platform, ${fakeReports} progress reports in node`);
  console.log(
    table(
      ['', 'min us/report', 'median us/report', 'max us/report', 'rebuilds/report', 'web views'],
      [
        [
          'Brimsetalo',
          fixed(us.min, 2),
          fixed(us.median, 2),
          fixed(us.max, 2),
          fixed(median(fakes.map((r) => r.rebuilds / r.reports)), 2),
          `${Math.max(...fakes.map((r) => r.webViews))}`,
        ],
      ],
    ),
  );

  console.log('\nAndroid Hermes bundle');
  const bundles = await androidBundleSizes();
  console.log(
    table(
      ['', 'bytes', 'vs minimal app'],
      [
        ['Brimsetalo', `${bundles.app}`, ratio(bundles.app, bundles.minimal)],
        ['minimal Expo app, same libraries', `${bundles.minimal}`, '1.00x'],
      ],
    ),
  );
  console.log(
    `\nThe bench took ${fixed((Date.now() - began) / 60_000, 1)} min; load average at the end ${loadavg()[0]!.toFixed(2)}.`,
  );
} finally {
  await site.close();
  await desktop.close();
  await rm(traces, { recursive: true, force: true });
}
