// One run of one contender on the private desktop: start it on a loopback
// page, read what the page and /proc report, and stop it again.
import { type ChildProcess, spawn } from 'node:child_process';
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
import type { BenchSite } from './site';

const root = fileURLToPath(new URL('..', import.meta.url));
export const miniBrowser = '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser';

export interface Contender {
  readonly name: string;
  /** The command line for a run that opens `address`; `count` asks it to print its counts. */
  command(address: string, count: boolean): { file: string; args: string[]; env: NodeJS.ProcessEnv };
}

const appEntry = (entry: string) => (address: string) => ({
  file: 'gjs',
  args: ['-m', join(root, entry)],
  env: { BRIMSETALO_TEST_START_ADDRESS: address },
});

/** The app as shipped, on the counting entry: it prints nothing until a page has finished. */
export const app: Contender = { name: 'Brimsetalo', command: appEntry('dist/bench/app-probe.js') };

export const bare: Contender = {
  name: 'bare WebKitGTK',
  command: (address, count) => ({
    file: 'gjs',
    args: ['-m', join(root, 'bench/bare-window.js'), address, ...(count ? ['--count-progress'] : [])],
    env: {},
  }),
};

/** The bare window with a GTK progress bar over the page, for what drawing the bar costs without the app. */
export const bareWithBar: Contender = {
  name: 'bare WebKitGTK with a progress bar',
  command: (address, count) => {
    const command = bare.command(address, count);
    return { ...command, args: [...command.args, '--bar'] };
  },
};

export const miniBrowserContender: Contender = {
  name: 'MiniBrowser',
  command: (address) => ({ file: miniBrowser, args: [address], env: {} }),
};

/** The end-to-end tests' entry, which reports its state as JSON after every frame. */
export const e2eApp: Contender = { name: 'Brimsetalo, e2e entry', command: appEntry('dist/test/app-under-test.js') };

/** The contender with GTK told which GSK renderer to use; the app's own choice then stays out of the way. */
export function withRenderer(
  contender: Contender,
  renderer: string,
  name = `${contender.name}, GSK_RENDERER=${renderer}`,
): Contender {
  return {
    name,
    command(address, count) {
      const command = contender.command(address, count);
      return { ...command, env: { ...command.env, GSK_RENDERER: renderer } };
    },
  };
}

/** Contenders that take turns, each with a home of its own; `bare` and `mini` index the references. */
export interface Lineup {
  readonly desktop: Desktop;
  readonly site: BenchSite;
  readonly contenders: readonly Contender[];
  readonly homes: readonly string[];
  readonly bare: number;
  readonly mini: number;
  nextRun(): number;
}

export type Memory = Record<Role, { rss: number; pss: number }>;

export interface StartRun {
  /** Milliseconds from spawn to the page's request reaching the server, its load event and its first frame. */
  readonly requested: number;
  readonly load: number;
  readonly paint: number;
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
}

export function start(
  desktop: Desktop,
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
  return { child, spawned, lines, lineListeners, errors, seen: new Map(), exited };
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
 * One start on the start page. A cold start first empties the engine's disk
 * cache; a warm one keeps what the last start in that home left there, as a
 * returning player's engine does. With `dropFiles`, the cold start also finds
 * those files out of the OS page cache, as after a reboot. With `memory`,
 * memory is sampled from the first frame until the tree has gone quiet.
 */
export async function startRun(
  desktop: Desktop,
  site: BenchSite,
  home: string,
  contender: Contender,
  run: number,
  options: { warm: boolean; memory: boolean; trace?: string; timeoutMs?: number; dropFiles?: readonly string[] },
): Promise<StartRun> {
  const { warm, memory, trace, timeoutMs, dropFiles } = options;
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
  try {
    const gone = started.exited.then(() => Promise.reject(new Error('it exited before its first frame')));
    await Promise.race([site.waitFor(run, 'paint', timeoutMs), gone]).catch((error: Error) => {
      const paths = site.marks(run).paths.join(' ') || 'none';
      throw new Error(
        `${contender.name}, run ${run}: ${error.message}; requests: ${paths}; stderr:\n${started.errors.text}`,
      );
    });
    const marks = site.marks(run);
    result = {
      requested: marks.requested! - started.spawned,
      load: marks.at.load! - started.spawned,
      paint: marks.at.paint! - started.spawned,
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
  } finally {
    await stop(started);
  }
  return trace
    ? { ...result, offMachine: await offMachineConnections(trace), files: await filesOfStart(trace, mapped) }
    : result;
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
  desktop: Desktop,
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
