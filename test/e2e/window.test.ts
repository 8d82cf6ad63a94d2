// What a player expects of a game window on a Linux desktop: its keys, where
// the page comes from, the first frames, the context menu and the dialog's look.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { texts } from '../../src/main';
import { fullscreenHints } from '../../src/platform/gtk/window/fullscreen-hints';
import { stepAnswerMs } from '../../src/platform/gtk/constants';
import { allNodes } from '../harness/accessible';
import {
  type AppState,
  launchApp,
  type RunningApp,
  showsPage,
  type WindowGeometry,
  withApp as withAppOn,
} from '../harness/app';
import { useDesktopAndSite } from '../harness/fixture';
import { freePort, startSite } from '../harness/site';
import { pause, until } from '../harness/wait';

/** The header bar's back button, as a screen reader names it. */
const backLabel = 'Geri';

const pageColour: [number, number, number] = [0x11, 0x18, 0x27];
/** The test site's own background. */
const siteColour: [number, number, number] = [0x1e, 0x29, 0x3b];
const near = (a: readonly number[], b: readonly number[]) => a.every((value, i) => Math.abs(value - b[i]!) <= 3);
/** Whether `rgb` is a blend of `from` and `to`, as a fade from one to the other draws. */
function between(rgb: readonly number[], from: readonly number[], to: readonly number[]): boolean {
  const span = to.map((value, i) => value - from[i]!);
  const length = span.reduce((sum, value) => sum + value * value, 0);
  const t = length === 0 ? 0 : span.reduce((sum, value, i) => sum + value * (rgb[i]! - from[i]!), 0) / length;
  return (
    t >= -0.05 &&
    t <= 1.05 &&
    near(
      rgb,
      from.map((value, i) => Math.round(value + t * span[i]!)),
    )
  );
}

describe('the game window, under a window manager', () => {
  const env = useDesktopAndSite({ windowManager: true });

  const withApp = (path: string, body: (app: RunningApp) => Promise<void>, address = `${env.site.origin}${path}`) =>
    withAppOn(env.desktop, { startAddress: address }, body);

  /**
   * One pixel of the window's page area, sampled from its first frame until
   * `stop` says so. A window manager shows a new window only once it has
   * drawn it, and fades it in; until then the desktop shows there, as it does
   * again once the app has gone: those first samples are not the window's.
   */
  /** `holdsPage`: the site holds the page back until five samples in a row have shown the window's page colour. */
  async function samplesFromFirstFrame(
    path: string,
    stop: (app: RunningApp) => boolean,
    address?: string,
    holdsPage = false,
  ): Promise<[number, number, number][]> {
    const samples: [number, number, number][] = [];
    let point: [number, number] = [0, 0];
    let sampler: RunningApp | undefined;
    await withApp(
      path,
      async (app) => {
        sampler = app;
        const at = await app.geometry();
        point = [at.x + at.frame.left + 60, at.y + at.frame.top + 300];
        // However slowly a busy machine fades the window in: bounded by count, not by time.
        let released = !holdsPage;
        while (!stop(app) && samples.length < 50_000) {
          samples.push(await app.screenPixel(...point));
          if (!released && samples.length >= 5 && samples.slice(-5).every((rgb) => near(rgb, pageColour))) {
            released = true;
            env.site.release();
          }
        }
        await app.drawn();
        // A quick state (the panel of a refused connection) can come before the fade-in has covered the point,
        // and a busy machine can hold the fade still between two frames: sample on until the point holds the
        // window's colour or the page's, bounded by count; a fault shows in what was sampled.
        const settled = () => {
          const last = samples.at(-1)!;
          const still = samples.length >= 3 && samples.slice(-3).every((rgb) => near(rgb, last));
          return still && (near(last, pageColour) || near(last, siteColour));
        };
        do samples.push(await app.screenPixel(...point));
        while (!settled() && samples.length < 20_000);
      },
      address,
    );
    // Once the window is gone, and its fade-out with it, the desktop shows there again and holds still.
    let previous: [number, number, number] | undefined;
    const underneath = await until('the desktop where the window was', async () => {
      const rgb = await sampler!.screenPixel(...point);
      const still = previous !== undefined && near(rgb, previous) && !near(rgb, pageColour);
      previous = rgb;
      return still ? rgb : undefined;
    });
    // Then the window fades in over it: blends of the two, on the way to the window's own first frame.
    while (samples.length > 0 && !near(samples[0]!, pageColour) && between(samples[0]!, underneath, pageColour))
      samples.shift();
    return samples;
  }

  test('shows the page colour from its first frame, before the page and behind the panel', async () => {
    const beforePage = await samplesFromFirstFrame(
      '/late',
      (app) => app.latest()?.pageTitle === 'Late',
      undefined,
      true,
    );
    assert.ok(beforePage.length >= 5, `sampled the wait (${beforePage.length} samples)`);
    assert.ok(
      near(beforePage[0]!, pageColour),
      `the first frame is the page colour (${JSON.stringify(beforePage[0])})`,
    );
    assert.deepEqual(
      beforePage.filter((rgb) => !near(rgb, pageColour) && !near(rgb, siteColour)),
      [],
      'no other shade before the page paints',
    );

    const panel = await samplesFromFirstFrame(
      '',
      (app) => app.latest()?.panel === true,
      `http://127.0.0.1:${await freePort()}/`,
    );
    assert.ok(panel.length >= 1);
    assert.deepEqual(
      panel.filter((rgb) => !near(rgb, pageColour)),
      [],
      'the panel lies on the page colour',
    );
  });

  /** The accent colour GNOME draws the bar in: blue well above red. */
  const accent = (rgb: readonly number[]) => rgb[2]! > rgb[0]! + 80;
  /** Pixels of a 1-pixel-wide column, as [red, green, blue] from the top. */
  const column = (area: Buffer) =>
    Array.from({ length: area.length / 3 }, (_, i) => [...area.subarray(i * 3, i * 3 + 3)]);
  /** Where the web view is in the window's own area, past the shadow. */
  const webViewIn = (s: { webView: [number, number, number, number] | null; surfaceOffset: [number, number] }) => {
    const [x, y, width, height] = s.webView!;
    return { x: x - s.surfaceOffset[0], y: y - s.surfaceOffset[1], width, height };
  };

  test("the bar is GNOME Web's: a line of a few pixels in the accent colour over the top of the page, with no trough", async () => {
    await withApp('/stalled', async (app) => {
      const state = await app.waitFor(
        'a stalled load on screen',
        (s) => s.pageTitle === 'Stalled' && s.progress !== null && s.progress < 0.9 && s.webView !== null,
      );
      const page = webViewIn(state);
      await app.drawn(state);
      // The page's own pixels come from its web process, a frame or more after the window's.
      await until('the page on screen', async () =>
        near(await app.pixel(page.x + 2, page.y + 40), siteColour) ? true : undefined,
      );
      const underFill = column(await app.area(page.x + 2, page.y, 1, 12));
      const beyondFill = column(await app.area(page.x + page.width - 4, page.y, 1, 12));
      const line = underFill.findIndex((rgb) => !accent(rgb));
      const looks = JSON.stringify({ underFill, beyondFill });
      assert.ok(line >= 1 && line <= 4, `a line of 1 to 4 px from the top edge of the page (${looks})`);
      assert.ok(
        underFill.slice(line).every((rgb) => near(rgb, siteColour)),
        `the page right under the line (${looks})`,
      );
      assert.ok(
        beyondFill.every((rgb) => near(rgb, siteColour)),
        `past the filled part, the page itself: no trough (${looks})`,
      );
    });
  });

  const retryPresses: [how: string, press: (app: RunningApp) => Promise<void>][] = [
    [`"${texts.retry}" pressed`, (app) => app.click(texts.retry)],
    ['F5 over the panel', (app) => app.key('F5')],
  ];
  for (const [how, press] of retryPresses) {
    test(`${how} while the site is still down shows the bar before the panel comes back`, async () => {
      await withApp(
        '',
        async (app) => {
          const panel = await app.waitFor('the panel', (s) => s.panel && s.focus === texts.retry);
          await app.drawn(panel);
          const page = webViewIn(panel);
          // On the screen, so each look is one grab: the moment is short.
          const at = await app.geometry();
          const onBar: [number, number] = [at.x + at.frame.left + page.x + 2, at.y + at.frame.top + page.y];
          const before = app.states.length;
          const reports = panel.reported.progressReports;
          // Looked at from the moment the press sets out: on a busy machine the app may take it, and
          // its moment may pass, before the command that sent it has returned.
          const pressing = press(app);
          // The retry's load has reported, and the panel is there: it never went, or it is back.
          const back = () => app.states.slice(before).some((s) => s.panel && s.reported.progressReports > reports);
          // What the player sees: the screen, looked at until the panel is back. Each look notes
          // whether the app had said by then that a frame with the bar and no panel was drawn.
          const barDrawn = (s: AppState | undefined) => s?.drawn === true && s.progress !== null && !s.panel;
          const looks: { rgb: number[]; afterBarFrame: boolean }[] = [];
          await until(
            'the bar, or the panel again',
            async () => {
              if (back()) return false;
              const afterBarFrame = barDrawn(app.latest());
              looks.push({ rgb: await app.screenPixel(...onBar), afterBarFrame });
              return accent(looks.at(-1)!.rgb) || undefined;
            },
            { everyMs: 0 },
          );
          await pressing;
          await app.waitFor('the panel again', (s) => s.panel && back());
          const pressed = app.states.slice(before);
          const seen = JSON.stringify({
            looks,
            states: pressed.map((s) => ({ progress: s.progress, panel: s.panel, frame: s.frame, drawn: s.drawn })),
          });
          assert.ok(pressed.some(barDrawn), `a frame drew the bar without the panel (${seen})`);
          // A machine too busy to look within the moment cannot judge the screen; one that looked must see it.
          const judged = looks.filter((look) => look.afterBarFrame || accent(look.rgb));
          if (judged.length > 0)
            assert.ok(
              judged.some((look) => accent(look.rgb)),
              `the bar was on screen (${seen})`,
            );
        },
        `http://127.0.0.1:${await freePort()}/`,
      );
    });
  }

  test('F11 toggles full screen; back leaves it without stepping back or asking', async () => {
    await withApp('/', async (app) => {
      await app.waitFor('the start page', showsPage('Start'));
      await app.clickWebView();
      await app.waitFor('the second page', showsPage('Second'));
      await app.key('F11');
      await app.waitFor('full screen', (s) => s.fullscreen);
      await app.key('F11');
      await app.waitFor('a window again', (s) => !s.fullscreen);
      await app.key('F11');
      await app.waitFor('full screen again', (s) => s.fullscreen);
      await app.key('alt+Left');
      await app.waitFor('a window again', (s) => !s.fullscreen);
      // A step back, had back taken one too, would have come within the time back waits for the page.
      await pause(stepAnswerMs);
      assert.equal(app.latest()?.pageTitle, 'Second', 'back only left full screen');
      assert.deepEqual(app.latest()?.routes, ['page']);
      await app.key('alt+Left');
      await app.waitFor('the start page', showsPage('Start'));
    });
  });

  /** Whether a screen reader, as the player's eyes, finds this text on screen now. */
  const showsText = async (app: RunningApp, text: string) =>
    allNodes(await app.accessible()).some((node) => node.name === text && node.states.includes('visible'));

  // Whose full screen, the page, how it is entered, the hint and the key it names.
  const fullscreens: [string, string, (app: RunningApp) => Promise<void>, string, string][] = [
    ['F11', '/', (app) => app.key('F11'), fullscreenHints.player, 'F11'],
    ["the page's own", '/fullscreen', (app) => app.clickWebView(), fullscreenHints.page, 'Escape'],
  ];
  for (const [whose, path, enter, hint, leaveKey] of fullscreens) {
    test(`${whose} full screen: a hint names the key that leaves, and the page fills the screen to its corners`, async () => {
      await withApp(path, async (app) => {
        await app.waitFor('the page', (s) => s.loading === false && s.pageTitle !== '');
        await enter(app);
        await app.drawn(await app.waitFor('full screen', (s) => s.fullscreen));
        await until('the hint', async () => ((await showsText(app, hint)) ? true : undefined));
        const screen = await app.geometry();
        const corners = [
          [0, 0],
          [screen.width - 1, 0],
          [0, screen.height - 1],
          [screen.width - 1, screen.height - 1],
        ] as const;
        // The window manager may still be fading the window in: look until the corners hold still.
        let last = '';
        const seen = await until('the corners still', async () => {
          const pixels = await Promise.all(corners.map(([x, y]) => app.screenPixel(x, y)));
          const still = JSON.stringify(pixels) === last;
          last = JSON.stringify(pixels);
          return still ? pixels : undefined;
        });
        for (const rgb of seen) assert.ok(near(rgb, siteColour), `the page at every corner: ${JSON.stringify(seen)}`);
        // The hint goes by itself.
        await until('the hint gone', async () => ((await showsText(app, hint)) ? undefined : true));
        assert.ok(app.latest()?.fullscreen, 'still full screen');
        await app.key(leaveKey);
        await app.waitFor('a window again', (s) => !s.fullscreen);
      });
    });
  }

  test('under F11 the header bar slides in while the pointer is at the top edge', async () => {
    await withApp('/', async (app) => {
      await app.waitFor('the start page', showsPage('Start'));
      await app.key('F11');
      await app.drawn(await app.waitFor('full screen', (s) => s.fullscreen));
      const underTopEdge = () => app.screenPixel(300, 20);
      await app.movePointer(640, 400);
      await until('the page at the top', async () => (near(await underTopEdge(), siteColour) ? true : undefined));
      await app.movePointer(640, 0);
      await until('the header bar', async () => (near(await underTopEdge(), siteColour) ? undefined : true));
      await app.movePointer(640, 400);
      await until('the page again', async () => (near(await underTopEdge(), siteColour) ? true : undefined));
      assert.ok(app.latest()?.fullscreen, 'still full screen');
      await app.key('F11');
      await app.waitFor('a window again', (s) => !s.fullscreen);
      const back = allNodes(await app.accessible()).filter((node) => node.name === backLabel);
      assert.equal(back.length, 1, 'one header bar again');
    });
  });

  // Ways the page's full screen over F11 ends: Escape (the engine's), back, and the page's own exit.
  const pageLeavesOverF11: [string, (app: RunningApp) => Promise<void>][] = [
    ['Escape', (app) => app.key('Escape')],
    ['back', (app) => app.key('alt+Left')],
    ["the page's own exit", (app) => app.key('x')],
  ];
  for (const [how, leave] of pageLeavesOverF11) {
    test(`the page's full screen over F11 shows its own hint and no header bar, and ${how} leaves F11 as it was`, async () => {
      await withApp('/fullscreen', async (app) => {
        await app.waitFor('the page', (s) => s.loading === false && s.pageTitle === 'Fullscreen');
        await app.key('F11');
        await app.waitFor('F11', (s) => s.fullscreen && s.labels.includes(fullscreenHints.player));
        await app.clickWebView();
        await app.waitFor(
          "the page's full screen and its hint",
          (s) => s.pageTitle === 'fullscreen: on' && s.labels.includes(fullscreenHints.page),
        );
        // The header bar would come at the pointer's move; the zoom shown after it says the move was taken.
        await app.movePointer(640, 0);
        await app.key('ctrl+0');
        const zoomed = await app.waitFor('the zoom shown', (s) => s.labels.includes('%100'));
        assert.ok(!zoomed.labels.includes('Brimsetalo'), `no header bar over the page: ${zoomed.labels.join(', ')}`);
        await app.movePointer(640, 400);
        await leave(app);
        await app.waitFor(
          "F11's look back",
          (s) =>
            s.pageTitle === 'fullscreen: off' && s.routes.length === 1 && s.labels.includes(fullscreenHints.player),
        );
        // Once the window manager has taken a later request, it has taken any the engine made on leaving.
        const id = await app.window();
        await env.desktop.askWindowManager(id, 'add,above');
        const wmState = await until('the later request taken', async () => {
          const state = await env.desktop.windowManagerState(id);
          return state.includes('_NET_WM_STATE_ABOVE') ? state : undefined;
        });
        assert.ok(wmState.includes('_NET_WM_STATE_FULLSCREEN'), `still full screen: ${wmState.join(' ')}`);
        assert.ok(app.latest()?.fullscreen, 'the window still full screen');
        await app.key('F11');
        await app.waitFor('a window again', (s) => !s.fullscreen);
      });
    });
  }

  // A kiosk's window manager makes every window full screen, which no key of the app leaves; the page's own full screen still has one.
  const kiosk: [string, string, ((app: RunningApp) => Promise<void>) | undefined][] = [
    ['no hint', '/', undefined],
    ["no hint, and the page's own full screen its own", '/fullscreen', (app) => app.clickWebView()],
  ];
  for (const [what, path, enter] of kiosk) {
    test(`a window the window manager makes full screen shows ${what}`, async () => {
      await withApp(path, async (app) => {
        await app.waitFor('the page', (s) => s.loading === false && s.pageTitle !== '');
        await env.desktop.askWindowManager(await app.window(), 'add,fullscreen');
        // The hint would show as the window goes full screen, in the frame that shows it so.
        const full = await app.drawn(await app.waitFor('full screen', (s) => s.fullscreen));
        const hints: readonly string[] = Object.values(fullscreenHints);
        assert.deepEqual(
          full.labels.filter((label) => hints.includes(label)),
          [],
        );
        if (!enter) return;
        await enter(app);
        await app.waitFor(
          "the page's full screen and its hint",
          (s) => s.pageTitle === 'fullscreen: on' && s.labels.includes(fullscreenHints.page),
        );
        await app.key('Escape');
        await app.waitFor('the game page again', (s) => s.routes.length === 1 && s.pageTitle === 'fullscreen: off');
      });
    });
  }

  test('F5 and Ctrl+R reload the page', async () => {
    await withApp('/counter', async (app) => {
      const first = await app.waitFor(
        'the page',
        (s) => s.pageTitle?.startsWith('Load ') === true && s.progress === null,
      );
      const count = Number(first.pageTitle!.slice('Load '.length));
      for (const [index, keys] of ['F5', 'ctrl+r'].entries()) {
        await app.key(keys);
        await app.waitFor(`load ${count + index + 1}`, showsPage(`Load ${count + index + 1}`));
      }
      assert.deepEqual(app.latest()?.routes, ['page']);
    });
  });

  test('while the panel shows, F5 does what "Tekrar dene" does', async () => {
    const port = await freePort();
    await withApp(
      '',
      async (app) => {
        await app.waitFor('the panel', (s) => s.panel);
        const site = await startSite(port);
        try {
          const before = app.states.length;
          await app.key('F5');
          await app.waitFor('the start page', showsPage('Start'));
          // Pressed, the panel goes at once, before the reload reports anything.
          const next = app.states.slice(before).find((s) => !s.panel)!;
          assert.equal(next.reported.error, false);
        } finally {
          await site.close();
        }
      },
      `http://127.0.0.1:${port}/`,
    );
  });

  test('Ctrl+plus, Ctrl+minus, Ctrl+0 and Ctrl+scroll zoom the page, and the next start keeps the zoom', async () => {
    const home = await env.desktop.newHome();
    const app = await launchApp(env.desktop, { startAddress: `${env.site.origin}/`, home });
    try {
      await app.waitFor('the start page', showsPage('Start'));
      const zoomIs = (level: number) => (s: { zoom: number | null }) =>
        s.zoom !== null && Math.abs(s.zoom - level) < 0.01;
      await app.key('ctrl+plus');
      await app.waitFor('110 %', zoomIs(1.1));
      await app.key('ctrl+equal');
      await app.waitFor('125 %', zoomIs(1.25));
      await app.key('ctrl+minus');
      await app.waitFor('110 %', zoomIs(1.1));
      await app.key('ctrl+0');
      await app.waitFor('100 %', zoomIs(1));
      await app.scrollWithControl('up');
      await app.waitFor('110 % by the wheel', zoomIs(1.1));
      await app.scrollWithControl('down');
      await app.scrollWithControl('down');
      await app.waitFor('90 % by the wheel', zoomIs(0.9));
      assert.equal(app.latest()?.pageTitle, 'Start', 'the page did not scroll away or navigate');
    } finally {
      await app.stop();
    }
    const again = await launchApp(env.desktop, { startAddress: `${env.site.origin}/`, home });
    try {
      const state = await again.waitFor('the start page', showsPage('Start'));
      assert.equal(state.zoom, 0.9, 'the last zoom was kept');
    } finally {
      await again.stop();
    }
  });

  test("the header bar's back button: named for a screen reader, always there, and the keys stay with the game", async () => {
    await withApp('/keys', async (app) => {
      await app.waitFor('the page', showsPage('Keys'));
      const back = allNodes(await app.accessible()).filter((node) => node.name === backLabel);
      assert.equal(back.length, 1, 'one node of that name');
      assert.equal(back[0]!.role, 'button');
      assert.equal(back[0]!.description, backLabel, 'its tooltip');
      assert.ok(back[0]!.states.includes('sensitive'), 'usable with no history to go back through');
      // The page has the keys from the start, and still after a click on the button.
      await app.key('a');
      await app.waitFor('the first key', (s) => s.pageTitle === 'keys: a');
      await app.clickAccessible('button', backLabel);
      await app.waitFor('the exit dialog', (s) => s.dialogs.some((d) => d.title === texts.exitTitle));
      await app.click(texts.stay);
      await app.waitFor('no dialog', (s) => !s.routes.includes('dialog'));
      assert.equal(app.latest()?.focus, 'WebKitWebView');
      await app.key('space');
      await app.waitFor('the space bar, for the game', (s) => s.pageTitle === 'keys: a Space');
      assert.deepEqual(app.latest()?.routes, ['page']);
    });
  });

  for (const press of ['Return', 'space']) {
    test(`the panel's "${texts.retry}" has the keyboard focus: ${press} presses it, and the page has the keys again`, async () => {
      const port = await freePort();
      await withApp(
        '',
        async (app) => {
          await app.waitFor('the panel', (s) => s.panel && s.focus === texts.retry);
          // What a screen reader is told: the message, and the focused button that it describes.
          const nodes = allNodes(await app.accessible());
          assert.ok(nodes.some((node) => node.role === 'label' && node.name === texts.connectionError));
          const retry = nodes.find((node) => node.role === 'button' && node.name === texts.retry);
          assert.equal(retry?.description, texts.connectionError);
          assert.ok(retry?.states.includes('focused'), JSON.stringify(retry?.states));
          // GNOME's way: no focus ring until a key moves the focus, then one for 3 s.
          // Across the button's left edge, from the middle of its label out onto the page.
          assert.ok(retry?.extents, 'the button is on screen');
          const [x, y, width, height] = retry.extents;
          const acrossTheEdge = () => app.area(x - 100, y + Math.round(height / 2), 100 + Math.round(width / 2), 1);
          // The button as the window manager shows it: drawn, and the same in two looks.
          await app.drawn();
          let previous: Buffer | undefined;
          const withoutRing = await until('the panel on screen', async () => {
            const area = await acrossTheEdge();
            const still = previous?.equals(area) === true;
            previous = area;
            return still ? area : undefined;
          });
          assert.equal(app.latest()?.focusVisible, false);
          // F5 presses the button too; the site is still away, so the panel comes back, focused.
          // GTK shows the ring when a key lets go with the focus moved, for 3 s: the key is held until
          // the panel is back, so a slow machine's late panel still gets its ring.
          const reports = app.latest()!.reported.progressReports;
          await app.holdKey('F5', () =>
            app.waitFor(
              'the panel again',
              (s) => s.reported.progressReports > reports && s.panel && s.focus === texts.retry,
            ),
          );
          const ringed = await app.waitFor('the focus ring', (s) => s.panel && s.focusVisible);
          await app.drawn(ringed);
          // On screen once the window manager has shown that frame.
          await until('the ring drawn', async () => ((await acrossTheEdge()).equals(withoutRing) ? undefined : true));
          const site = await startSite(port);
          try {
            await app.key(press);
            const page = await app.waitFor('the page', showsPage('Keys'));
            assert.equal(page.focus, 'WebKitWebView');
            await app.key('a');
            await app.waitFor('a key for the page', (s) => s.pageTitle === 'keys: a');
          } finally {
            await site.close();
          }
        },
        `http://127.0.0.1:${port}/keys`,
      );
    });
  }

  test('a page that keeps F5, Ctrl+R, Ctrl+plus, Ctrl+minus and Ctrl+wheel for itself gets them, and the window leaves them', async () => {
    await withApp('/own-keys?keep', async (app) => {
      await app.waitFor('the page', (s) => s.pageTitle === 'load 1:' && s.progress === null);
      for (const keys of ['F5', 'ctrl+r', 'ctrl+plus', 'ctrl+minus']) await app.key(keys);
      await app.waitFor('every key, in the page', (s) => s.pageTitle === 'load 1: F5 Ctrl+r Ctrl++ Ctrl+-');
      // On a busy machine the engine hands a wheel that comes right after a key back to GTK
      // without giving it to the page at all; the window then zooms, as for a page that leaves
      // it. A notch the page saw and kept must zoom nothing.
      const wheels = (s: AppState) => (s.pageTitle ?? '').split(' Ctrl+wheel').length - 1;
      for (let notch = 1; ; notch++) {
        const before = app.latest()!;
        await app.scrollWithControl('up');
        await app.waitFor(
          'the notch, in the page or back at the window',
          (s) => wheels(s) > wheels(before) || s.zoom !== before.zoom,
        );
        // Had both the page and the window had it, the page's title would be here by this frame.
        const now = await app.drawn();
        if (wheels(now) > wheels(before)) {
          assert.equal(now.zoom, before.zoom, 'the window left the notch the page kept');
          break;
        }
        assert.ok(notch < 5, 'the engine gave the page one of five notches');
      }
      await app.key('ctrl+0');
      await app.waitFor('100 % again', (s) => s.zoom === 1);
      // Ctrl+0, F11 and back stay the window's: the page never sees them.
      await app.key('F11');
      await app.waitFor('full screen', (s) => s.fullscreen);
      await app.key('alt+Left');
      const state = await app.waitFor('a window again', (s) => !s.fullscreen);
      assert.equal(state.pageTitle, 'load 1: F5 Ctrl+r Ctrl++ Ctrl+- Ctrl+wheel');
      assert.equal(state.zoom, 1);
      assert.deepEqual(state.routes, ['page']);
    });
  });

  test('a page that leaves those keys and Ctrl+wheel sees them first; then the window reloads and zooms, and nothing scrolls', async () => {
    await withApp('/own-keys', async (app) => {
      await app.waitFor('the page', (s) => s.pageTitle === 'load 1:' && s.progress === null);
      await app.key('F5');
      await app.waitFor('reloaded by F5', (s) => s.pageTitle === 'load 2: F5' && s.progress === null);
      await app.key('ctrl+r');
      await app.waitFor('reloaded by Ctrl+R', (s) => s.pageTitle === 'load 3: F5 Ctrl+r' && s.progress === null);
      await app.key('ctrl+plus');
      await app.waitFor('110 %', (s) => s.zoom === 1.1 && s.pageTitle === 'load 3: F5 Ctrl+r Ctrl++');
      await app.scrollWithControl('up');
      const state = await app.waitFor('125 % by the wheel', (s) => s.zoom === 1.25);
      await app.waitFor('the wheel seen by the page', (s) => s.pageTitle?.includes('Ctrl+wheel') === true);
      // A scroll, had the wheel scrolled too, would show by the page's next frame.
      await app.drawn();
      assert.equal(
        app.latest()?.pageTitle,
        'load 3: F5 Ctrl+r Ctrl++ Ctrl+wheel',
        'seen by the page, and not scrolled',
      );
      assert.deepEqual(state.routes, ['page']);
    });
  });

  test('with the keyboard focus in a frame, Ctrl+wheel over the page around it zooms, and nothing scrolls', async () => {
    await withApp('/frame-focus', async (app) => {
      await app.waitFor('the frame focused', (s) => s.pageTitle === 'Frame focused' && s.progress === null);
      await app.scrollWithControl('up');
      await app.waitFor('110 % by the wheel', (s) => s.zoom === 1.1);
      // A scroll, had the wheel scrolled too, would show by the page's next frame.
      await app.drawn();
      assert.equal(app.latest()?.pageTitle, 'Frame saw Ctrl', 'Ctrl went to the frame, and the page did not scroll');
    });
  });

  test("only the player zooms: Ctrl+wheel events a page makes do nothing, and Ctrl+0 is the window's", async () => {
    await withApp('/forged-zoom', async (app) => {
      await app.waitFor('the page', showsPage('Forged zoom'));
      // The page sends its own notches in at once, and again ahead of the player's one notch out.
      await app.scrollWithControl('down');
      await app.waitFor('90 %, by the one notch', (s) => s.zoom === 0.9);
      await app.key('ctrl+0');
      const reset = await app.waitFor('100 % again, though the page keeps Ctrl+0', (s) => s.zoom === 1);
      assert.equal(reset.pageTitle, 'Forged zoom', 'Ctrl+0 never reached the page');
      const zooms = app.states.flatMap((s) => (s.zoom === null ? [] : [s.zoom]));
      assert.deepEqual(
        zooms.filter((zoom, i) => zoom !== zooms[i - 1]),
        [1, 0.9, 1],
        'no other zoom ever',
      );
    });
  });

  test('F5 on a page that has stopped answering still reloads it', async () => {
    await withApp('/busy', async (app) => {
      await app.waitFor('the page', showsPage('Busy'));
      const setOut = env.site.requests.filter((path) => path === '/busy-now').length;
      await app.clickWebView();
      await app.waitFor('the page busy for ever', (s) => s.pageTitle === 'Busy for ever');
      // Its script sets out a moment after it says so, and tells the site.
      await until('the page in its endless script', () =>
        env.site.requests.filter((path) => path === '/busy-now').length > setOut ? true : undefined,
      );
      // The page never hands the key back; the engine finds it not answering 3 s after it was sent,
      // and the page is ended and loaded again.
      await app.key('F5');
      await app.waitFor('the reload', (s) => s.loading, 10_000);
      const state = await app.waitFor('the page again', showsPage('Busy'), 20_000);
      assert.deepEqual(state.routes, ['page']);
      assert.ok(
        app.states.every((s) => !s.panel),
        'never the panel',
      );
    });
  });

  test('Ctrl+Q closes the app, as the close button does', async () => {
    const app = await launchApp(env.desktop, { startAddress: `${env.site.origin}/` });
    try {
      await app.waitFor('the start page', showsPage('Start'));
      await app.key('ctrl+q');
      assert.equal(await app.exited, 0);
    } finally {
      await app.stop();
    }
  });

  test("the keys a game needs stay the page's", async () => {
    await withApp('/keys', async (app) => {
      await app.waitFor('the page', showsPage('Keys'));
      await app.clickWebView();
      const keys = ['Escape', 'BackSpace', 'Left', 'Right', 'Up', 'Down', 'space', 'a', 'q', 'r', 'f'];
      for (const key of keys) await app.key(key);
      const state = await app.waitFor(
        'every key',
        (s) => s.pageTitle === 'keys: Escape Backspace ArrowLeft ArrowRight ArrowUp ArrowDown Space a q r f',
      );
      assert.deepEqual(state.routes, ['page']);
      assert.equal(state.zoom, 1);
      assert.equal(state.fullscreen, false);
    });
  });

  test("a page outside the game's site shows its host under the title; the game's own pages show none", async () => {
    await withApp('/leave', async (app) => {
      const own = await app.waitFor('the page', showsPage('Leave'));
      assert.equal(own.title, 'Brimsetalo');
      assert.equal(own.subtitle, '');
      await app.clickWebView();
      const foreign = await app.waitFor(
        'the other site',
        (s) => s.uri?.startsWith('http://localhost:') === true && s.progress === null,
      );
      assert.equal(foreign.subtitle, 'localhost');
      assert.equal(foreign.title, 'Brimsetalo');
      await app.key('alt+Left');
      const back = await app.waitFor('the game again', showsPage('Leave'));
      assert.equal(back.subtitle, '');
    });
  });

  // What moves to a document of its own making shows where it came from: blob: by the
  // origin inside it, data: (which has no host) by its scheme.
  const lookAlikes: [what: string, path: (port: number) => string, env: NodeJS.ProcessEnv, subtitle: string][] = [
    ["the game's own blob: document", () => '/look-alike?to=blob', {}, ''],
    [
      "another site's blob: document",
      (port) => `/leave?to=${encodeURIComponent(`http://localhost:${port}/look-alike?to=blob`)}`,
      {},
      'localhost',
    ],
    [
      'a data: document, on an engine that lets a page go to one',
      (port) => `/leave?to=${encodeURIComponent(`http://localhost:${port}/look-alike?to=data`)}`,
      { BRIMSETALO_TEST_ALLOW_DATA_NAVIGATION: '1' },
      'data:',
    ],
    [
      "the game's own data: document, on such an engine",
      () => '/look-alike?to=data',
      { BRIMSETALO_TEST_ALLOW_DATA_NAVIGATION: '1' },
      'data:',
    ],
  ];
  for (const [what, path, extra, subtitle] of lookAlikes) {
    test(`a look-alike login in ${what} shows ${subtitle ? `"${subtitle}"` : 'nothing'} under the title`, async () => {
      const app = await launchApp(env.desktop, {
        startAddress: `${env.site.origin}${path(env.site.port)}`,
        env: extra,
      });
      try {
        await app.waitFor('the first page', (s) => s.progress === null && s.pageTitle !== null);
        if (path(env.site.port).startsWith('/leave')) {
          await app.clickWebView();
          await app.waitFor('the other site', (s) => s.pageTitle === 'Look-alike' && s.progress === null);
        }
        await app.clickWebView();
        const state = await app.waitFor(
          'the look-alike',
          (s) => s.pageTitle === 'Zemlorika giriş' && s.progress === null,
        );
        assert.match(state.uri ?? '', path(env.site.port).includes('data') ? /^data:/ : /^blob:/);
        assert.equal(state.subtitle, subtitle);
      } finally {
        await app.stop();
      }
    });
  }

  test('a page cannot move itself to a data: document on the engine as set up', async () => {
    await withApp(
      `/leave?to=${encodeURIComponent(`http://localhost:${env.site.port}/look-alike?to=data`)}`,
      async (app) => {
        await app.waitFor('the first page', showsPage('Leave'));
        await app.clickWebView();
        await app.waitFor('the other site', showsPage('Look-alike'));
        await app.clickWebView();
        // The engine refuses without a word: nothing to wait for but the time a navigation would take to start.
        await pause(1500);
        const state = app.latest()!;
        assert.equal(state.uri, `http://localhost:${env.site.port}/look-alike?to=data`);
        assert.equal(state.subtitle, 'localhost');
      },
    );
  });

  test("the host stays under the title until the game's page that replaces another site's has arrived", async () => {
    // The other site's link goes to the game by a redirect of its own.
    const viaRedirect = `http://localhost:${env.site.port}/redirect?to=${encodeURIComponent(`${env.site.origin}/late`)}`;
    await withApp(
      `/leave?to=${encodeURIComponent(`http://localhost:${env.site.port}/leave?to=${encodeURIComponent(viaRedirect)}`)}`,
      async (app) => {
        await app.waitFor('the first page', showsPage('Leave'));
        await app.clickWebView();
        await app.waitFor(
          'the other site',
          (s) => s.uri?.startsWith('http://localhost:') === true && s.progress === null,
        );
        const clicked = app.states.length;
        await app.clickWebView();
        // The game's page is held back; the other site's stays on screen meanwhile.
        await app.waitFor(
          'the game page asked for',
          (s) => s.uri === `${env.site.origin}/late` && s.pageTitle === 'Leave',
        );
        env.site.release();
        const arrived = await app.waitFor('the game page', showsPage('Late'));
        const meanwhile = app.states.slice(clicked).filter((s) => s.pageTitle === 'Leave');
        assert.ok(
          meanwhile.some((s) => s.uri === `${env.site.origin}/late`),
          'seen while the game page was on its way',
        );
        assert.deepEqual(new Set(meanwhile.map((s) => s.subtitle)), new Set(['localhost']));
        assert.equal(arrived.subtitle, '');
      },
    );
  });

  const foreignFullscreen: [how: string, env: NodeJS.ProcessEnv, pageSees: string][] = [
    ['the engine refuses it', {}, 'fullscreen: refused'],
    [
      'the request gets through to the app all the same',
      { BRIMSETALO_TEST_ALLOW_ANY_FULLSCREEN: '1' },
      'fullscreen: off',
    ],
  ];
  for (const [how, extra, pageSees] of foreignFullscreen) {
    test(`another site's page cannot go full screen after a click: ${how}`, async () => {
      const app = await launchApp(env.desktop, {
        startAddress: `${env.site.origin}/leave?to=${encodeURIComponent(`http://localhost:${env.site.port}/fullscreen`)}`,
        env: extra,
      });
      try {
        await app.waitFor('the first page', showsPage('Leave'));
        await app.clickWebView();
        await app.waitFor('the other site', showsPage('Fullscreen'));
        await app.clickWebView();
        const state = await app.waitFor('the answer', (s) => s.pageTitle === pageSees);
        // Long enough for a window manager to have made the window full screen, had the app asked it to.
        await pause(1000);
        assert.ok(
          app.states.every((s) => !s.fullscreen && !s.routes.includes('fullscreen')),
          'never full screen',
        );
        assert.equal(app.latest()?.pageTitle, pageSees);
        assert.equal(state.subtitle, 'localhost');
      } finally {
        await app.stop();
      }
    });
  }

  test("the context menu offers nothing that does nothing or sends the game's pages away", async () => {
    await withApp('/', async (app) => {
      await app.waitFor('the start page', showsPage('Start'));
      await app.clickWebView(3);
      const state = await app.waitFor('a context menu', (s) => s.contextMenu !== null);
      await app.key('Escape');
      assert.ok(
        state.contextMenu!.includes('COPY_LINK_TO_CLIPBOARD'),
        `a link's menu (${JSON.stringify(state.contextMenu)})`,
      );
      assert.deepEqual(
        state.contextMenu!.filter((item) => /DOWNLOAD|NEW_WINDOW/.test(item)),
        [],
      );
      assert.notEqual(state.contextMenu![0], 'SEPARATOR');
      assert.notEqual(state.contextMenu!.at(-1), 'SEPARATOR');
    });
  });

  test('the exit dialog is centred on the window, with rounded corners', async () => {
    await withApp('/', async (app) => {
      await app.waitFor('the start page', showsPage('Start'));
      await app.key('alt+Left');
      await app.drawn(await app.waitFor('the exit dialog', (s) => s.dialogs.some((d) => d.title === texts.exitTitle)));
      // Where the window manager has placed it: the same in two looks.
      let placed = '';
      const dialog = await until('the dialog placed', async () => {
        const at = await app.geometry(texts.exitTitle);
        const still = JSON.stringify(at) === placed;
        placed = JSON.stringify(at);
        return still ? at : undefined;
      });
      const main = await app.geometry();
      // The windows' own areas, without their shadows.
      const area = (g: WindowGeometry) => ({
        left: g.x + g.frame.left,
        right: g.x + g.width - g.frame.right,
        top: g.y + g.frame.top,
        bottom: g.y + g.height - g.frame.bottom,
      });
      const [outer, inner] = [area(main), area(dialog)];
      const where = JSON.stringify({ main: outer, dialog: inner });
      assert.ok(
        Math.abs(outer.left + outer.right - inner.left - inner.right) <= 4,
        `centred across the window (${where})`,
      );
      // The GNOME way: a third of the room above, two thirds below.
      const above = inner.top - outer.top;
      const below = outer.bottom - inner.bottom;
      assert.ok(above > 0 && below > 0 && above <= below, `over the window, high in it (${where})`);
      // Just inside the corner of the dialog's own area the page behind shows through, or its shadow.
      const inset = dialog.frame;
      const look = () =>
        Promise.all([
          app.screenPixel(dialog.x + inset.left + 1, dialog.y + inset.top + 1),
          app.screenPixel(dialog.x + inset.left + 20, dialog.y + inset.top + 20),
        ]);
      // The window manager fades the dialog in: look until it holds still.
      let last = '';
      const [corner, inside] = await until('the dialog on screen', async () => {
        const pixels = await look();
        const still = JSON.stringify(pixels) === last;
        last = JSON.stringify(pixels);
        return still ? pixels : undefined;
      });
      assert.ok(!near(corner, inside), `a rounded corner (${corner.join()} at the corner, ${inside.join()} inside)`);
      await app.click(texts.stay);
    });
  });
});
