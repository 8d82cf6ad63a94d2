// Helpers shared by the fault, stress and security runs.
import assert from 'node:assert/strict';
import { readFile, readdir } from 'node:fs/promises';

import { type AppState, type LaunchOptions, type RunningApp, launchApp, printedByTheApp } from '../app';
import type { Desktop } from '../desktop';

export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The bar and the panel show what the web view last reported. */
export function assertMatchesReports(state: AppState): void {
  const { progress, error } = state.reported;
  assert.equal(state.panel, error, `panel ${state.panel} after ${JSON.stringify(state.reported)}`);
  assert.equal(
    state.progress,
    progress === null || progress < 100 ? (progress ?? 0) / 100 : null,
    `bar ${state.progress} after ${JSON.stringify(state.reported)}`,
  );
}

/** Waits until nothing changes for a while, then checks that bar and panel match the last report. */
export async function settleAndMatch(app: RunningApp): Promise<AppState> {
  for (let tries = 0; tries < 40; tries++) {
    const count = app.states.length;
    await pause(500);
    if (app.states.length === count) break;
  }
  const state = app.latest()!;
  assertMatchesReports(state);
  return state;
}

export async function withApp(
  desktop: Desktop,
  options: LaunchOptions,
  body: (app: RunningApp) => Promise<void>,
): Promise<void> {
  const app = await launchApp(desktop, options);
  try {
    await body(app);
  } finally {
    await app.stop();
  }
  assert.deepEqual(printedByTheApp(app.output), [], 'the app prints nothing');
}

export interface ProcessInfo {
  readonly pid: number;
  readonly command: string;
  readonly ancestors: string[];
}

/** The app and everything it started, each with the commands of its ancestors up to the app. */
export async function processTree(root: number): Promise<ProcessInfo[]> {
  const parents = new Map<number, number>();
  const commands = new Map<number, string>();
  for (const name of await readdir('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      commands.set(pid, (await readFile(`/proc/${pid}/cmdline`, 'utf8')).replaceAll('\0', ' ').trim());
    } catch {
      // Gone meanwhile.
    }
  }
  const found: ProcessInfo[] = [];
  for (const pid of parents.keys()) {
    const ancestors: string[] = [];
    let at = parents.get(pid);
    for (let depth = 0; at !== undefined && at > 1 && depth < 50; depth++) {
      if (at === root) {
        found.push({ pid, command: commands.get(pid) ?? '', ancestors });
        break;
      }
      ancestors.push(commands.get(at) ?? '');
      at = parents.get(at);
    }
  }
  return found;
}

/** The app's web processes, by id. */
export async function webProcesses(app: RunningApp): Promise<number[]> {
  const processes = await processTree(app.pid);
  return processes
    .filter((p) => p.command.startsWith('/usr/lib/') && p.command.includes('WebKitWebProcess'))
    .map((p) => p.pid);
}
