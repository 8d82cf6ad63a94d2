/*
 * Runs the whole app against a local site and checks what the player sees: the window, the loading
 * bar, the page and the error panel. Tests mostly start an app of their own, wait for a reported
 * state that matches, then look back through app.states, so that a moment already past can still
 * be checked. The bar tests also read pixels off the screen, because a reported progress value
 * does not prove that anything was drawn. The desktop and site in env are shared, while the retry
 * test brings up a second site on its own port.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { texts } from '../../src/main';
import { applicationId } from '../../src/platform/gtk/constants';
import { launchApp, type RunningApp, showsPage, withApp as withAppOn } from '../harness/app';
import { freePort, startSite } from '../harness/site';
import { useDesktopAndSite } from '../harness/fixture';
import { until } from '../harness/wait';

const env = useDesktopAndSite();
/** The test site's own background. */
const siteColour = [0x1e, 0x29, 0x3b];

/**
 * Reads env.desktop when a test calls it, not while the file loads: useDesktopAndSite returns at
 * once, without being awaited.
 */
const withApp = (startAddress: string, body: (app: RunningApp) => Promise<void>) =>
  withAppOn(env.desktop, { startAddress }, body);

describe('the game page in the real engine', () => {
  test('opens dark, titled Brimsetalo, on one page, with the bar from 0 until the site has loaded', async () => {
    await withApp(`${env.site.origin}/`, async (app) => {
      const shown = await app.waitFor('the start page', showsPage('Start'));
      assert.equal(shown.title, 'Brimsetalo');
      assert.equal(shown.dark, true);
      assert.deepEqual(shown.routes, ['page']);
      // The engine's first report arrives while the page is initialised, before the first frame.
      const first = app.states[0]!;
      // Progress is a fraction, and null means no bar. Waiting for the start page first ensures
      // there are states to look back on.
      assert.ok(first.progress !== null && first.progress < 1, 'the bar shows from the first frame');
      assert.deepEqual(app.output, [], 'the app prints nothing');
      for (const base of ['.local/share', '.cache']) {
        const folders = await readdir(join(app.home, base));
        assert.ok(folders.includes(applicationId), `the web view's ${base} folder is the app's own`);
        assert.ok(!folders.includes('gjs'), `nothing under ${base} is named after the interpreter`);
      }
    });
  });

  test('with GL drawn in software, as on this private display, the window draws with the cairo renderer', async () => {
    await withApp(`${env.site.origin}/`, async (app) => {
      const shown = await app.waitFor('the start page', showsPage('Start'));
      assert.equal(shown.renderer, 'GskCairoRenderer');
    });
  });

  // The second: the bar that the finished page hid is the one shown for the next load.
  const barCases: [what: string, path: string, before?: string][] = [
    ['while a load is incomplete', '/stalled'],
    ['again at the next load, once a finished page has hidden it', '/to-stalled', 'To stalled'],
  ];
  // Without a title in the third place the click is skipped, and the address itself is the stalled
  // load.
  for (const [what, path, before] of barCases) {
    test(`the bar is drawn across the top of the web view ${what}`, async () => {
      await withApp(`${env.site.origin}${path}`, async (app) => {
        if (before) {
          // Null progress matters here: a click before the bar had gone would not show that a
          // hidden bar returns.
          const finished = await app.waitFor(
            `${before}, finished`,
            (s) => s.pageTitle === before && s.progress === null,
          );
          await app.drawn(finished);
          await app.clickWebView();
        }
        const state = await app.waitFor(
          'a stalled load on screen',
          (s) => s.pageTitle === 'Stalled' && s.progress !== null && s.webView !== null,
        );
        const [x, y, width] = state.webView!;
        // Blue must exceed red by more than 80. The site's background, 30, 41, 59, differs by only
        // 29, so it never counts as the bar.
        const accent = (rgb: number[]): boolean => rgb[2]! > rgb[0]! + 80;
        // The page's own pixels come from its web process, a frame or more after the window's.
        await app.drawn(state);
        const page = await until('the page on screen', async () => {
          const rgb = await app.pixel(x + 2, y + 40);
          return rgb.every((value, i) => Math.abs(value - siteColour[i]!) <= 3) ? rgb : undefined;
        });
        // The line's top row: it is only a few pixels high.
        const filled = await app.pixel(x + 2, y);
        // Four pixels from the right edge, which a full bar would cover and a stalled one must
        // not.
        const beyondFill = await app.pixel(x + width - 4, y);
        assert.ok(accent(filled), `the filled part of the bar is drawn (${filled.join()})`);
        assert.ok(!accent(page) && !accent(beyondFill), `only the filled part (${page.join()}, ${beyondFill.join()})`);
      });
    });
  }

  test('a web view backend that cannot register: one line, the window still opens, the page stays empty', async () => {
    const app = await launchApp(env.desktop, {
      startAddress: `${env.site.origin}/`,
      env: { BRIMSETALO_TEST_FAIL_REGISTRATION: '1' },
    });
    try {
      // No state is reported in this run, so the test waits for the window and then for printed
      // lines.
      await app.window();
      const said = (pattern: RegExp): boolean => app.output.some((line) => pattern.test(line));
      // Both messages must be there before the count below, or a missing line could pass for a
      // single one.
      await until('the registration and the page to report the failure', () =>
        said(/WebKitGTK/) && said(/web view backend is registered/) ? true : undefined,
      );
      const registration = app.output.filter((line) => line.includes('WebKitGTK'));
      assert.equal(registration.length, 1, app.output.join('\n'));
      assert.match(registration[0]!, /registration refused by the test/);
      assert.match(registration[0]!, /may not function as expected/);
      assert.ok(
        app.output.some((line) => /web view backend is registered/.test(line)),
        'the page reports its failure',
      );
      assert.deepEqual(app.states, [], 'nothing was built');
    } finally {
      await app.stop();
    }
  });

  const shownAsPages: [string, string, string][] = [
    ['a 404 page', '/missing', 'Missing'],
    ['a 500 page', '/broken', 'Broken'],
    ['a page whose image, script and frame fail', '/broken-parts', 'Broken parts'],
  ];
  for (const [what, path, title] of shownAsPages) {
    test(`shows ${what} without the panel`, async () => {
      await withApp(`${env.site.origin}${path}`, async (app) => {
        await app.waitFor(title, showsPage(title));
        // Looks at every state so far, so a panel that showed only briefly fails too.
        assert.ok(app.states.every((state) => !state.panel));
      });
    });
  }

  test('retry hides the panel at once and shows the site once it is back', async () => {
    // Nothing listens on this port yet, so the first load fails. The site later starts on the same
    // port, so retry needs no new address.
    const port = await freePort();
    await withApp(`http://127.0.0.1:${port}/`, async (app) => {
      await app.waitFor('the error panel', (s) => s.panel);
      const revived = await startSite(port);
      try {
        // Counted before the click, so no state that the press causes is missed.
        const before = app.states.length;
        await app.click(texts.retry);

        await app.waitFor('the start page', showsPage('Start'));
        const afterPress = app.states.slice(before);
        const firstWithoutPanel = afterPress.findIndex((state) => !state.panel);
        assert.ok(firstWithoutPanel >= 0);
        // With states of panel, no panel, then Start, the index is 1 and the title there is not
        // yet Start. A panel hidden only on arrival would give Start at that index.
        assert.notEqual(afterPress[firstWithoutPanel]?.pageTitle, 'Start', 'the panel goes before the page arrives');
      } finally {
        await revived.close();
      }
    });
  });
});
