// The player's game is theirs: a failure shows the panel on the page colour,
// never over the last picture of the game; a busy game is never ended; a form
// is never sent again; full screen ends with the page; and a page that never
// gets to paint counts as a stalled load, while one that shows the player
// anything keeps its slow parts.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { PNG } from 'pngjs';

import { texts, webViewBackgroundColor } from '../../../src/main';
import { type AppState, type RunningApp, showsPage } from '../../harness/app';
import { useDesktopAndSite } from '../../harness/fixture';
import { gameColours, keptKeyWorkMs, levelBuildMs, startGameSite } from './game-site';
import { pause, until } from '../../harness/wait';
import { settleAndMatch, webProcesses, withApp } from './support';

/** A shortened time-out, so a stalled load is seen soon. */
const testLoadTimeoutMs = 3000;

const env = useDesktopAndSite({ windowManager: true }, startGameSite);

function startOn(path: string, body: (app: RunningApp) => Promise<void>): Promise<void> {
  env.site.down = false;
  return withApp(
    env.desktop,
    { startAddress: `${env.site.origin}${path}`, env: { BRIMSETALO_TEST_LOAD_TIMEOUT_MS: String(testLoadTimeoutMs) } },
    body,
  );
}

const pageColour = [
  (webViewBackgroundColor >> 16) & 0xff,
  (webViewBackgroundColor >> 8) & 0xff,
  webViewBackgroundColor & 0xff,
];
const panelShown = (s: AppState): boolean => s.panel && texts.retry in s.buttons;
/** The forms the site has been sent so far. */
const posts = (): number => env.site.requests.filter((r) => r.method === 'POST').length;

/**
 * What the web view's area shows around the panel and under it: the number of
 * pixels outside the panel that are not the page colour, and of pixels of
 * the game's own colours anywhere. Its bounds are in the window's surface,
 * shadow included, as the screen has it.
 */
async function leftOfTheGame(app: RunningApp): Promise<{ notPageColour: number; gameColour: number }> {
  const state = app.latest()!;
  const [x, y, width, height] =
    state.webView ?? (await app.waitFor('the web view', (s) => s.webView !== null)).webView!;
  const [buttonX, buttonY] = state.buttons[texts.retry]!;
  const at = await app.geometry();
  const file = join(env.desktop.root, 'screen.png');
  await env.desktop.screenshot(file);
  const screen = PNG.sync.read(await readFile(file));
  // The message and the button: a box around them, as wide as the message may be.
  const panel = { left: buttonX - 320, right: buttonX + 320, top: buttonY - 90, bottom: buttonY + 40 };
  let notPageColour = 0;
  let gameColour = 0;
  // The window's borders, the header bar's among them, lie over the web view's outermost pixels.
  for (let row = y + 1; row < y + height - 1; row++) {
    for (let column = x + 1; column < x + width - 1; column++) {
      // The window's rounded corners cut into the web view's.
      const corner = row >= y + height - 12 && (column < x + 12 || column >= x + width - 12);
      if (corner) continue;
      const offset = ((at.y + row) * screen.width + at.x + column) * 4;
      const pixel = [screen.data[offset]!, screen.data[offset + 1]!, screen.data[offset + 2]!];
      const near = (colour: readonly number[]): boolean =>
        colour.every((value, i) => Math.abs(value - pixel[i]!) <= 24);
      if (near(gameColours.background) || near(gameColours.text)) gameColour++;
      const inPanel = column >= panel.left && column <= panel.right && row >= panel.top && row <= panel.bottom;
      if (!inPanel && !pixel.every((value, i) => value === pageColour[i])) notPageColour++;
    }
  }
  return { notPageColour, gameColour };
}

/** Waits for the frame in which nothing of the game is left around or under the panel. */
async function panelOnPageColour(app: RunningApp): Promise<void> {
  await app.waitFor('the panel', panelShown, 30_000);
  let left = await leftOfTheGame(app);
  // The window manager shows the frame a moment after the app has drawn it.
  await until(
    'only the page colour and the panel',
    async () => {
      left = await leftOfTheGame(app);
      return left.notPageColour === 0 && left.gameColour === 0 ? true : undefined;
    },
    { everyMs: 200, timeoutMs: 10_000 },
  ).catch(() => undefined);
  assert.deepEqual(left, { notPageColour: 0, gameColour: 0 }, 'only the page colour and the panel');
}

describe('a failure shows the panel on the page colour, never over the game', () => {
  test('a link that fails: back returns to the game page, retry asks for the link again', () =>
    startOn('/', async (app) => {
      await app.waitFor('the game', showsPage('Game'));
      env.site.down = true;
      await app.clickWebView();
      await panelOnPageColour(app);
      assert.equal(app.latest()!.uri, `${env.site.origin}/play`, 'the failed address in its place');
      await settleAndMatch(app);
      await app.activateAction('back');
      await app.waitFor('the game page again', showsPage('Game'));
      assert.ok(
        app.states.every((s) => !s.routes.includes('dialog')),
        'no exit dialog on the way back',
      );
      await app.clickWebView();
      await panelOnPageColour(app);
      env.site.down = false;
      await app.click(texts.retry);
      await app.waitFor('the linked page', showsPage('Play'));
    }));

  test('a link retried while the site is down, then once it is up, is one step: back returns to the game page', () =>
    startOn('/', async (app) => {
      await app.waitFor('the game', showsPage('Game'));
      env.site.down = true;
      await app.clickWebView();
      await app.waitFor('the panel', panelShown, 30_000);
      for (let retry = 0; retry < 3; retry++) {
        const asked = env.site.requests.length;
        await app.click(texts.retry);
        await until('the link asked for again', () => env.site.requests[asked]);
        await app.waitFor('the panel again', panelShown, 30_000);
      }
      env.site.down = false;
      await app.click(texts.retry);
      await app.waitFor('the linked page', showsPage('Play'));
      const asked = env.site.requests.length;
      await app.activateAction('back');
      const reached = await until('the step back', () =>
        showsPage('Game')(app.latest()!)
          ? 'the game page'
          : env.site.requests.slice(asked).some((r) => r.path === '/play')
            ? 'the link asked for again'
            : undefined,
      );
      assert.equal(reached, 'the game page');
      // Nothing before the game page: the next back asks whether to leave.
      await app.activateAction('back');
      await app.waitFor('the exit dialog', (s) => s.dialogs.some((d) => d.title === texts.exitTitle));
      await app.click(texts.stay);
    }));

  test('the site going down mid-game, then F5: retry brings the page back once it is up', () =>
    startOn('/', async (app) => {
      await app.waitFor('the game', showsPage('Game'));
      env.site.down = true;
      await app.key('F5');
      await panelOnPageColour(app);
      await settleAndMatch(app);
      env.site.down = false;
      await app.click(texts.retry);
      await app.waitFor('the game again', showsPage('Game'));
    }));

  test('a link to a page that never paints: stopped, the panel on the page colour, and back to the game', () =>
    startOn('/to-held', async (app) => {
      await app.waitFor('the game', showsPage('To held'));
      await app.clickWebView();
      await app.waitFor('the held page', (s) => s.uri === `${env.site.origin}/held-script`);
      await panelOnPageColour(app);
      await settleAndMatch(app);
      await app.activateAction('back');
      await app.waitFor('the game page again', showsPage('To held'));
      assert.ok(
        app.states.every((s) => !s.routes.includes('dialog')),
        'no exit dialog on the way back',
      );
    }));

  test('a web process that dies under the game: the panel on the page colour, and retry brings the game back', () =>
    startOn('/', async (app) => {
      await app.waitFor('the game', showsPage('Game'));
      const [killed] = await webProcesses(app);
      process.kill(killed!, 'SIGKILL');
      await panelOnPageColour(app);
      await settleAndMatch(app);
      await app.click(texts.retry);
      await app.waitFor('the game again', showsPage('Game'));
    }));
});

describe('a busy game is never ended', () => {
  test('a level that holds the page for longer than any time-out: back still asks, and the level is built', () =>
    startOn('/level', async (app) => {
      await app.waitFor('the level page', showsPage('Level'));
      const before = await webProcesses(app);
      await app.clickWebView();
      await app.key('space');
      // The page does not answer while it builds: back offers to leave, and the player stays.
      await app.activateAction('back');
      await app.waitFor('the exit dialog', (s) => s.dialogs.some((d) => d.title === texts.exitTitle), 10_000);
      await app.click(texts.stay);
      await app.waitFor('the level built', (s) => s.pageTitle === 'Built', levelBuildMs + 30_000);
      assert.ok(
        app.states.every((s) => !s.panel),
        'never the panel',
      );
      assert.deepEqual(await webProcesses(app), before, 'the same web process');
    }));

  // The engine flags the page as not answering while it works, 3 s after the key or its release.
  // `flagged` waits for that: a press after it is the impatient player's, and still the page's.
  const keptKeys: [what: string, keys: string[], path: string][] = [
    ['F5 and works on it in its handler', ['F5'], '/kept-keys'],
    ['ctrl+r and works on it just after its handler', ['ctrl+r'], '/kept-keys-then-work'],
    // The second press waits behind the first, which the page works on.
    ['F5, pressed twice, and works on each in its handler', ['F5', 'F5'], '/kept-keys'],
    ['F5, pressed again once the engine flags the page at work', ['F5', 'flagged', 'F5'], '/kept-keys'],
    [
      'ctrl+r, pressed again once the engine flags the page at work',
      ['ctrl+r', 'flagged', 'ctrl+r'],
      '/kept-keys-then-work',
    ],
  ];
  for (const [what, steps, path] of keptKeys) {
    const keys = steps.filter((step) => step !== 'flagged');
    const worked = `Kept ${keys.length}`;
    test(`a game that keeps ${what}: the same game, in the same web process, nothing loaded again`, () =>
      startOn(path, async (app) => {
        await app.waitFor('the game', showsPage('Keys'));
        const before = await webProcesses(app);
        const loads = (): number => env.site.requests.filter((r) => r.path === path).length;
        const loaded = loads();
        const from = app.states.length;
        await app.clickWebView();
        for (const step of steps) {
          if (step === 'flagged')
            await app.waitFor('the engine to flag the page', (s) => s.responsive === false, 20_000);
          else await app.key(step);
        }
        const state = await app.waitFor(
          'the work done, or the page loaded again',
          (s) => s.pageTitle === worked || s.loading || s.panel,
          keys.length * keptKeyWorkMs + 30_000,
        );
        assert.equal(state.pageTitle, worked, 'the game kept its state');
        assert.ok(
          app.states.slice(from).some((s) => s.responsive === false),
          'the engine flagged the page while it worked',
        );
        await settleAndMatch(app);
        assert.equal(app.latest()!.pageTitle, worked);
        assert.ok(
          app.states.slice(from).every((s) => !s.loading && !s.panel),
          'nothing loaded, never the panel',
        );
        assert.equal(loads(), loaded, 'the site was not asked for the page again');
        assert.deepEqual(await webProcesses(app), before, 'the same web process');
      }));
  }

  // The page never hands the player back: the window's own ways out still work.
  const waysOut: [what: string, leave: (app: RunningApp) => Promise<void>][] = [
    [
      'back, then "Çık"',
      async (app) => {
        await app.key('alt+Left');
        await app.waitFor('the exit dialog', (s) => s.dialogs.some((d) => d.title === texts.exitTitle), 10_000);
        await app.click(texts.exit);
      },
    ],
    ['Ctrl+Q', (app) => app.key('ctrl+q')],
  ];
  for (const [what, leave] of waysOut) {
    test(`a game that keeps F5 and then hangs for good is not loaded again by F5; ${what} still leaves`, () =>
      startOn('/kept-keys-then-hang', async (app) => {
        await app.waitFor('the game', showsPage('Keys'));
        const before = await webProcesses(app);
        const loads = (): number => env.site.requests.filter((r) => r.path === '/kept-keys-then-hang').length;
        const loaded = loads();
        const from = app.states.length;
        await app.clickWebView();
        await app.key('F5');
        await app.waitFor('the engine to flag the page', (s) => s.responsive === false, 20_000);
        await app.key('F5');
        await app.key('F5');
        // A key of the window's own, handled after the presses: its level shows once they are.
        await app.key('ctrl+0');
        await app.waitFor('the zoom level shown', (s) => s.labels.includes('%100'), 10_000);
        assert.deepEqual(await webProcesses(app), before, 'the same web process, after the presses');
        await leave(app);
        assert.equal(await app.exited, 0);
        assert.ok(
          app.states.slice(from).every((s) => !s.loading && !s.panel),
          'nothing loaded, never the panel',
        );
        assert.equal(loads(), loaded, 'the site was not asked for the page again');
      }));
  }
});

describe('a form is sent only when the page sends it', () => {
  test('a web process that dies on the answer: retry asks for the answer by GET, and back skips it', () =>
    startOn('/form', async (app) => {
      await app.waitFor('the form', showsPage('Form'));
      const sent = posts() + 1;
      await app.clickWebView();
      await app.waitFor('the answer', showsPage('Answer'));
      assert.equal(posts(), sent);
      const [killed] = await webProcesses(app);
      process.kill(killed!, 'SIGKILL');
      await panelOnPageColour(app);
      await app.click(texts.retry);
      await app.waitFor('the answer again', showsPage('Answer again'));
      assert.equal(posts(), sent, 'the form was not sent again');
      // Back would send the form again to show its answer: it goes to the form instead.
      await app.activateAction('back');
      await app.waitFor('the form again', showsPage('Form'));
      assert.equal(posts(), sent, 'the form was not sent again');
    }));

  test('back past an answer goes to the form, and sends nothing', () =>
    startOn('/form', async (app) => {
      await app.waitFor('the form', showsPage('Form'));
      const sent = posts() + 1;
      await app.clickWebView();
      await app.waitFor('the answer', showsPage('Answer'));
      await app.clickWebView();
      await app.waitFor('the next page', showsPage('Play'));
      await app.activateAction('back');
      await app.waitFor('the form again', showsPage('Form'));
      assert.equal(posts(), sent, 'the form was not sent again');
      assert.ok(app.states.every((s) => !s.panel));
    }));
});

describe('full screen ends with the page', () => {
  test('a web process that dies in full screen: the panel in the window, which is no longer full screen', () =>
    startOn('/fullscreen', async (app) => {
      await app.waitFor('the page', showsPage('Fullscreen'));
      await app.clickWebView();
      await app.waitFor('the window in full screen', (s) => s.fullscreen && s.routes.at(-1) === 'fullscreen');
      const [killed] = await webProcesses(app);
      process.kill(killed!, 'SIGKILL');
      const state = await app.waitFor('the panel in the window', (s) => panelShown(s) && !s.fullscreen, 30_000);
      assert.deepEqual(state.routes, ['page']);
      await panelOnPageColour(app);
      await app.click(texts.retry);
      await app.waitFor('the page again', showsPage('Fullscreen'));
      assert.equal(app.latest()!.fullscreen, false);
    }));
});

describe('a page that never gets to paint', () => {
  // Nothing can be on screen: the engine shows nothing of the document until they arrive.
  const heldInTheHead: [what: string, path: string][] = [
    ['script', '/held-script'],
    ['style sheet', '/held-style'],
  ];
  for (const [what, path] of heldInTheHead) {
    test(`a start page whose ${what} in the head never arrives is a stalled load: the panel`, () =>
      startOn(path, async (app) => {
        await panelOnPageColour(app);
        await settleAndMatch(app);
      }));
  }

  test('a page that shows something keeps its slow parts: the bar, never the panel', () =>
    startOn('/held-image', async (app) => {
      await app.waitFor('the page', (s) => s.pageTitle === 'Held image' && s.progress !== null);
      // Long past the time-out, measured from the last byte: the panel would have come by now.
      await pause(3 * testLoadTimeoutMs);
      assert.ok(app.states.every((s) => !s.panel));
      assert.notEqual(app.latest()!.progress, null, 'still loading');
    }));

  // Neither has a paint entry of the top document's own.
  const shownWhileAPictureHangs: [what: string, path: string, title: string][] = [
    ['a game in a frame of its own site', '/framed', 'Framed'],
    ['a splash drawn as a background image', '/splash', 'Splash'],
  ];
  for (const [what, path, title] of shownWhileAPictureHangs) {
    test(`${what}, while a picture never arrives: the bar, never the panel`, () =>
      startOn(path, async (app) => {
        await app.waitFor('the page', (s) => s.pageTitle === title && s.progress !== null);
        await pause(3 * testLoadTimeoutMs);
        assert.ok(app.states.every((s) => !s.panel));
        assert.notEqual(app.latest()!.progress, null, 'still loading');
      }));
  }

  test('a splash while the window is minimised: still there, with the bar, when the player comes back', () =>
    startOn('/splash', async (app) => {
      await app.waitFor('the splash', (s) => s.pageTitle === 'Splash' && s.progress !== null);
      const seen = (state: string) => () =>
        env.site.requests.some((r) => r.path === `/seen-${state}`) ? true : undefined;
      await env.desktop.xdotool('windowminimize', '--sync', await app.window());
      await until('the page hidden from the player', seen('hidden'));
      // Past the time-out, while the player cannot see the page.
      await pause(3 * testLoadTimeoutMs);
      await env.desktop.xdotool('windowactivate', '--sync', await app.window());
      await until('the page in view again', seen('visible'));
      await app.waitFor('the page judged', (s) => s.watch === 'shown' || s.panel, 10 * testLoadTimeoutMs);
      assert.ok(app.states.every((s) => !s.panel));
      assert.notEqual(app.latest()!.progress, null, 'still loading');
    }));
});

describe('a page that shows itself is never taken away', () => {
  /** Waits until the load watch has judged the page: shown, or stopped for the panel. */
  const judged = (app: RunningApp): Promise<AppState> =>
    app.waitFor('the page judged', (s) => s.watch === 'shown' || s.panel, 10 * testLoadTimeoutMs);

  test('a title screen whose prompt blinks, while a picture never arrives: shown, with the bar', () =>
    startOn('/blinking', async (app) => {
      await app.waitFor('the title screen', (s) => s.pageTitle === 'Blinking' && s.progress !== null);
      assert.equal((await judged(app)).watch, 'shown');
      assert.ok(app.states.every((s) => !s.panel));
    }));

  test('the title screen on another workspace when the check is due: still there, with the bar, when the player comes back', () =>
    // The page asks the site for a picture long after the check was due: until then the player is away.
    startOn(`/blinking?later=${4 * testLoadTimeoutMs}`, async (app) => {
      await app.waitFor('the title screen', (s) => s.pageTitle === 'Blinking' && s.watch === 'painting');
      const window = await app.window();
      await env.desktop.xdotool('set_desktop_for_window', window, '1');
      await until('the page, long after the check was due', () =>
        env.site.requests.some((r) => r.path === '/later.png') ? true : undefined,
      );
      assert.equal(app.latest()!.watch, 'asking', 'nothing judged while the window is away');
      await env.desktop.xdotool('set_desktop_for_window', window, '0');
      await env.desktop.xdotool('windowactivate', '--sync', window);
      assert.equal((await judged(app)).watch, 'shown');
      assert.ok(app.states.every((s) => !s.panel));
      assert.notEqual(app.latest()!.progress, null, 'still loading');
    }));

  // The site never ends the document; in the head, the engine stops it only when more of it arrives.
  const stoppedItself: [where: string, path: string, title: string][] = [
    ['in its body', '/stopped', 'Stopped'],
    ['in its head', '/stopped-in-head', 'Stopped in head'],
  ];
  for (const [where, path, title] of stoppedItself) {
    test(`a page that stops its own load ${where} while its document arrives: left as it stands, the bar gone`, () =>
      startOn(path, async (app) => {
        const state = await app.waitFor(
          'the load ended',
          (s) => (s.pageTitle === title && s.progress === null) || s.panel,
          10 * testLoadTimeoutMs,
        );
        assert.equal(state.panel, false);
        await settleAndMatch(app);
        assert.ok(app.states.every((s) => !s.panel));
      }));
  }
});
