// What /proc says about a process and everything it started.
import { readFileSync, readdirSync } from 'node:fs';

export interface Proc {
  readonly pid: number;
  readonly ppid: number;
  /** The kernel's command name, cut at 15 characters. */
  readonly comm: string;
  /** The whole command line, its arguments joined by spaces. */
  readonly command: string;
}

function read(pid: number): Proc | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces or parentheses itself.
    const close = stat.lastIndexOf(')');
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
    return {
      pid,
      comm: stat.slice(stat.indexOf('(') + 1, close),
      ppid: Number(stat.slice(close + 2).split(' ')[1]),
      command,
    };
  } catch {
    // Gone meanwhile.
    return undefined;
  }
}

/** `root` and everything it started, directly or not; `root` first. */
export function processTree(root: number): Proc[] {
  const all = new Map<number, Proc>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const proc = read(Number(name));
    if (proc) all.set(proc.pid, proc);
  }
  const inTree = (pid: number, depth = 0): boolean =>
    pid === root || (pid > 1 && depth < 64 && inTree(all.get(pid)?.ppid ?? 0, depth + 1));
  return [...all.values()]
    .filter((proc) => inTree(proc.pid))
    .sort((a, b) => Number(b.pid === root) - Number(a.pid === root));
}

/** The processes between `proc` and `root` in `tree`, nearest first. */
export function ancestorsOf(proc: Proc, tree: readonly Proc[], root: number): Proc[] {
  const byPid = new Map(tree.map((each) => [each.pid, each]));
  const ancestors: Proc[] = [];
  for (let at = byPid.get(proc.ppid); at && at.pid !== root; at = byPid.get(at.ppid)) ancestors.push(at);
  return ancestors;
}

/** The app's web processes, by id: the engine's own, not a wrapper that names it. */
export function webProcesses(root: number): number[] {
  return processTree(root)
    .filter((proc) => proc.command.startsWith('/usr/lib/') && proc.command.includes('WebKitWebProcess'))
    .map((proc) => proc.pid);
}
