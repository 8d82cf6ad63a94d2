// Helpers shared by the fault, stress and security runs.
import assert from 'node:assert/strict';

import { type AppState, type LaunchOptions, type RunningApp, launchApp } from '../app';
import type { Desktop } from '../desktop';

export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The bar and the panel show what the web view last reported. */
export function assertMatchesReports(state: AppState): void {
  const { progress, error } = state.reported;
  assert.equal(state.panel, error, `panel ${state.panel} after ${JSON.stringify(state.reported)}`);
  assert.equal(state.progress, progress === null || progress < 100 ? (progress ?? 0) / 100 : null, `bar ${state.progress} after ${JSON.stringify(state.reported)}`);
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

export async function withApp(desktop: Desktop, options: LaunchOptions, body: (app: RunningApp) => Promise<void>): Promise<void> {
  const app = await launchApp(desktop, options);
  try {
    await body(app);
  } finally {
    await app.stop();
  }
  assert.deepEqual(app.output, [], 'the app prints nothing');
}
