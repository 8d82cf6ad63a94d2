import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { exitDialogTitle, launchApp, type RunningApp } from './app';
import { useDesktopAndSite } from './fixture';

const env = useDesktopAndSite();

const dialogOpen = (app: RunningApp) =>
  app.waitFor('the exit dialog', (s) => s.routes.at(-1) === 'dialog' && s.dialogs.some((d) => d.title === exitDialogTitle));
const dialogClosed = (app: RunningApp) => app.waitFor('no dialog', (s) => !s.routes.includes('dialog'));

async function startOn(path: string): Promise<RunningApp> {
  const app = await launchApp(env.desktop, { startAddress: `${env.site.origin}${path}` });
  await app.waitFor('the page', (s) => s.pageTitle !== null && s.progress === null);
  return app;
}

/** The test pages' links cover the whole page: a click anywhere follows them. */
async function followLink(app: RunningApp, title: string): Promise<void> {
  await app.clickWebView();
  await app.waitFor(title, (s) => s.pageTitle === title && s.progress === null);
}

const backInputs: [string, (app: RunningApp) => Promise<void>][] = [
  ['Alt+Left', (app) => app.key('alt+Left')],
  ['the mouse back button', (app) => app.mouseButton(8)],
  ['the app.back action, from outside the window', (app) => app.activateAction('back')],
];

describe('the back action on the desktop', () => {
  for (const [input, pressBack] of backInputs) {
    test(`${input} walks back through the site's history, then asks`, async () => {
      const app = await startOn('/');
      try {
        await followLink(app, 'Second');
        await followLink(app, 'Third');
        await pressBack(app);
        await app.waitFor('the second page', (s) => s.pageTitle === 'Second');
        await pressBack(app);
        await app.waitFor('the start page', (s) => s.pageTitle === 'Start');
        assert.ok(app.states.every((s) => !s.routes.includes('dialog')), 'no dialog while there is history');
        await pressBack(app);
        await dialogOpen(app);
        assert.equal(app.latest()?.pageTitle, 'Start');
      } finally {
        await app.stop();
      }
    });
  }

  const stays: [string, (app: RunningApp) => Promise<void>][] = [
    ['"Vazgeç"', (app) => app.click('Vazgeç')],
    ['Escape', (app) => app.key('Escape')],
  ];
  for (const [how, close] of stays) {
    test(`${how} closes the dialog and the app stays`, async () => {
      const app = await startOn('/');
      try {
        await app.key('alt+Left');
        await dialogOpen(app);
        await close(app);
        const state = await dialogClosed(app);
        assert.equal(state.pageTitle, 'Start');
        await new Promise((resolve) => setTimeout(resolve, 500));
        assert.deepEqual(app.latest()?.routes, ['page']);
        // Still answering: the next back action asks again.
        await app.key('alt+Left');
        await dialogOpen(app);
      } finally {
        await app.stop();
      }
    });
  }

  test('"Çık" closes the window and the app ends with status 0', async () => {
    const app = await startOn('/');
    await app.key('alt+Left');
    await dialogOpen(app);
    await app.click('Çık');
    assert.equal(await app.exited, 0);
    assert.deepEqual(app.output, [], 'the app printed nothing');
  });

  test('back closes full-screen content first and tells the site', async () => {
    const app = await startOn('/fullscreen');
    try {
      await app.clickWebView();
      await app.waitFor('the full-screen page', (s) => s.routes.at(-1) === 'fullscreen');
      await app.waitFor('the site in full screen', (s) => s.pageTitle === 'fullscreen: on');
      await app.key('alt+Left');
      const state = await app.waitFor('the game page again', (s) => s.routes.length === 1);
      assert.deepEqual(state.routes, ['page']);
      await app.waitFor('the site told', (s) => s.pageTitle === 'fullscreen: off');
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
      await app.waitFor('the game page again', (s) => s.routes.length === 1);
    } finally {
      await app.stop();
    }
  });
});
