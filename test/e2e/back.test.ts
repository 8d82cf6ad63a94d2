/*
 * Launches the app on a page of the test site, gives it back inputs and checks the routes, dialogs
 * and page title in the states it reports. The suite is registered once per desktop setup, and
 * inside it the input tables produce one test per way of going back. Every test starts its own app
 * and stops it in a finally block, so history and recorded states do not carry over. Within a test
 * each input is followed by a wait for its effect, because the next input depends on which page or
 * window is then in front.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { texts } from '../../src/main';
import { launchApp, type RunningApp } from '../harness/app';
import type { DesktopOptions } from '../harness/desktop';
import { useDesktopAndSite } from '../harness/fixture';
import { pause } from '../harness/wait';

/**
 * Both conditions must hold in the same state: the dialog route on top and a dialog with the exit
 * title listed. Another dialog therefore does not count as the exit dialog.
 */
const dialogOpen = (app: RunningApp) =>
  app.waitFor(
    'the exit dialog',
    (s) => s.routes.at(-1) === 'dialog' && s.dialogs.some((d) => d.title === texts.exitTitle),
  );
/**
 * Looks through the whole route stack, not just its top, and hands back the matching state for
 * further checks.
 */
const dialogClosed = (app: RunningApp) => app.waitFor('no dialog', (s) => !s.routes.includes('dialog'));

/** The test pages' links cover the whole page: a click anywhere follows them. */
async function followLink(app: RunningApp, title: string): Promise<void> {
  await app.clickWebView();
  // The title can change while the page is still loading, so the wait also needs the progress to
  // be gone before the next input is sent.
  await app.waitFor(title, (s) => s.pageTitle === title && s.progress === null);
}

/** Each back input, given in the window of that title (the main window unless told). */
const backInputs: [string, (app: RunningApp, windowTitle?: string) => Promise<void>][] = [
  ['Alt+Left', (app, windowTitle) => app.key('alt+Left', windowTitle)],
  ["the keyboard's Back key", (app, windowTitle) => app.key('XF86Back', windowTitle)],
  ['the mouse back button', (app, windowTitle) => app.mouseButton(8, windowTitle)],
];

const desktops: [string, DesktopOptions][] = [
  ['with no window manager', {}],
  ['under a window manager', { windowManager: true }],
];

for (const [where, options] of desktops) {
  describe(`the back action on the desktop, ${where}`, () => {
    const env = useDesktopAndSite(options);

    async function startOn(path: string): Promise<RunningApp> {
      const app = await launchApp(env.desktop, { startAddress: `${env.site.origin}${path}` });
      await app.waitFor('the page', (s) => s.pageTitle !== null && s.progress === null);
      return app;
    }

    // The two added inputs take no window title, so the dialog test further down, which aims at a
    // given window, uses backInputs alone.
    const historyInputs: [string, (app: RunningApp) => Promise<void>][] = [
      ...backInputs,
      ["the header bar's back button", (app) => app.clickAccessible('button', 'Geri')],
      ['the app.back action, from outside the window', (app) => app.activateAction('back')],
    ];
    for (const [input, pressBack] of historyInputs) {
      test(`${input} walks back through the site's history, then asks`, async () => {
        const app = await startOn('/');
        try {
          await followLink(app, 'Second');
          await followLink(app, 'Third');
          await pressBack(app);
          await app.waitFor('the second page', (s) => s.pageTitle === 'Second');
          await pressBack(app);
          await app.waitFor('the start page', (s) => s.pageTitle === 'Start');
          // This has to come before the third press: app.states holds the earlier states too, and
          // that press brings up the dialog.
          assert.ok(
            app.states.every((s) => !s.routes.includes('dialog')),
            'no dialog while there is history',
          );
          await pressBack(app);
          await dialogOpen(app);
          // The dialog lies over the start page; asking has not moved the history.
          assert.equal(app.latest()?.pageTitle, 'Start');
        } finally {
          await app.stop();
        }
      });
    }

    for (const [input, pressBack] of backInputs) {
      test(`${input} while the exit dialog asks closes it without a choice, whichever window has the focus`, async () => {
        const app = await startOn('/');
        try {
          // The first round sends the input to the dialog's window, the second, with undefined, to
          // the main window. Both run in one app, so the second also shows that a dismissed dialog
          // can be opened again.
          for (const focus of [texts.exitTitle, undefined]) {
            await app.key('alt+Left');
            await dialogOpen(app);
            await pressBack(app, focus);
            await dialogClosed(app);
            // One back, one step: no second dialog follows within the time a dialog takes to open.
            await pause(700);
            assert.deepEqual(app.latest()?.routes, ['page'], `back in the ${focus ?? 'main'} window`);
            assert.equal(app.latest()?.pageTitle, 'Start');
          }
        } finally {
          await app.stop();
        }
      });
    }

    const stays: [string, (app: RunningApp) => Promise<void>][] = [
      ['"Vazgeç"', (app) => app.click(texts.stay)],
      ['Escape', (app) => app.key('Escape', texts.exitTitle)],
    ];
    for (const [how, close] of stays) {
      test(`${how} closes the dialog and the app stays`, async () => {
        const app = await startOn('/');
        try {
          await app.key('alt+Left');
          await dialogOpen(app);
          await close(app);
          // This is the state at the moment of closing; what comes later is read from app.latest()
          // after the pause.
          const state = await dialogClosed(app);
          assert.equal(state.pageTitle, 'Start');
          // Nothing else follows the choice: no step back, no other dialog.
          await pause(500);
          assert.deepEqual(app.latest()?.routes, ['page']);
          // Still answering: the next back action asks again.
          await app.key('alt+Left');
          await dialogOpen(app);
        } finally {
          await app.stop();
        }
      });
    }

    test('back closes full-screen content first and tells the site', async () => {
      const app = await startOn('/fullscreen');
      try {
        await app.clickWebView();
        // The app's route, the page's own title and the window's state are separate signals, so
        // each is awaited by itself.
        await app.waitFor('the full-screen page', (s) => s.routes.at(-1) === 'fullscreen');
        await app.waitFor('the site in full screen', (s) => s.pageTitle === 'fullscreen: on');
        // Only a window manager can make the window full screen.
        await app.waitFor('the window in full screen', (s) => s.fullscreen === env.desktop.windowManager);
        await app.key('alt+Left');
        const state = await app.waitFor('the game page again', (s) => s.routes.length === 1);
        assert.deepEqual(state.routes, ['page']);
        await app.waitFor('the site told', (s) => s.pageTitle === 'fullscreen: off');
        await app.waitFor('the window out of full screen', (s) => !s.fullscreen);
        // The app started on this page with no earlier one to return to, so a back that passed
        // over the full-screen content would have brought up the exit dialog.
        assert.ok(app.states.every((s) => !s.routes.includes('dialog')));
      } finally {
        await app.stop();
      }
    });

    test('the site leaving full screen by itself closes the full-screen page', async () => {
      const app = await startOn('/fullscreen');
      try {
        await app.clickWebView();
        await app.waitFor('the full-screen page', (s) => s.routes.at(-1) === 'fullscreen');
        await app.key('Escape');
        // No back input was given here: the route has to go because the page's full screen ended.
        await app.waitFor('the game page again', (s) => s.routes.length === 1);
        await app.waitFor('the window out of full screen', (s) => !s.fullscreen);
      } finally {
        await app.stop();
      }
    });
  });
}
