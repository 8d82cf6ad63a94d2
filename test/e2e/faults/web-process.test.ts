// The page's web process fails: it is killed, or it takes memory without end.
// The player gets the panel and retry. A page that holds its web process up
// for ever is never ended by the app: back still reaches the exit dialog, and
// F5 ends it because the player asked.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { texts } from '../../../src/main';
import { stepAnswerMs } from '../../../src/platform/gtk/constants';
import { type AppState, launchApp, printedByTheApp, type RunningApp, showsPage } from '../../harness/app';
import { useDesktopAndSite } from '../../harness/fixture';
import {
  askingTitle,
  type Fault,
  memoryHogCapMb,
  recoveredTitle,
  startFaultSite,
  stuckNowPath,
  stuckTitle,
  touchedTitle,
} from './fault-site';
import { pause, until } from '../../harness/wait';
import { settleAndMatch, webProcesses, withApp } from './support';

const env = useDesktopAndSite({}, () => startFaultSite('none'));

/**
 * Retry brings the page back in a new web process. The engine restores a page
 * that was shown as a step back to it would, from its cache where it can, so
 * the page comes back whatever the site now sends.
 */
async function retryBringsBack(app: RunningApp, shows: (state: AppState) => boolean, gone?: number[]): Promise<void> {
  await app.click(texts.retry);
  await app.waitFor('the page again', (s) => !s.panel && shows(s), 30_000);
  if (!gone) return;
  const now = await webProcesses(app);
  assert.ok(now.length === 1 && !gone.includes(now[0]!), `a new web process: ${gone.join()} then ${now.join()}`);
}

/** The panel, with no bar: nothing loads any more. */
async function panelWithoutBar(app: RunningApp, timeoutMs: number): Promise<void> {
  await app.waitFor('the panel', (s) => s.panel, timeoutMs);
  const state = await settleAndMatch(app);
  assert.equal(state.panel, true);
  assert.equal(state.progress, null);
}

describe('web process faults in the real engine', () => {
  const killedWhile: [string, Fault, (app: RunningApp, requests: number) => Promise<unknown>][] = [
    ['a page is shown', 'none', (app) => app.waitFor('the site', showsPage(recoveredTitle))],
    // Nothing is in the history yet, so retry asks for the address again.
    [
      'the first page is on its way',
      'no answer',
      async (app, requests) => {
        await app.waitFor('the load', (s) => s.loading);
        await until('the request at the site', () => (env.site.requests > requests ? true : undefined), {
          timeoutMs: 10_000,
        });
      },
    ],
  ];
  for (const [what, fault, ready] of killedWhile) {
    test(`a web process killed while ${what}: the panel, and retry brings the page in a new one`, async () => {
      env.site.fault = fault;
      const requests = env.site.requests;
      await withApp(env.desktop, { startAddress: `${env.site.origin}/` }, async (app) => {
        await ready(app, requests);
        const [killed, ...others] = await webProcesses(app);
        assert.ok(
          killed !== undefined && others.length === 0,
          `one web process: ${JSON.stringify([killed, ...others])}`,
        );
        process.kill(killed, 'SIGKILL');
        await panelWithoutBar(app, 20_000);
        env.site.fault = 'none';
        await retryBringsBack(app, showsPage(recoveredTitle), [killed]);
        await settleAndMatch(app);
      });
    });
  }

  test('a page that takes memory without end is stopped at the limit: the panel; retry brings it back, and it is stopped again', async () => {
    env.site.fault = 'memory hog';
    // 400 MB, checked every half second: a few hundred MB over the web process's own use.
    const app = await launchApp(env.desktop, {
      startAddress: `${env.site.origin}/`,
      env: { BRIMSETALO_TEST_MEMORY_LIMIT_MB: '400' },
    });
    const taking = (s: AppState): boolean => s.pageTitle?.startsWith('held ') === true;
    try {
      await app.waitFor('the page taking memory', taking);
      await panelWithoutBar(app, 30_000);
      // Soon ended again, so its new web process may already be gone when looked for.
      await retryBringsBack(app, taking);
      await panelWithoutBar(app, 30_000);
      const held = app.states
        .map((s) => /^held (\d+) MB$/.exec(s.pageTitle ?? '')?.[1])
        .filter(Boolean)
        .map(Number);
      assert.ok(Math.max(...held) < memoryHogCapMb, `stopped before it had all it asked for: ${Math.max(...held)} MB`);
    } finally {
      await app.stop();
    }
    // The engine's web process says why it ended; the app itself prints nothing.
    assert.deepEqual(
      app.output.filter(
        (line) =>
          !/^Unable to shrink memory footprint of process \(\d+ MB\) below the kill thresold \(\d+ MB\)\. Killed$/.test(
            line,
          ),
      ),
      [],
    );
  });

  // What the engine's own flag says while the page holds its web process: an alert
  // counts as an answer there, so only the unanswered step shows that one.
  const stuckPages: [string, Fault, (app: RunningApp) => Promise<void>, { engineSees: boolean }][] = [
    ['a script that never ends', 'busy loop', async () => undefined, { engineSees: true }],
    // The player closes each alert; the next one takes its place.
    [
      'one alert after another',
      'alert loop',
      async (app) => {
        for (let i = 0; i < 2; i++) await app.click('_Close');
      },
      { engineSees: false },
    ],
  ];
  for (const [what, fault, meanwhile, { engineSees }] of stuckPages) {
    test(`${what}: back still reaches the exit dialog, and only the player's F5 ends the page`, async () => {
      env.site.fault = 'none';
      const app = await launchApp(env.desktop, { startAddress: `${env.site.origin}/` });
      try {
        await app.waitFor('the site', showsPage(recoveredTitle));
        // The page's link loads the stuck page over it, so there is history to go back through.
        env.site.fault = fault;
        await app.clickWebView();
        const setOut = env.site.paths.filter((path) => path === stuckNowPath).length;
        await app.waitFor('the stuck page', showsPage(stuckTitle));
        const stuck = await webProcesses(app);
        await until('the page in its endless script', () =>
          env.site.paths.filter((path) => path === stuckNowPath).length > setOut ? true : undefined,
        );
        // The page's web process never takes the first step; the second back finds it not answering.
        await app.activateAction('back');
        await meanwhile(app);
        await app.activateAction('back');
        await app.waitFor('the exit dialog', (s) => s.dialogs.some((d) => d.title === texts.exitTitle), 10_000);
        await app.click(texts.stay);
        await app.waitFor('no dialog', (s) => !s.routes.includes('dialog'));
        assert.equal(
          app.states.some((s) => s.responsive === false),
          engineSees,
        );
        assert.deepEqual(await webProcesses(app), stuck, 'the page is not ended by the app');
        // The player asks for the page again: the stuck one is ended and the page loads afresh.
        env.site.fault = 'none';
        await app.key('F5');
        await app.waitFor('the page again', showsPage(recoveredTitle), 30_000);
        const now = await webProcesses(app);
        assert.ok(
          now.length === 1 && !stuck.includes(now[0]!),
          `a new web process: ${stuck.join()} then ${now.join()}`,
        );
        assert.ok(
          app.states.every((s) => !s.panel),
          'never the panel',
        );
      } finally {
        await app.stop();
      }
      // The ended web process, still in its loop, finds its connection to the app gone.
      assert.deepEqual(printedByTheApp(app.output), []);
    });
  }

  test('a page that asks before the player leaves it is not ended while the question is open', async () => {
    env.site.fault = 'none';
    await withApp(env.desktop, { startAddress: `${env.site.origin}/` }, async (app) => {
      await app.waitFor('the site', showsPage(recoveredTitle));
      env.site.fault = 'asks before leaving';
      await app.clickWebView();
      await app.waitFor('the asking page', showsPage(askingTitle));
      // The engine asks only on a page the player has touched.
      await app.clickWebView();
      await app.waitFor('the page touched', (s) => s.pageTitle === touchedTitle);
      await app.activateAction('back');
      await app.waitFor('the question', (s) => 'Leave Page' in s.buttons);
      // Longer, many times over, than back waits for a page that does not answer.
      await pause(5 * stepAnswerMs);
      assert.ok(app.states.every((s) => !s.panel));
      assert.ok('Leave Page' in app.latest()!.buttons);
      await app.click('Leave Page');
      await app.waitFor('the start page', (s) => showsPage(recoveredTitle)(s) && s.uri === `${env.site.origin}/`);
    });
  });
});
