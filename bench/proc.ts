// What /proc says about a contender's processes: who they are, their memory and their CPU time.
import { readdirSync, readFileSync } from 'node:fs';

import { type Proc, processTree } from '../test/harness/processes';
import { until } from '../test/harness/wait';

export { type Proc, processTree };

export type Role = 'ui' | 'web' | 'network' | 'wrappers' | 'other';
export const roles: readonly Role[] = ['ui', 'web', 'network', 'wrappers', 'other'];

export function roleOf(proc: Proc, root: number): Role {
  if (proc.pid === root) return 'ui';
  // Kernel command names are cut at 15 characters.
  if (proc.comm.startsWith('WebKitWebProces')) return 'web';
  if (proc.comm.startsWith('WebKitNetworkPr')) return 'network';
  if (proc.comm === 'bwrap' || proc.comm === 'xdg-dbus-proxy') return 'wrappers';
  return 'other';
}

/** Resident and proportional set size in KiB; zero for a process that is gone. */
export function memoryOf(pid: number): { rss: number; pss: number } {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string): number => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
    return { rss: field('Rss'), pss: field('Pss') };
  } catch {
    return { rss: 0, pss: 0 };
  }
}

/**
 * CPU time of the whole process in milliseconds: the scheduler's on-CPU time
 * of each of its threads, in nanoseconds, rather than /proc/<pid>/stat's
 * 10 ms ticks, which are too coarse for a few milliseconds per report. A
 * thread that has ended is no longer counted, so read it over a span in
 * which the process keeps its threads (the engine's are long-lived).
 */
export function cpuTimeMs(pid: number): number {
  let ns = 0;
  let threads: string[];
  try {
    threads = readdirSync(`/proc/${pid}/task`);
  } catch {
    throw new Error(`process ${pid} is gone`);
  }
  for (const thread of threads) {
    try {
      ns += Number(readFileSync(`/proc/${pid}/task/${thread}/schedstat`, 'utf8').split(' ')[0]);
    } catch {
      // The thread ended just now.
    }
  }
  return ns / 1e6;
}

/**
 * Resolves with true once the tree under `root` has gone quiet, as it does
 * when a page has loaded and painted and the engine has done its clean-up
 * after it: less than 10 ms of CPU in half a second, counting a process that
 * starts in it in full. After `limitMs` it resolves with false: on a busy
 * machine the run goes on rather than wait for a quiet that may not come.
 */
export async function treeSettled(root: number, limitMs = 10_000): Promise<boolean> {
  let before: Map<number, number> | undefined;
  return until(
    'the tree to go quiet',
    () => {
      const now = new Map<number, number>();
      for (const proc of processTree(root)) {
        try {
          now.set(proc.pid, cpuTimeMs(proc.pid));
        } catch {
          // It ended just now.
        }
      }
      const last = before;
      before = now;
      if (!last) return undefined;
      let spent = 0;
      for (const [pid, ms] of now) spent += ms - (last.get(pid) ?? 0);
      return spent < 10 ? true : undefined;
    },
    { everyMs: 500, timeoutMs: limitMs },
  ).catch(() => false);
}

export interface ThreadUse {
  /** On-CPU nanoseconds, and the times the scheduler put the thread on a CPU (each wakeup is one). */
  readonly cpuNs: number;
  readonly runs: number;
}

/** Each thread of a process, by thread id: what its schedstat says so far. */
export function threadUse(pid: number): Map<number, ThreadUse> {
  const use = new Map<number, ThreadUse>();
  let threads: string[];
  try {
    threads = readdirSync(`/proc/${pid}/task`);
  } catch {
    return use;
  }
  for (const thread of threads) {
    try {
      const [cpuNs, , runs] = readFileSync(`/proc/${pid}/task/${thread}/schedstat`, 'utf8').split(' ').map(Number);
      use.set(Number(thread), { cpuNs: cpuNs!, runs: runs! });
    } catch {
      // The thread ended just now.
    }
  }
  return use;
}

/** The first process this one started whose command name is `comm`, such as the bench's own Xvfb. */
export function childNamed(comm: string, parent = process.pid): number | undefined {
  return processTree(parent).find((proc) => proc.ppid === parent && proc.comm === comm)?.pid;
}

/** The files a process has mapped: its program, libraries, typelibs, caches. */
export function mappedFiles(pid: number): string[] {
  try {
    const maps = readFileSync(`/proc/${pid}/maps`, 'utf8');
    return [...new Set(maps.split('\n').flatMap((line) => /\s(\/\S.*)$/.exec(line)?.[1] ?? []))].filter(
      (path) => !path.endsWith(' (deleted)') && !path.startsWith('/dev/') && !path.startsWith('/memfd:'),
    );
  } catch {
    return [];
  }
}
