// One run of one contender on the private desktop: start it on a loopback
// page, read what the page and /proc report, and stop it again.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Desktop } from '../test/harness/desktop';
import { until } from '../test/harness/wait';
import { dropFromPageCache, filesOfStart, residentBytes } from './page-cache';
import {
  type Proc,
  type Role,
  childNamed,
  cpuTimeMs,
  mappedFiles,
  memoryOf,
  processTree,
  roleOf,
  roles,
  treeSettled,
} from './proc';
import { untilScreenShows } from './on-screen';
import { type BenchSite, startPageColour } from './site';
import type { Rectangle, XScreen } from './x-screen';

const root = fileURLToPath(new URL('..', import.meta.url));
export const miniBrowser = '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser';

/** The private desktop, with the bench's own connection to its X server. */
export interface BenchDesktop extends Desktop {
  readonly screen: XScreen;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Contender {
  readonly name: string;
  /** The command line for a run that opens `address`; `count` asks it to print its counts. */
  command(address: string, count: boolean): { file: string; args: string[]; env: NodeJS.ProcessEnv };
  /** A size the bench gives the window through the X server once it is mapped, for one that has no option for it. */
  readonly windowSize?: Size;
}

const appEntry = (entry: string) => (address: string) => ({
  file: 'gjs',
  args: ['-m', join(root, entry)],
  env: { BRIMSETALO_TEST_START_ADDRESS: address },
});

/** The app as shipped, on the counting entry: it prints nothing until a page has finished. */
export const app: Contender = { name: 'Brimsetalo', command: appEntry('dist/bench/app-probe.js') };

/** The bare window, its window `size` chosen so that its web view gets the app's web view size. */
export function bare(size: Size): Contender {
  return {
    name: 'bare WebKitGTK',
    command: (address, count) => ({
      file: 'gjs',
      args: [
        '-m',
        join(root, 'bench/bare-window.js'),
        address,
        '--size',
        `${size.width}x${size.height}`,
        ...(count ? ['--count-progress'] : []),
      ],
      env: {},
    }),
  };
}

/** The bare window with a GTK progress bar over the page, for what drawing the bar costs without the app. */
export function withBar(bareWindow: Contender): Contender {
  return {
    ...bareWindow,
    name: `${bareWindow.name} with a progress bar`,
    command: (address, count) => {
      const command = bareWindow.command(address, count);
      return { ...command, args: [...command.args, '--bar'] };
    },
  };
}

/** MiniBrowser has no size option (its --geometry is unused): the bench sizes its window once it is mapped. */
export function miniBrowserContender(windowSize?: Size): Contender {
  return {
    name: 'MiniBrowser',
    command: (address) => ({ file: miniBrowser, args: [address], env: {} }),
    ...(windowSize ? { windowSize } : {}),
  };
}

/** The end-to-end tests' entry, which reports its state as JSON after every frame. */
export const e2eApp: Contender = { name: 'Brimsetalo, e2e entry', command: appEntry('dist/test/app-under-test.js') };

/** The contender with GTK told which GSK renderer to use; the app's own choice then stays out of the way. */
export function withRenderer(
  contender: Contender,
  renderer: string,
  name = `${contender.name}, GSK_RENDERER=${renderer}`,
): Contender {
  return {
    ...contender,
    name,
    command(address, count) {
      const command = contender.command(address, count);
      return { ...command, env: { ...command.env, GSK_RENDERER: renderer } };
    },
  };
}

/** Contenders that take turns, each with a home of its own; `bare` and `mini` index the references. */
export interface Lineup {
  readonly desktop: BenchDesktop;
  readonly site: BenchSite;
  readonly contenders: readonly Contender[];
  readonly homes: readonly string[];
  readonly bare: number;
  readonly mini: number;
  nextRun(): number;
}

/**
 * The order of a round's turns, by index: as given in even rounds and
 * reversed in odd ones (A B C, C B A, A B C ...), so that no contender always
 * runs straight after the same other one's runs.
 */
export function turns<T>(items: readonly T[], round: number): [number, T][] {
  const order = [...items.entries()];
  return round % 2 ? order.reverse() : order;
}

export type Memory = Record<Role, { rss: number; pss: number }>;

export interface StartRun {
  /**
   * Milliseconds from spawn to the page's request reaching the server, its
   * load event, its colour on the X screen, and its own mark after its first
   * rendering step.
   */
  readonly requested: number;
  readonly load: number;
  readonly screen: number;
  readonly paint: number;
  /** The page's viewport at its load event, `WIDTHxHEIGHT`. */
  readonly viewport: string;
  /** The web view's size as the contender reported it (`VIEW` line), for those that do. */
  readonly view?: Size;
  /** The window on the X screen. */
  readonly window: Rectangle;
  /** Whether the page came from the engine's cache (answered 304), and how many of its two files were sent. */
  readonly revalidated: boolean;
  readonly assetsSent: number;
  /** Milliseconds from spawn to each step the contender's `MARK name ms` lines report, for those that print them. */
  readonly steps: Record<string, number>;
  /** KiB at the highest total PSS seen in the second after the first frame, per role and in total, when sampled. */
  readonly memory?: Memory;
  readonly rss?: number;
  readonly pss?: number;
  /** Connections to anything but loopback and local sockets, when traced. */
  readonly offMachine?: string[];
  /** The files the start opened or mapped, when traced. */
  readonly files?: string[];
  /** Bytes of the contender's files still in the page cache after they were dropped from it, for such a start. */
  readonly residentAfterDrop?: number;
}

export interface RebuildRun {
  readonly reports: number;
  readonly rebuilds: number;
  readonly webViews: number;
  /** Frames the window drew. */
  readonly frames: number;
  /** Microseconds the UI thread spent in the rebuilds themselves, by the monotonic clock. */
  readonly rebuildUs: number;
  /** UI-process CPU milliseconds from the first page's finish to the slow page's finish. */
  readonly cpuMs: number;
  /** The X server's CPU milliseconds over the same span: it draws what the window shows. */
  readonly xCpuMs: number;
  /** The GSK renderer GTK made for the window, and whether the app found GL to be software. */
  readonly renderer: string;
  readonly softwareGl?: boolean;
  /** The web process's memory limit, as the app's bench entry set it up. */
  readonly memoryLimit?: { readonly megabytes: number; readonly pollSeconds: number };
}

export interface Started {
  readonly child: ChildProcess;
  readonly spawned: number;
  readonly lines: string[];
  /** Hears each line of stdout as it comes. */
  readonly lineListeners: Set<(line: string) => void>;
  /** The end of what it wrote to stderr, to tell why a run failed. */
  readonly errors: { text: string };
  readonly seen: Map<number, Proc>;
  readonly exited: Promise<void>;
  /** Its first top-level window once mapped (and sized, for a contender the bench sizes), on the screen. */
  readonly window: Promise<Rectangle>;
}

/** Whether `pid` is the spawned process or, under strace, its child. */
function isContender(pid: number, spawned: number): boolean {
  if (pid === spawned) return true;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === spawned;
  } catch {
    return false;
  }
}

/** The contender's first window, from the X server's MapNotify; sized as the contender asks. */
function firstWindow(screen: XScreen, child: ChildProcess, contender: Contender, exited: Promise<void>) {
  let stop = (): void => undefined;
  const mapped = new Promise<number>((resolve, reject) => {
    stop = screen.onWindowMapped((window, pid) => {
      if (isContender(pid, child.pid!)) resolve(window);
    });
    void exited.then(() => reject(new Error('it exited before it showed a window')));
  });
  const window = mapped.then(async (id) => {
    stop();
    if (contender.windowSize) await screen.resize(id, contender.windowSize.width, contender.windowSize.height);
    return screen.geometry(id);
  });
  void exited.then(stop);
  // A run that never looks at its window is not to fail on it.
  window.catch(() => undefined);
  return window;
}

export function start(
  desktop: BenchDesktop,
  home: string,
  contender: Contender,
  address: string,
  count: boolean,
  trace?: string,
): Started {
  const { file, args, env } = contender.command(address, count);
  const [command, commandArgs] = trace
    ? ['strace', ['-f', '-qq', '-e', 'trace=connect,openat,execve', '-o', trace, file, ...args]]
    : [file, args];
  const spawned = Date.now();
  const child = spawn(command, commandArgs, {
    env: { ...desktop.environment(home), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors = { text: '' };
  child.stderr.on('data', (chunk: Buffer) => {
    errors.text = (errors.text + chunk.toString()).slice(-2000);
  });
  const lines: string[] = [];
  const lineListeners = new Set<(line: string) => void>();
  let buffer = '';
  child.stdout.on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    const parts = buffer.split('\n');
    buffer = parts.pop()!;
    lines.push(...parts);
    for (const line of parts) for (const listener of lineListeners) listener(line);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const window = firstWindow(desktop.screen, child, contender, exited);
  return { child, spawned, lines, lineListeners, errors, seen: new Map(), exited, window };
}

/** The first line of stdout, printed already or to come, that `wanted` accepts; undefined after `timeoutMs`. */
export function lineFrom(
  started: Started,
  wanted: (line: string) => boolean,
  timeoutMs: number,
): Promise<string | undefined> {
  const printed = started.lines.find(wanted);
  if (printed !== undefined) return Promise.resolve(printed);
  return new Promise((resolve) => {
    const done = (line: string | undefined): void => {
      clearTimeout(timer);
      started.lineListeners.delete(listener);
      resolve(line);
    };
    const listener = (line: string): void => {
      if (wanted(line)) done(line);
    };
    const timer = setTimeout(() => done(undefined), timeoutMs);
    started.lineListeners.add(listener);
  });
}

/** The contender's own process: under strace it is strace's child. */
function uiPid(started: Started, traced: boolean): number {
  const pid = started.child.pid!;
  if (!traced) return pid;
  const child = processTree(pid).find((proc) => proc.ppid === pid);
  if (!child) throw new Error('the traced contender has not started');
  return child.pid;
}

function sampleMemory(started: Started, ui: number): { memory: Memory; rss: number; pss: number } {
  const memory = Object.fromEntries(roles.map((role) => [role, { rss: 0, pss: 0 }])) as Memory;
  for (const proc of processTree(ui)) {
    started.seen.set(proc.pid, proc);
    const { rss, pss } = memoryOf(proc.pid);
    const sum = memory[roleOf(proc, ui)];
    sum.rss += rss;
    sum.pss += pss;
  }
  const rss = roles.reduce((total, role) => total + memory[role].rss, 0);
  const pss = roles.reduce((total, role) => total + memory[role].pss, 0);
  return { memory, rss, pss };
}

export async function stop(started: Started): Promise<void> {
  for (const proc of processTree(started.child.pid!)) started.seen.set(proc.pid, proc);
  started.child.kill('SIGTERM');
  const timer = setTimeout(() => started.child.kill('SIGKILL'), 5000);
  await started.exited;
  clearTimeout(timer);
  // The engine's helpers end with their parent; make sure, by the ids this run started.
  const alive = (): number[] => [...started.seen.keys()].filter(isRunning);
  await until('the engine helpers to end with the app', () => (alive().length === 0 ? true : undefined), {
    timeoutMs: 2000,
  }).catch(() => undefined);
  for (const pid of alive()) process.kill(pid, 'SIGKILL');
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function stepsOf(started: Started): Record<string, number> {
  const steps: Record<string, number> = {};
  for (const line of started.lines) {
    const found = /^MARK (\S+) (\d+)$/.exec(line);
    if (found) steps[found[1]!] ??= Number(found[2]) - started.spawned;
  }
  return steps;
}

/** Removes the engine's HTTP disk cache from a home, whichever program made it. */
async function clearHttpCache(home: string): Promise<void> {
  const cache = join(home, '.cache');
  const found = (await readdir(cache, { recursive: true })).filter((path) => path.split('/').at(-1) === 'WebKitCache');
  await Promise.all(found.map((path) => rm(join(cache, path), { recursive: true, force: true })));
}

/**
 * How many resources the engine's disk cache in a home holds: the record
 * files its network process writes (WebKitCache/Version N/Records/<partition>/
 * Resource/<key>), about a second after a load, on a timer of its own.
 */
async function cachedResources(home: string): Promise<number> {
  const paths = await readdir(join(home, '.cache'), { recursive: true }).catch(() => []);
  return paths
    .filter((path) => /\/WebKitCache\/Version [^/]+\/Records\/[^/]+\/Resource\/[^/]+$/.test(path))
    .filter((path) => !path.endsWith('-blob')).length;
}

/**
 * One start on the start page. A cold start first empties the engine's disk
 * cache; a warm one keeps what the last start in that home left there, as a
 * returning player's engine does. With `dropFiles`, the cold start also finds
 * those files out of the OS page cache, as after a reboot. With `memory`,
 * memory is sampled from the first frame until the tree has gone quiet. With
 * `fillCache`, the run is stopped only once the engine has written the page
 * and its two files to its disk cache, for a warm start after it.
 */
export async function startRun(
  desktop: BenchDesktop,
  site: BenchSite,
  home: string,
  contender: Contender,
  run: number,
  options: {
    warm: boolean;
    memory: boolean;
    fillCache?: boolean;
    trace?: string;
    timeoutMs?: number;
    dropFiles?: readonly string[];
  },
): Promise<StartRun> {
  const { warm, memory, fillCache, trace, timeoutMs, dropFiles } = options;
  if (!warm) await clearHttpCache(home);
  let residentAfterDrop: number | undefined;
  if (dropFiles) {
    await dropFromPageCache(dropFiles);
    residentAfterDrop = await residentBytes(dropFiles);
  }
  site.begin(run);
  const started = start(desktop, home, contender, `${site.origin}/start`, false, trace);
  let result: StartRun;
  let mapped: string[] = [];
  let gaveUp = false;
  try {
    const gone = started.exited.then(() => Promise.reject(new Error('it exited before its first frame')));
    const onScreen = started.window.then(async (window) => ({
      window,
      at: await untilScreenShows(desktop.screen, window, startPageColour, () => gaveUp),
    }));
    const [, shown] = await Promise.race([
      Promise.all([site.waitFor(run, 'paint', timeoutMs), withTimeout(onScreen, timeoutMs ?? 30_000)]),
      gone,
    ]).catch((error: Error) => {
      const paths = site.marks(run).paths.join(' ') || 'none';
      throw new Error(
        `${contender.name}, run ${run}: ${error.message}; requests: ${paths}; stderr:\n${started.errors.text}`,
      );
    });
    const marks = site.marks(run);
    const view = started.lines.find((line) => line.startsWith('VIEW '));
    result = {
      requested: marks.requested! - started.spawned,
      load: marks.at.load! - started.spawned,
      screen: shown.at! - started.spawned,
      paint: marks.at.paint! - started.spawned,
      viewport: marks.viewport ?? '?',
      ...(view ? { view: JSON.parse(view.slice('VIEW '.length)) as Size } : {}),
      window: shown.window,
      revalidated: marks.revalidated,
      assetsSent: marks.assetsSent,
      steps: stepsOf(started),
      ...(residentAfterDrop === undefined ? {} : { residentAfterDrop }),
    };
    if (trace) mapped = processTree(started.child.pid!).flatMap((proc) => mappedFiles(proc.pid));
    if (memory) {
      const ui = uiPid(started, trace !== undefined);
      // The peak of samples every 100 ms until the tree goes quiet: what it holds once the page has settled.
      let peak = sampleMemory(started, ui);
      const keepPeak = () => {
        const sample = sampleMemory(started, ui);
        if (sample.pss > peak.pss) peak = sample;
      };
      const sampler = setInterval(keepPeak, 100);
      try {
        await treeSettled(ui);
      } finally {
        clearInterval(sampler);
      }
      keepPeak();
      result = { ...result, ...peak };
    }
    if (fillCache) {
      await until(
        'the engine to write the start page to its disk cache',
        async () => ((await cachedResources(home)) >= 3 ? true : undefined),
        { everyMs: 50, timeoutMs: 10_000 },
      );
    }
  } finally {
    gaveUp = true;
    await stop(started);
  }
  return trace
    ? { ...result, offMachine: await offMachineConnections(trace), files: await filesOfStart(trace, mapped) }
    : result;
}

/** `promise`, or a rejection after `ms`. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not on the screen within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Every inet connection in an strace log that goes anywhere but loopback. */
async function offMachineConnections(trace: string): Promise<string[]> {
  const text = await readFile(trace, 'utf8');
  return text
    .split('\n')
    .filter((line) => /sa_family=AF_INET6?/.test(line))
    .filter((line) => !/inet_addr\("127\.\d+\.\d+\.\d+"\)|inet_pton\(AF_INET6, "::1"/.test(line));
}

export async function rebuildRun(
  desktop: BenchDesktop,
  site: BenchSite,
  home: string,
  contender: Contender,
  run: number,
): Promise<RebuildRun> {
  site.begin(run);
  const started = start(desktop, home, contender, `${site.origin}/progress`, true);
  const counts = async (index: number): Promise<Omit<RebuildRun, 'cpuMs' | 'xCpuMs'>> => {
    // The lines are looked at in the order printed, each once: count them to the one wanted.
    let seen = 0;
    const line = await lineFrom(started, (printed) => printed.startsWith('COUNTS ') && seen++ === index, 30_000);
    if (line === undefined) throw new Error(`${contender.name}: no counts line ${index + 1}`);
    return JSON.parse(line.slice('COUNTS '.length)) as Omit<RebuildRun, 'cpuMs' | 'xCpuMs'>;
  };
  try {
    const first = await counts(0);
    const ui = started.child.pid!;
    const xserver = childNamed('Xvfb');
    if (xserver === undefined) throw new Error("the bench's Xvfb is not its child");
    const cpuBefore = cpuTimeMs(ui);
    const xBefore = cpuTimeMs(xserver);
    site.release(run);
    const second = await counts(1);
    const cpuMs = cpuTimeMs(ui) - cpuBefore;
    const xCpuMs = cpuTimeMs(xserver) - xBefore;
    return {
      reports: second.reports - first.reports,
      rebuilds: second.rebuilds - first.rebuilds,
      webViews: second.webViews,
      frames: second.frames - first.frames,
      rebuildUs: second.rebuildUs - first.rebuildUs,
      cpuMs,
      xCpuMs,
      renderer: second.renderer,
      ...(second.softwareGl === undefined ? {} : { softwareGl: second.softwareGl }),
      ...(second.memoryLimit === undefined ? {} : { memoryLimit: second.memoryLimit }),
    };
  } finally {
    await stop(started);
  }
}
