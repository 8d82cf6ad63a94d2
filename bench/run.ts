// `npm run bench`: start-up, memory and rebuild cost of the desktop app,
// side by side with the bare engine and MiniBrowser, on a private desktop.
// It prints figures; it never fails on a time.
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDesktop } from '../test/e2e/desktop';
import { androidBundleSizes } from './android';
import { type ColdStart, type RebuildRun, app, bare, coldStart, e2eApp, miniBrowserContender, rebuildRun } from './desktop-runs';
import { fakeRun } from './fake-platform';
import { type Role, roles } from './proc';
import { slowPieceMs, slowPieces, startBenchSite } from './site';
import { fixed, ratio, summarise, table } from './stats';

const counted = 5;
const contenders = [app, bare, miniBrowserContender, e2eApp];
const reference = contenders.indexOf(bare);
const mini = contenders.indexOf(miniBrowserContender);
const fakeReports = 1000;

const desktop = await startDesktop();
const site = await startBenchSite();
const traces = await mkdtemp(join(tmpdir(), 'brimsetalo-bench-'));
let run = 0;

try {
  console.log(`Brimsetalo bench on ${cpus().length} x ${cpus()[0]?.model ?? 'unknown CPU'}, Xvfb ${desktop.display}`);
  console.log(`${counted} counted runs per contender after one warm-up, contenders alternated.\n`);

  // Each contender keeps one home for all its runs, as a player's would: the
  // warm-up run fills the engine's caches (GStreamer registry, shaders) and is
  // traced, to show that nobody connects anywhere but loopback.
  const homes = await Promise.all(contenders.map(() => desktop.newHome()));
  const starts: ColdStart[][] = contenders.map(() => []);
  for (let round = 0; round <= counted; round++) {
    for (const [index, contender] of contenders.entries()) {
      const trace = round === 0 ? join(traces, `${index}.strace`) : undefined;
      const result = await coldStart(desktop, site, homes[index]!, contender, ++run, trace);
      if (round === 0) {
        const stray = result.offMachine ?? [];
        console.log(`warm-up ${contender.name}: ${stray.length ? `OFF-MACHINE CONNECTIONS:\n${stray.join('\n')}` : 'no connection beyond loopback'}`);
      } else {
        starts[index]!.push(result);
      }
    }
  }
  const strays = [...new Set(site.strays)];
  if (strays.length) console.log(`loopback requests outside the runs' pages: ${strays.join(', ')}`);

  const rows = (pick: (run: ColdStart) => number, digits = 0, scale = 1): string[][] =>
    contenders.map((contender, index) => {
      const s = summarise(starts[index]!.map((r) => pick(r) / scale));
      const ref = summarise(starts[reference]!.map((r) => pick(r) / scale)).median;
      const other = summarise(starts[mini]!.map((r) => pick(r) / scale)).median;
      return [contender.name, fixed(s.min, digits), fixed(s.median, digits), fixed(s.max, digits), ratio(s.median, ref), ratio(s.median, other)];
    });
  const header = (what: string): string[] => [what, 'min', 'median', 'max', 'vs bare', 'vs MiniBrowser'];

  console.log('\nCold start, ms from process start (loopback page)');
  for (const [label, pick] of [
    ['page request reaches server', (r: ColdStart) => r.requested],
    ['load event', (r: ColdStart) => r.load],
    ['first frame after load', (r: ColdStart) => r.paint],
  ] as const) {
    console.log(`\n${label}`);
    console.log(table(header(''), rows(pick)));
  }

  console.log('\nMemory after the first frame, MiB, all processes (peak over 1 s, sampled every 100 ms)');
  console.log(`\npeak PSS\n${table(header(''), rows((r) => r.pss, 1, 1024))}`);
  console.log(`\nRSS at that peak\n${table(header(''), rows((r) => r.rss, 1, 1024))}`);
  const byRole: Record<Role, string> = { ui: 'UI', web: 'web', network: 'network', wrappers: 'bwrap + dbus proxy', other: 'other' };
  console.log('\nmedian PSS / RSS per process kind, MiB');
  console.log(
    table(
      ['', ...roles.map((role) => byRole[role])],
      contenders.map((contender, index) => [
        contender.name,
        ...roles.map((role) => {
          const pss = summarise(starts[index]!.map((r) => r.memory[role].pss / 1024)).median;
          const rss = summarise(starts[index]!.map((r) => r.memory[role].rss / 1024)).median;
          return `${fixed(pss, 1)} / ${fixed(rss, 1)}`;
        }),
      ]),
    ),
  );

  // Rebuild cost on the desktop: the app against the bare window on the same slow page.
  const rebuildContenders = [app, bare];
  const rebuildHomes = await Promise.all(rebuildContenders.map(() => desktop.newHome()));
  const rebuilds: RebuildRun[][] = rebuildContenders.map(() => []);
  for (let round = 0; round <= counted; round++) {
    for (const [index, contender] of rebuildContenders.entries()) {
      const result = await rebuildRun(desktop, site, rebuildHomes[index]!, contender, ++run);
      if (round > 0) rebuilds[index]!.push(result);
    }
  }
  console.log(`\nRebuild cost on the desktop, a page whose body arrives in ${slowPieces} pieces over ${(slowPieces * slowPieceMs) / 1000} s`);
  const per = (pick: (r: RebuildRun) => number) => (runs: RebuildRun[]) => runs.map((r) => pick(r) / Math.max(r.reports, 1));
  const cpuPerReport = rebuilds.map(per((r) => r.cpuMs));
  const refPerReport = summarise(cpuPerReport[1]!).median;
  console.log(
    table(
      ['', 'reports', 'UI CPU ms', 'CPU/report min', 'median', 'max', 'vs bare', 'in rebuilds', 'rebuilds/report', 'frames/report', 'web views'],
      rebuildContenders.map((contender, index) => {
        const runs = rebuilds[index]!;
        const s = summarise(cpuPerReport[index]!);
        return [
          contender.name,
          fixed(summarise(runs.map((r) => r.reports)).median),
          fixed(summarise(runs.map((r) => r.cpuMs)).median),
          fixed(s.min, 2),
          fixed(s.median, 2),
          fixed(s.max, 2),
          ratio(s.median, refPerReport),
          fixed(summarise(per((r) => r.rebuildCpuUs / 1000)(runs)).median, 2),
          fixed(summarise(per((r) => r.rebuilds)(runs)).median, 2),
          fixed(summarise(per((r) => r.frames)(runs)).median, 2),
          `${Math.max(...runs.map((r) => r.webViews))}`,
        ];
      }),
    ),
  );
  const extra = summarise(cpuPerReport[0]!).median - refPerReport;
  console.log(`UI CPU per report on top of the bare engine (medians): ${fixed(extra, 2)} ms; "in rebuilds" is the part spent rebuilding the page, the rest is mostly drawing the frame that shows the bar's new value`);

  // The app alone, on the fake platform in this process.
  const fakes = [];
  for (let round = 0; round <= counted; round++) {
    const result = await fakeRun(fakeReports);
    if (round > 0) fakes.push(result);
  }
  const us = summarise(fakes.map((r) => (r.elapsedMs * 1000) / r.reports));
  console.log(`\nRebuild cost on the fake platform, ${fakeReports} progress reports in node`);
  console.log(
    table(
      ['', 'min us/report', 'median us/report', 'max us/report', 'rebuilds/report', 'web views'],
      [['Brimsetalo', fixed(us.min, 2), fixed(us.median, 2), fixed(us.max, 2), fixed(summarise(fakes.map((r) => r.rebuilds / r.reports)).median, 2), `${Math.max(...fakes.map((r) => r.webViews))}`]],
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
} finally {
  await site.close();
  await desktop.close();
  await rm(traces, { recursive: true, force: true });
}
