// The app's own cost per progress report, with no toolkit or engine under it:
// `startUp` on the tests' fake platform, whose toolkit rebuilds the page the
// way the desktop one does (one rebuild per frame for any number of state
// updates), the reports made by hand on its fake web view.
import { performance } from 'node:perf_hooks';

import { startUp } from '../src/main';
import { FakeToolkit, FakeWebViewBackend, settle } from '../test/support/fake-platform';

export interface FakeRun {
  readonly reports: number;
  readonly rebuilds: number;
  readonly webViews: number;
  /** Wall-clock milliseconds for all reports and the rebuilds they caused. */
  readonly elapsedMs: number;
}

export async function fakeRun(reports: number): Promise<FakeRun> {
  const toolkit = new FakeToolkit();
  const backend = new FakeWebViewBackend();
  startUp(toolkit, { name: 'fake', create: () => backend });
  // The app attaches its callbacks without awaiting; let that settle.
  await settle();
  const delegate = backend.created[0]?.delegate;
  if (!delegate) throw new Error('the app attached no callbacks to its web view');
  const rebuildsBefore = toolkit.rebuilds;
  const started = performance.now();
  for (let i = 1; i <= reports; i++) {
    // Loads of 0 to 100 %, one after another, so the bar also comes and goes.
    delegate.onProgress(i % 101);
    toolkit.frameTick();
  }
  const elapsedMs = performance.now() - started;
  if (toolkit.tree?.kind !== 'backInterceptor') throw new Error('the page built no tree');
  return { reports, rebuilds: toolkit.rebuilds - rebuildsBefore, webViews: backend.created.length, elapsedMs };
}
