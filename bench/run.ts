// `npm run bench`: the desktop app side by side with the bare engine and
// MiniBrowser on a private desktop, like for like (the references on the
// renderer the app chose): start-up from cold and warm caches, memory, the UI's
// cost per progress report and per GSK renderer, and a player's session (idle,
// animating, 300 pages); then the app on the fake platform and the Android
// bundle. `npm run bench -- --memory-limit` measures what the web process's
// memory limit costs and protects instead. It prints figures; it never fails
// on a time.
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDesktop } from '../test/harness/desktop';
import { androidBundleSizes } from './android';
import { type Contender, app, bare, e2eApp, miniBrowserContender, rebuildRun, withRenderer } from './desktop-runs';
import { fakeRun } from './fake-run';
import { memoryLimitSection } from './memory-limit-section';
import { rendererSection } from './renderer-section';
import { sessionSection } from './session-section';
import { startBenchSite } from './site';
import { startSection } from './start-section';
import { fixed, ratio, summarise, table } from './stats';

const memoryLimitOnly = process.argv.includes('--memory-limit');
/** Counted rounds of start-ups, after two warm-up starts per contender. */
const startRounds = 10;
/** Counted start-ups per renderer, after one warm-up round, and progress runs per renderer. */
const rendererStarts = 8;
const rendererReports = 4;
const sessionRounds = { idle: 5, animation: 5, longSession: 3 };
const fakeReports = 1000;

const began = Date.now();
const desktop = await startDesktop();
const site = await startBenchSite();
const traces = await mkdtemp(join(tmpdir(), 'brimsetalo-bench-'));
let run = 0;
const nextRun = () => ++run;

try {
  console.log(
    `Brimsetalo bench on ${cpus().length} x ${cpus()[0]?.model ?? 'unknown CPU'}, Xvfb ${desktop.display}, load average ${loadavg()[0]!.toFixed(2)}`,
  );
  const [appHome, bareHome, miniHome, e2eHome] = await Promise.all([1, 2, 3, 4].map(() => desktop.newHome()));

  // The renderer the app chooses on this machine, from a first start on the
  // progress page; the bare window and MiniBrowser are then compared on that
  // same renderer.
  const first = await rebuildRun(desktop, site, appHome!, app, nextRun());
  const appRenderer = ({ GskCairoRenderer: 'cairo', GskGLRenderer: 'gl' } as Record<string, string>)[first.renderer];
  const like = (contender: Contender): Contender =>
    appRenderer === 'cairo' ? withRenderer(contender, 'cairo', `${contender.name}, cairo`) : contender;
  const bareLike = like(bare);
  console.log(
    `The app made ${first.renderer}; the bare window and MiniBrowser run on ${appRenderer === 'cairo' ? 'the same (GSK_RENDERER=cairo)' : "GTK's own choice"}.`,
  );

  if (memoryLimitOnly) {
    if (!first.memoryLimit) throw new Error("the app's bench entry did not say its memory limit");
    await memoryLimitSection({
      desktop,
      site,
      bare: bareLike,
      bareHome: bareHome!,
      appHome: appHome!,
      shipped: first.memoryLimit,
      nextRun,
    });
  } else {
    console.log(
      `${startRounds} counted rounds after two warm-up starts each, contenders alternated; each round an OS-cold start, a cold one and a warm one.\n`,
    );
    await startSection({
      desktop,
      site,
      contenders: [app, bareLike, like(miniBrowserContender), e2eApp],
      homes: [appHome!, bareHome!, miniHome!, e2eHome!],
      bare: 1,
      mini: 2,
      rounds: startRounds,
      traces,
      nextRun,
    });
    await rendererSection({
      desktop,
      site,
      appHome: appHome!,
      bareHome: bareHome!,
      appRenderer,
      starts: rendererStarts,
      reports: rendererReports,
      nextRun,
    });
    await sessionSection({
      desktop,
      site,
      contenders: [app, bareLike, like(miniBrowserContender)],
      homes: [appHome!, bareHome!, miniHome!],
      bare: 1,
      mini: 2,
      rounds: sessionRounds,
      nextRun,
    });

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
            fixed(summarise(fakes.map((r) => r.rebuilds / r.reports)).median, 2),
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
  }
  console.log(
    `\nThe bench took ${fixed((Date.now() - began) / 60_000, 1)} min; load average at the end ${loadavg()[0]!.toFixed(2)}.`,
  );
} finally {
  await site.close();
  await desktop.close();
  await rm(traces, { recursive: true, force: true });
}
