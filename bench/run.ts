// `npm run bench`: the desktop app side by side with the bare engine and
// MiniBrowser on a private desktop, like for like (web views of one size, the
// references on the renderer the app chose, contenders taking turns):
// start-up from cold and warm caches, memory, the UI's cost per progress
// report and per GSK renderer, and a player's session (idle, animating, many
// pages); then the app on the fake platform and the Android bundle. It prints
// figures; it never fails on a time.
//
//   node --import tsx bench/run.ts [SECTION ...] [--long]
//
// Without names it runs the default sections, in about a quarter of an hour
// on an 8-core machine; `--long` gives every section its full rounds,
// `--quick` one short round to check the bench works; `--help` lists the
// sections. `--memory-limit` is the section `memory-limit`.
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDesktop } from '../test/harness/desktop';
import { androidBundleSizes } from './android';
import {
  type BenchDesktop,
  type Contender,
  type Size,
  type StartRun,
  app,
  bare,
  e2eApp,
  miniBrowserContender,
  rebuildRun,
  startRun,
  withBar,
  withRenderer,
} from './desktop-runs';
import { fakeRun } from './fake-run';
import { keysSection } from './keys-section';
import { memoryLimitSection } from './memory-limit-section';
import { pacingSection } from './pacing-section';
import { allRenderers, rendererSection } from './renderer-section';
import { scrollSection } from './scroll-section';
import { sessionSection } from './session-section';
import { Rounds } from './rounds';
import { type BenchSite, startBenchSite } from './site';
import { startSection } from './start-section';
import { fixed, ratio, summarise, table } from './stats';
import { connectScreen } from './x-screen';

/** What the desktop sections share, made once by the first of them that runs. */
interface Prepared {
  readonly homes: { app: string; bare: string; mini: string; e2e: string };
  /** The references sized like the app's web view and on the renderer the app chose. */
  readonly bare: Contender;
  readonly mini: Contender;
  /** The bare window sized like the app's, on GTK's choice of renderer. */
  readonly bareOwnRenderer: Contender;
  readonly appRenderer: string | undefined;
  readonly shippedMemoryLimit: { readonly megabytes: number; readonly pollSeconds: number } | undefined;
}

interface Bench {
  readonly desktop: BenchDesktop;
  readonly site: BenchSite;
  readonly traces: string;
  nextRun(): number;
  prepared(): Promise<Prepared>;
  /**
   * Rounds for a measure of the section that runs; in a default run, past
   * the least, only those that fit in `share` of the section's time.
   */
  rounds(counts: RoundCounts, share?: number): Rounds;
}

interface Section {
  readonly name: string;
  readonly about: string;
  /** Whether a run that names no section runs it. */
  readonly byDefault: boolean;
  /** Its part of a default run's time, in minutes as measured on a quiet machine. */
  readonly minutes: number;
  run(bench: Bench, length: Length): Promise<void>;
}

/** `--quick` checks the bench itself works, `--long` is the full bench. */
type Length = 'quick' | 'default' | 'long';
const by = <T>(length: Length, figures: Record<Length, T>): T => figures[length];
/** A measure's rounds by length: a count, or in a default run the least and the most. */
type RoundCounts = { quick: number; default: [least: number, most: number]; long: number };

// A default run takes at most 15 minutes, busy machine or not: each section
// has its part of that time (from a run on a quiet machine), and each measure
// runs its rounds up to the most it wants, but no more than fit, once it has
// the least that give its figures a spread. The idle span is 15 s (at 4 s, the
// few ms of one-off work after going quiet outweighed the rest). `--long` is
// the full bench, every round, untimed.
const sections: Section[] = [
  {
    name: 'start',
    about: 'OS-cold, cold and warm start-ups, what each start was sent, memory after a cold start',
    byDefault: true,
    minutes: 3.6,
    async run(bench) {
      const { homes, bare, mini } = await bench.prepared();
      await startSection({
        ...bench,
        contenders: [app, bare, mini, e2eApp],
        homes: [homes.app, homes.bare, homes.mini, homes.e2e],
        bare: 1,
        mini: 2,
        barred: { contender: { ...withBar(bare), name: `${bare.name}, with a progress bar` }, home: homes.bare },
        rounds: bench.rounds({ quick: 1, default: [3, 5], long: 10 }),
      });
    },
  },
  {
    name: 'renderers',
    about: "cold starts per GSK renderer, and the UI's CPU per progress report",
    byDefault: true,
    minutes: 2.6,
    async run(bench, length) {
      const { homes, bareOwnRenderer, appRenderer } = await bench.prepared();
      await rendererSection({
        ...bench,
        appHome: homes.app,
        bareHome: homes.bare,
        bare: bareOwnRenderer,
        appRenderer,
        // `ngl` repeats GTK 4.8's default renderer: in the full bench only.
        renderers: length === 'long' ? allRenderers : allRenderers.filter((renderer) => renderer !== 'ngl'),
        starts: bench.rounds({ quick: 1, default: [3, 5], long: 8 }, 0.75),
        reports: bench.rounds({ quick: 1, default: [2, 4], long: 4 }, 0.25),
      });
    },
  },
  {
    name: 'session',
    about: "a player's session: idle, animating, and many pages in a row",
    byDefault: true,
    minutes: 4.8,
    async run(bench, length) {
      const { homes, bare, mini } = await bench.prepared();
      await sessionSection({
        ...bench,
        contenders: [app, bare, mini],
        homes: [homes.app, homes.bare, homes.mini],
        bare: 1,
        mini: 2,
        rounds: {
          idle: bench.rounds({ quick: 1, default: [2, 3], long: 5 }, 0.45),
          animation: bench.rounds({ quick: 1, default: [2, 3], long: 5 }, 0.25),
          longSession: bench.rounds({ quick: 1, default: [2, 3], long: 3 }, 0.3),
        },
        idleSeconds: by(length, { quick: 3, default: 15, long: 60 }),
        animationSeconds: by(length, { quick: 3, default: 8, long: 30 }),
        sessionPages: by(length, { quick: 100, default: 200, long: 300 }),
      });
    },
  },
  // keys, pacing, scroll: input from the X server to the screen, about 4 minutes of the default together.
  {
    name: 'keys',
    about: "key to screen: a key sent with XTEST to the page's new colour on the X screen",
    byDefault: true,
    minutes: 0.5,
    async run(bench) {
      const { homes, bare } = await bench.prepared();
      await keysSection({
        ...bench,
        entrants: [
          { contender: app, home: homes.app },
          { contender: bare, home: homes.bare },
        ],
        rounds: bench.rounds({ quick: 1, default: [2, 4], long: 10 }),
      });
    },
  },
  {
    name: 'pacing',
    about: 'frames on the X screen of a canvas game while the load bar comes and goes over it',
    byDefault: true,
    minutes: 1.5,
    async run(bench) {
      const { homes, bare } = await bench.prepared();
      await pacingSection({
        ...bench,
        entrants: [
          { contender: app, home: homes.app },
          { contender: { ...withBar(bare), name: `${bare.name}, with a progress bar` }, home: homes.bare },
        ],
        rounds: bench.rounds({ quick: 1, default: [2, 4], long: 10 }),
      });
    },
  },
  {
    name: 'scroll',
    about: 'wheel to screen on a long page, plain and with a busy main thread',
    byDefault: true,
    minutes: 1.4,
    async run(bench) {
      const { homes, bare } = await bench.prepared();
      await scrollSection({
        ...bench,
        entrants: [
          { contender: app, home: homes.app },
          { contender: bare, home: homes.bare },
        ],
        rounds: {
          plain: bench.rounds({ quick: 1, default: [2, 3], long: 8 }, 0.5),
          busy: bench.rounds({ quick: 1, default: [2, 3], long: 8 }, 0.5),
        },
      });
    },
  },
  {
    name: 'fake',
    about: "the app's own cost per progress report on the fake platform, in node",
    byDefault: true,
    minutes: 0.1,
    run: () => fakeSection(),
  },
  {
    name: 'android',
    about: 'the Android Hermes bundle beside a minimal Expo app',
    byDefault: true,
    minutes: 0.1,
    run: () => androidSection(),
  },
  {
    name: 'memory-limit',
    about: "what the web process's memory limit costs and protects (not in the default run)",
    byDefault: false,
    minutes: 17,
    async run(bench, length) {
      const { homes, bare, shippedMemoryLimit } = await bench.prepared();
      if (!shippedMemoryLimit) throw new Error("the app's bench entry did not say its memory limit");
      await memoryLimitSection({
        ...bench,
        bare,
        bareHome: homes.bare,
        appHome: homes.app,
        shipped: shippedMemoryLimit,
        ...(length === 'quick'
          ? { rounds: 1, idleSeconds: 5, animationSeconds: 5 }
          : { rounds: 3, idleSeconds: 60, animationSeconds: 30 }),
      });
    },
  },
];

const fakeReports = 1000;

async function fakeSection(): Promise<void> {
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
}

async function androidSection(): Promise<void> {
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

/**
 * The references' windows sized so that their web views get the app's web
 * view size: the bare window by its --size, from what it reports with a first
 * guess; MiniBrowser through the X server, from its window and the page's
 * viewport. Each is started again at its size, and the sizes are printed.
 */
async function sizeLikeTheApp(
  bench: Bench,
  homes: Prepared['homes'],
  like: (contender: Contender) => Contender,
): Promise<{ bare: Size; mini: Size }> {
  const once = (home: string, contender: Contender): Promise<StartRun> =>
    // A first start in a new home builds the caches a first start builds, which can take long on a busy machine.
    startRun(bench.desktop, bench.site, home, contender, bench.nextRun(), {
      warm: false,
      memory: false,
      timeoutMs: 120_000,
    });
  const viewOf = (run: StartRun, name: string): Size => {
    if (!run.view) throw new Error(`${name} did not report its web view's size`);
    return run.view;
  };
  const viewportOf = (run: StartRun): Size => {
    const [width, height] = run.viewport.split('x').map(Number);
    return { width: width!, height: height! };
  };
  const ofApp = await once(homes.app, app);
  const target = viewOf(ofApp, app.name);
  const guess = { width: ofApp.window.width, height: ofApp.window.height };
  const guessed = viewOf(await once(homes.bare, like(bare(guess))), 'the bare window');
  const bareSize = {
    width: guess.width + target.width - guessed.width,
    height: guess.height + target.height - guessed.height,
  };
  const ownSize = await once(homes.mini, like(miniBrowserContender()));
  const seen = viewportOf(ownSize);
  const miniSize = {
    width: ownSize.window.width + target.width - seen.width,
    height: ownSize.window.height + target.height - seen.height,
  };
  const sized = [
    [app.name, ofApp],
    ['bare WebKitGTK', await once(homes.bare, like(bare(bareSize)))],
    ['MiniBrowser', await once(homes.mini, like(miniBrowserContender(miniSize)))],
  ] as const;
  console.log(
    `\nWeb view sizes: the app's window opens at a size it picks from the work area; the bare window (a Gtk.HeaderBar over a web view) is opened at ${bareSize.width}x${bareSize.height}, and MiniBrowser (no size option; ${ownSize.window.width}x${ownSize.window.height} on its own) is resized to ${miniSize.width}x${miniSize.height} through the X server as its window is mapped, so that each web view gets the app's`,
  );
  console.log(
    table(
      ['', 'window on the X screen', 'web view, as it reports it', "page's viewport"],
      sized.map(([name, run]) => [
        name,
        `${run.window.width}x${run.window.height}`,
        run.view ? `${run.view.width}x${run.view.height}` : '-',
        run.viewport,
      ]),
    ),
  );
  return { bare: bareSize, mini: miniSize };
}

async function prepare(bench: Bench): Promise<Prepared> {
  const { desktop, site } = bench;
  const [appHome, bareHome, miniHome, e2eHome] = await Promise.all([1, 2, 3, 4].map(() => desktop.newHome()));
  const homes = { app: appHome!, bare: bareHome!, mini: miniHome!, e2e: e2eHome! };
  // The renderer the app chooses on this machine, from a first start on the
  // progress page; the bare window and MiniBrowser are then compared on that
  // same renderer.
  const first = await rebuildRun(desktop, site, homes.app, app, bench.nextRun());
  const appRenderer = ({ GskCairoRenderer: 'cairo', GskGLRenderer: 'gl' } as Record<string, string>)[first.renderer];
  const like = (contender: Contender): Contender =>
    appRenderer === 'cairo' ? withRenderer(contender, 'cairo', `${contender.name}, cairo`) : contender;
  console.log(
    `The app made ${first.renderer}; the bare window and MiniBrowser run on ${appRenderer === 'cairo' ? 'the same (GSK_RENDERER=cairo)' : "GTK's own choice"}.`,
  );
  const sizes = await sizeLikeTheApp(bench, homes, like);
  return {
    homes,
    bare: like(bare(sizes.bare)),
    mini: like(miniBrowserContender(sizes.mini)),
    bareOwnRenderer: bare(sizes.bare),
    appRenderer,
    shippedMemoryLimit: first.memoryLimit,
  };
}

function usage(): string {
  const width = Math.max(...sections.map((section) => section.name.length));
  return [
    'node --import tsx bench/run.ts [SECTION ...] [--long]',
    '',
    'Sections (without names, those marked * run):',
    ...sections.map((section) => `  ${section.byDefault ? '*' : ' '} ${section.name.padEnd(width)}  ${section.about}`),
    '',
    '--long          every section with its full rounds (the default run takes about a quarter of an hour)',
    '--quick         one short round of each, to check that the bench works (its figures mean little)',
    '--memory-limit  the same as naming memory-limit',
  ].join('\n');
}

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(usage());
  process.exit(0);
}
const length: Length = args.includes('--long') ? 'long' : args.includes('--quick') ? 'quick' : 'default';
const named = args.filter((arg) => !arg.startsWith('--'));
if (args.includes('--memory-limit')) named.push('memory-limit');
const unknown = named.filter((name) => !sections.some((section) => section.name === name));
if (unknown.length) {
  console.error(`no such section: ${unknown.join(', ')}\n\n${usage()}`);
  process.exit(2);
}
const chosen = named.length
  ? sections.filter((section) => named.includes(section.name))
  : sections.filter((section) => section.byDefault);

const began = Date.now();
const elapsed = () => `${fixed((Date.now() - began) / 60_000, 1)} min`;
const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');
const harness = await startDesktop();
const screen = await connectScreen(harness.display);
const desktop: BenchDesktop = { ...harness, screen };
const site = await startBenchSite();
const traces = await mkdtemp(join(tmpdir(), 'brimsetalo-bench-'));
let run = 0;
let preparing: Promise<Prepared> | undefined;
// The default run's time, shared out among the sections in turn: each gets its
// part of what is left, so one that overran leaves the later ones less.
const runEnds = began + chosen.reduce((sum, section) => sum + section.minutes, 0) * 60_000;
let sectionBegan = began;
let sectionEnds = Infinity;
const bench: Bench = {
  desktop,
  site,
  traces,
  nextRun: () => ++run,
  prepared: () => (preparing ??= prepare(bench)),
  rounds(counts, share = 1) {
    if (length !== 'default') return new Rounds(counts[length], counts[length]);
    const [least, most] = counts.default;
    return new Rounds(least, most, (sectionEnds - sectionBegan) * share, sectionEnds);
  },
};

try {
  console.log(
    `Brimsetalo bench on ${cpus().length} x ${cpus()[0]?.model ?? 'unknown CPU'}, Xvfb ${desktop.display}; began ${new Date(began).toISOString()}; sections ${chosen.map((section) => section.name).join(', ')}${length === 'default' ? '' : `, ${length} rounds`}; load average (1, 5, 15 min) ${load()}`,
  );
  for (const [index, section] of chosen.entries()) {
    sectionBegan = Date.now();
    const minutesLeft = chosen.slice(index).reduce((sum, next) => sum + next.minutes, 0);
    sectionEnds = sectionBegan + Math.max(0, runEnds - sectionBegan) * (section.minutes / minutesLeft);
    await section.run(bench, length);
    console.log(
      `\n[${section.name}: ${fixed((Date.now() - sectionBegan) / 60_000, 1)} min; ${elapsed()} in all; load average ${load()}]`,
    );
  }
  console.log(
    `\nThe bench took ${elapsed()}, ending ${new Date().toISOString()}; load average (1, 5, 15 min) at the end ${load()}.`,
  );
} finally {
  await site.close();
  await screen.close();
  await harness.close();
  await rm(traces, { recursive: true, force: true });
}
