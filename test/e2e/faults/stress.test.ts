// The app under pressure: floods of reports, impatient players and a flaky site.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { texts } from '../../../src/main';
import { stepAnswerMs } from '../../../src/platform/gtk/constants';
import { type RunningApp, showsPage } from '../../harness/app';
import { recoveredTitle, startFaultSite } from './fault-site';
import { pause } from '../../harness/wait';
import { settleAndMatch, withApp } from './support';
import { useDesktopAndSite } from '../../harness/fixture';

/**
 * The tests here run one after another, so they can share this desktop, each with an app of its
 * own.
 */
const env = useDesktopAndSite();

/**
 * Counts only the exit dialogs in the latest state. At least one state must have been recorded
 * before the call.
 */
const openDialogs = (app: RunningApp): number =>
  app.latest()!.dialogs.filter((d) => d.title === texts.exitTitle).length;

/** Twenty back actions within a second, from outside the window so that no focus change gets in the way. */
async function twentyBacks(app: RunningApp): Promise<void> {
  // The pauses all start together and action i goes out after i * 45 ms: the first at 0, the last
  // at 19 * 45 = 855 ms. A slow activation therefore does not hold up the next one.
  await Promise.all(Array.from({ length: 20 }, (_, i) => pause(i * 45).then(() => app.activateAction('back'))));
}

/** Each back action has been taken or has asked by now: back waits this long for the page at the most. */
async function everyBackDecided(): Promise<void> {
  await pause(stepAnswerMs);
}

/** Answers every exit dialog with "Vazgeç"; the app must stay. */
async function answerAll(app: RunningApp): Promise<number> {
  let answered = 0;
  // The 25 tries leave room over twenty dialogs and keep a dialog that will not close from looping
  // for ever. Running out of tries is no failure here; the callers check afterwards that no dialog
  // is left.
  for (let tries = 0; tries < 25 && app.latest()!.routes.includes('dialog'); tries++) {
    // Counted before the click, as the wait below compares with it: from 3 open dialogs it ends at
    // 2. Without that wait the next turn could read an old state and click for a dialog already
    // answered.
    const open = openDialogs(app);
    await app.click(texts.stay);
    await app.waitFor('one dialog fewer', (s) => s.dialogs.filter((d) => d.title === texts.exitTitle).length < open);
    answered++;
  }
  return answered;
}

describe('the app under pressure in the real engine', () => {
  test('retry pressed fifty times, also while the reload runs, then the site recovers', async () => {
    const flaky = await startFaultSite('reset before the headers');
    try {
      await withApp(env.desktop, { startAddress: `${flaky.origin}/` }, async (app) => {
        // 51 requests are the first load and fifty more. The limit of 80 rounds ends the loop even
        // if some rounds add no request, and the assertion below then fails.
        for (let round = 0; round < 80 && flaky.requests < 51; round++) {
          await app.waitFor('the error panel', (s) => s.panel);
          await app.click(texts.retry);
          // Two more presses where the button was, while the reload runs.
          await env.desktop.xdotool('click', '--repeat', '2', '--delay', '60', '1');
        }
        assert.ok(flaky.requests >= 51, `${flaky.requests} requests`);
        // The last reload may still be running. Waiting for its panel makes sure that the recovery
        // comes from the press below and not from that reload.
        await app.waitFor('the error panel', (s) => s.panel);
        await settleAndMatch(app);
        flaky.fault = 'none';
        await app.click(texts.retry);
        await app.waitFor('the site', showsPage(recoveredTitle));
        await settleAndMatch(app);
        assert.deepEqual(app.latest()!.routes, ['page']);
      });
    } finally {
      await flaky.close();
    }
  });

  test('failure, success, failure: five rounds, by reset and by silence', async () => {
    const flaky = await startFaultSite('reset before the headers');
    try {
      // The time-out of 2000 ms brings the silent rounds to the panel well within the 30 s waits.
      await withApp(
        env.desktop,
        { startAddress: `${flaky.origin}/`, env: { BRIMSETALO_TEST_LOAD_TIMEOUT_MS: '2000' } },
        async (app) => {
          // Each round meets the fault set by the one before. The failures are therefore reset,
          // silence, reset, silence, reset, and a sixth, by silence, after the loop.
          for (let round = 0; round < 5; round++) {
            await app.waitFor('the error panel', (s) => s.panel, 30_000);
            await settleAndMatch(app);
            flaky.fault = 'none';
            await app.click(texts.retry);
            await app.waitFor('the site', showsPage(recoveredTitle));
            await settleAndMatch(app);
            // Set only after the recovered page has settled, so that it strikes the load started
            // by the click below and not the retry.
            flaky.fault = round % 2 === 0 ? 'no answer' : 'reset before the headers';
            // The page's link loads the site again.
            await app.clickWebView();
          }
          await app.waitFor('the error panel', (s) => s.panel, 30_000);
          await settleAndMatch(app);
        },
      );
    } finally {
      await flaky.close();
    }
  });

  test('a page that sets out twice within a few ms, once for a refused address, ends each time in a page, the bar or the panel', async () => {
    const racing = `${env.site.origin}/two-navigations`;
    // A new engine's first error page is the slowest to come, and the page's second navigation most
    // often gets in before it: each run ends with its first refusal.
    for (let run = 0; run < 4; run++) {
      await withApp(env.desktop, { startAddress: racing }, async (app) => {
        for (let round = 0; round < 6; round++) {
          await app.waitFor(
            'the page that sets out twice',
            (s) => s.uri === racing && s.pageTitle === 'Two navigations' && s.progress === null,
          );
          await app.clickWebView();
          await app.waitFor('its navigations', (s) => s.uri !== racing);
          const state = await settleAndMatch(app);
          assert.ok(
            state.panel || state.progress !== null || state.pageTitle === 'Second',
            `run ${run}, round ${round}: ${JSON.stringify(state)}`,
          );
          if (state.pageTitle !== 'Second') return;
          // Back on the page, it sets out again.
          await app.activateAction('back');
        }
      });
    }
  });

  test('twenty back actions in a second with history go back to the start; every dialog they open answers', async () => {
    await withApp(env.desktop, { startAddress: `${env.site.origin}/` }, async (app) => {
      await app.waitFor('the start page', showsPage('Start'));
      // Leaves two steps of history, Third to Second to Start, far fewer than the twenty back
      // actions to come.
      for (const title of ['Second', 'Third']) {
        await app.clickWebView();
        await app.waitFor(title, showsPage(title));
      }
      await twentyBacks(app);
      await everyBackDecided();
      // How many dialogs open depends on timing, so the number answered is not checked.
      await answerAll(app);
      // Both must hold in the same state: the start page may already be shown underneath while a
      // dialog is still open.
      const state = await app.waitFor('the start page', (s) => showsPage('Start')(s) && !s.routes.includes('dialog'));
      assert.deepEqual(state.routes, ['page']);
      await settleAndMatch(app);
      // Still answering: the next back action asks.
      await app.activateAction('back');
      await app.waitFor('the exit dialog', (s) => s.dialogs.some((d) => d.title === texts.exitTitle));
      await app.click(texts.stay);
      await app.waitFor('no dialog', (s) => !s.routes.includes('dialog'));
    });
  });

  test('twenty back actions in a second without history: every dialog answers and the app stays', async () => {
    await withApp(env.desktop, { startAddress: `${env.site.origin}/` }, async (app) => {
      await app.waitFor('the start page', showsPage('Start'));
      await twentyBacks(app);
      await everyBackDecided();
      // One back action may open one dialog at the most, so no recorded state may hold more than
      // twenty.
      assert.ok(app.states.every((s) => s.dialogs.length <= 20));
      await answerAll(app);
      // No dialog comes up after the last is answered.
      await pause(500);
      const state = app.latest()!;
      assert.deepEqual(state.routes, ['page']);
      assert.deepEqual(state.dialogs, []);
      // The title shows that the app stayed on its page through all the answers.
      assert.equal(state.pageTitle, 'Start');
      await settleAndMatch(app);
    });
  });
});
