// Helpers shared by the fault, stress and security runs.
import assert from 'node:assert/strict';

import {
  type AppState,
  type LaunchOptions,
  type RunningApp,
  printedByTheApp,
  withApp as withStartedApp,
} from '../../harness/app';
import type { Desktop } from '../../harness/desktop';
import { webProcesses as webProcessesOf } from '../../harness/processes';
import { pause } from '../../harness/wait';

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

/** The app started for `body` and stopped afterwards; it must have printed nothing. */
export async function withApp(
  desktop: Desktop,
  options: LaunchOptions,
  body: (app: RunningApp) => Promise<void>,
): Promise<void> {
  const app = await withStartedApp(desktop, options, body);
  assert.deepEqual(printedByTheApp(app.output), [], 'the app prints nothing');
}

/** The app's web processes, by id. */
export const webProcesses = async (app: RunningApp): Promise<number[]> => webProcessesOf(app.pid);
