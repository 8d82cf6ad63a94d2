// A player's session with one contender: the game open and idle, animating,
// or played through page after page. Each run starts the contender on its
// page, measures what its process tree (and the X server) does meanwhile, and
// stops it again.

import { pause } from '../test/harness/wait';
import { type BenchDesktop, type Contender, type Memory, type Started, lineFrom, start, stop } from './desktop-runs';
import {
  type Role,
  type ThreadUse,
  childNamed,
  memoryOf,
  processTree,
  roleOf,
  roles,
  threadUse,
  treeSettled,
} from './proc';
import type { BenchSite } from './site';

/** Who uses the CPU: the contender's processes by kind, and the X server that shows its window. */
export type User = Role | 'x';
export const users: readonly User[] = [...roles, 'x'];

/** CPU milliseconds and scheduler runs (wakeups) over a span, per user and in all. */
export type Use = Record<User | 'tree', { cpuMs: number; runs: number }>;

/**
 * Adds up every thread's CPU time and runs over a span. Threads are read
 * every half second, so one that ends within the span still counts with what
 * it had done when last seen; threads and processes that begin in it count
 * from zero.
 */
class UseMeter {
  readonly #ui: number;
  readonly #xserver: number | undefined;
  readonly #base = new Map<string, ThreadUse>();
  readonly #last = new Map<string, { user: User; use: ThreadUse }>();
  readonly #timer: NodeJS.Timeout;

  constructor(ui: number) {
    this.#ui = ui;
    this.#xserver = childNamed('Xvfb');
    for (const [key, { use }] of this.#read()) this.#base.set(key, use);
    this.#timer = setInterval(() => this.#sample(), 500);
  }

  #read(): Map<string, { user: User; use: ThreadUse }> {
    const found = new Map<string, { user: User; use: ThreadUse }>();
    const procs: [number, User][] = processTree(this.#ui).map((proc) => [proc.pid, roleOf(proc, this.#ui)]);
    if (this.#xserver) procs.push([this.#xserver, 'x']);
    for (const [pid, user] of procs) {
      for (const [thread, use] of threadUse(pid)) found.set(`${pid}/${thread}`, { user, use });
    }
    return found;
  }

  #sample(): void {
    for (const [key, value] of this.#read()) this.#last.set(key, value);
  }

  /** The span ends: what each user did in it. */
  end(): Use {
    clearInterval(this.#timer);
    this.#sample();
    const use = Object.fromEntries([...users, 'tree'].map((user) => [user, { cpuMs: 0, runs: 0 }])) as Use;
    for (const [key, { user, use: now }] of this.#last) {
      const before = this.#base.get(key) ?? { cpuNs: 0, runs: 0 };
      for (const into of user === 'x' ? [use.x] : [use[user], use.tree]) {
        into.cpuMs += (now.cpuNs - before.cpuNs) / 1e6;
        into.runs += now.runs - before.runs;
      }
    }
    return use;
  }
}

/** Starts the contender on `path` and waits for the page's `paint` mark. */
async function startOn(
  desktop: BenchDesktop,
  site: BenchSite,
  home: string,
  contender: Contender,
  run: number,
  path: string,
): Promise<Started> {
  site.begin(run);
  const started = start(desktop, home, contender, `${site.origin}${path}`, false);
  const gone = started.exited.then(() => Promise.reject(new Error('it exited')));
  try {
    await Promise.race([site.waitFor(run, path.startsWith('/long') ? 'page-100' : 'paint', 60_000), gone]);
  } catch (error) {
    await stop(started);
    throw new Error(`${contender.name}, run ${run}: ${(error as Error).message}; stderr:\n${started.errors.text}`, {
      cause: error,
    });
  }
  return started;
}

export interface IdleRun {
  readonly seconds: number;
  readonly use: Use;
  /** Whether the tree had gone quiet when the span began, rather than the wait for it having run out. */
  readonly settled: boolean;
}

/** A static page, painted, then left alone: `seconds` of what the tree does while the player looks at it. */
export async function idleRun(
  desktop: BenchDesktop,
  site: BenchSite,
  home: string,
  contender: Contender,
  run: number,
  seconds: number,
): Promise<IdleRun> {
  const started = await startOn(desktop, site, home, contender, run, '/start');
  try {
    // The load's own last work (its last frames, the engine's clean-up after it) is not idling.
    const settled = await treeSettled(started.child.pid!);
    const meter = new UseMeter(started.child.pid!);
    const began = Date.now();
    await pause(seconds * 1000);
    return { use: meter.end(), seconds: (Date.now() - began) / 1000, settled };
  } finally {
    await stop(started);
  }
}

export interface AnimationRun {
  readonly use: Use;
  /** As the page timed its animation frames. */
  readonly frames: number;
  readonly ms: number;
  /** Frames that came 30 ms or more after the one before, and the longest gap. */
  readonly late: number;
  readonly longestMs: number;
}

/** The canvas game for `seconds`, from its first frame. */
export async function animationRun(
  desktop: BenchDesktop,
  site: BenchSite,
  home: string,
  contender: Contender,
  run: number,
  seconds: number,
): Promise<AnimationRun> {
  const started = await startOn(desktop, site, home, contender, run, `/animate?s=${seconds}`);
  try {
    const meter = new UseMeter(started.child.pid!);
    const frames = (await site.noteOf(run, 'frames', (seconds + 30) * 1000)) as Omit<
      AnimationRun,
      'use' | 'longestMs'
    > & {
      longest: number;
    };
    return { use: meter.end(), frames: frames.frames, ms: frames.ms, late: frames.late, longestMs: frames.longest };
  } finally {
    await stop(started);
  }
}

export interface Checkpoint {
  readonly page: number;
  /** KiB, per process kind, and how many web processes there were. */
  readonly memory: Memory;
  readonly webProcesses: number;
  /** The UI process's JS heap after a full GC, in bytes, for a contender that reports it. */
  readonly heap?: number;
}

export interface LongSessionRun {
  readonly checkpoints: Checkpoint[];
  /** Seconds from the first page's request to the last page. */
  readonly seconds: number;
}

/** Reads the tree's memory by process kind, in KiB. */
function memoryByKind(ui: number): Memory {
  const memory = Object.fromEntries(roles.map((role) => [role, { rss: 0, pss: 0 }])) as Memory;
  for (const proc of processTree(ui)) {
    const { rss, pss } = memoryOf(proc.pid);
    memory[roleOf(proc, ui)].rss += rss;
    memory[roleOf(proc, ui)].pss += pss;
  }
  return memory;
}

/**
 * `pages` page loads in a row, one page going on to the next, with memory read
 * at every hundredth page while the page waits: the tree's, and the UI
 * process's JS heap, which the app and the bare window measure after a full GC
 * when such a page has finished (a `HEAP {json}` line).
 */
export async function longSessionRun(
  desktop: BenchDesktop,
  site: BenchSite,
  home: string,
  contender: Contender,
  run: number,
  pages: number,
): Promise<LongSessionRun> {
  const started = await startOn(desktop, site, home, contender, run, `/long?n=1&of=${pages}`);
  const checkpoints: Checkpoint[] = [];
  try {
    for (let page = 100; page <= pages; page += 100) {
      await site.waitFor(run, `page-${page}`, 120_000);
      // The engine's last work after the page has painted is done before the tree is read.
      await treeSettled(started.child.pid!);
      // The bench's own entries (those that print their steps) print the heap line once the UI has seen the
      // page finish and has run a full GC, which on a busy machine may come later still.
      const printsHeap = started.lines.some((line) => line.startsWith('MARK '));
      const line = printsHeap
        ? await lineFrom(started, (printed) => printed.startsWith(`HEAP {"page":${page},`), 10_000)
        : undefined;
      const heap = line ? (JSON.parse(line.slice('HEAP '.length)) as { gcBytes: number }).gcBytes : undefined;
      const ui = started.child.pid!;
      checkpoints.push({
        page,
        memory: memoryByKind(ui),
        webProcesses: processTree(ui).filter((proc) => roleOf(proc, ui) === 'web').length,
        ...(heap === undefined ? {} : { heap }),
      });
      site.release(run, `page-${page}`);
    }
    const marks = site.marks(run);
    return { checkpoints, seconds: (marks.at[`page-${pages}`]! - marks.requested!) / 1000 };
  } finally {
    await stop(started);
  }
}
