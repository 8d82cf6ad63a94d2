// What the app keeps for the player from one start to the next, in its own
// data folder: the window's size, maximized or not, and the zoom. A file there that is
// broken or hostile never stops the app and is never taken on trust.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { applicationId } from '../../src/platform/gtk/constants';
import { type AppState, launchApp, type RunningApp, showsPage } from '../harness/app';
import { useDesktopAndSite } from '../harness/fixture';
import { until } from '../harness/wait';

const run = promisify(execFile);

describe('what the app keeps across starts, under a window manager', () => {
  const env = useDesktopAndSite({ windowManager: true });

  const start = (home: string) => launchApp(env.desktop, { startAddress: `${env.site.origin}/`, home });
  const statePath = (home: string) => join(home, '.local/share', applicationId, 'player-state.ini');

  /** The window's own size on screen, without the shadow GTK draws around it. */
  async function contentSize(app: RunningApp): Promise<[number, number]> {
    const at = await app.geometry();
    return [at.width - at.frame.left - at.frame.right, at.height - at.frame.top - at.frame.bottom];
  }

  /** The screen's area that the window manager leaves to windows. */
  async function workArea(): Promise<[number, number]> {
    const { stdout } = await run('xprop', ['-root', '_NET_WORKAREA'], { env: { DISPLAY: env.desktop.display } });
    const [, , width, height] = /= (\d+), (\d+), (\d+), (\d+)/.exec(stdout)!.slice(1).map(Number);
    return [width!, height!];
  }

  /** Ctrl+Q, as the player ends the app. */
  async function quit(app: RunningApp): Promise<void> {
    await app.key('ctrl+q');
    assert.equal(await app.exited, 0);
  }

  const near = (a: readonly number[], b: readonly number[]) => a.every((value, i) => Math.abs(value - b[i]!) <= 2);

  test("a first start gives the game nearly all of the work area's height, in a window that is not maximized", async () => {
    const app = await start(await env.desktop.newHome());
    try {
      const state = await app.waitFor('the start page', showsPage('Start'));
      assert.equal(state.maximized, false);
      const [width, height] = await contentSize(app);
      const [areaWidth, areaHeight] = await workArea();
      assert.ok(width >= areaWidth * 0.7 && width <= areaWidth, `width ${width} of ${areaWidth}`);
      // A fixed 720 px, at 800, cut off the bottom row of a game that needs the screen's height.
      assert.ok(height >= areaHeight * 0.93 && height <= areaHeight, `height ${height} of ${areaHeight}`);
    } finally {
      await app.stop();
    }
  });

  test('the size the player gave the window comes back at the next start', async () => {
    const home = await env.desktop.newHome();
    const first = await start(home);
    const wanted: [number, number] = [900, 600];
    try {
      await first.waitFor('the start page', showsPage('Start'));
      const at = await first.geometry();
      const { left, right, top, bottom } = at.frame;
      await env.desktop.xdotool(
        'windowsize',
        await first.window(),
        String(wanted[0] + left + right),
        String(wanted[1] + top + bottom),
      );
      await until('the window resized', async () => (near(await contentSize(first), wanted) ? true : undefined));
      // The X server has the new size before the app has laid itself out at it, which is when GTK takes it.
      await first.waitFor('the app laid out at that size', (s) => s.drawn && s.webView?.[2] === wanted[0]);
      await quit(first);
    } finally {
      await first.stop();
    }
    const again = await start(home);
    try {
      const state = await again.waitFor('the start page', showsPage('Start'));
      assert.equal(state.maximized, false);
      assert.deepEqual(await contentSize(again), wanted);
    } finally {
      await again.stop();
    }
  });

  test('a window the player maximized opens maximized at the next start', async () => {
    const home = await env.desktop.newHome();
    const first = await start(home);
    try {
      await first.waitFor('the start page', showsPage('Start'));
      // A double click on the header bar, as the player maximizes a GNOME window.
      const id = await first.window();
      const at = await first.geometry();
      const x = Math.round(at.width / 2);
      const y = at.frame.top + 20;
      await env.desktop.xdotool('mousemove', '--sync', '--window', id, String(x), String(y));
      await env.desktop.xdotool('click', '--repeat', '2', '--delay', '100', '1');
      await first.waitFor('maximized', (s) => s.maximized);
      await quit(first);
    } finally {
      await first.stop();
    }
    const again = await start(home);
    try {
      await again.waitFor('maximized again', (s) => s.maximized && showsPage('Start')(s));
      assert.deepEqual(await contentSize(again), await workArea());
    } finally {
      await again.stop();
    }
  });

  test('each zoom step shows the level it came to for a moment, over the page', async () => {
    const app = await start(await env.desktop.newHome());
    try {
      await app.waitFor('the start page', showsPage('Start'));
      const shows = (text: string) => (s: AppState) => s.labels.includes(text);
      const showsNone = (s: AppState) => !s.labels.some((label) => /^%\d+$/.test(label));
      assert.ok(showsNone(app.latest()!), 'no level before the first step');
      await app.key('ctrl+plus');
      await app.drawn(await app.waitFor('%110 shown', shows('%110')));
      await app.waitFor('the level gone again', showsNone, 10_000);
      await app.scrollWithControl('down');
      await app.drawn(await app.waitFor('%100 shown, after a notch of the wheel', shows('%100')));
      await app.key('ctrl+0');
      await app.drawn(await app.waitFor('%100 shown again at Ctrl+0', (s) => shows('%100')(s) && s.zoom === 1));
    } finally {
      await app.stop();
    }
  });

  // A kept zoom is taken as the nearest of the zoom steps, and as 100 % when it is no number.
  const keptZooms: [string, number][] = [
    ['1.25', 1.25],
    ['1000', 3],
    ['0.01', 0.3],
    ['1.3', 1.25],
    ['-2', 0.3],
    ['nan', 1],
    ['many', 1],
  ];
  for (const [kept, zoom] of keptZooms) {
    test(`a kept zoom of ${kept} opens the game at ${zoom * 100} %`, async () => {
      const home = await env.desktop.newHome();
      await mkdir(dirname(statePath(home)), { recursive: true, mode: 0o700 });
      await writeFile(statePath(home), `[zoom]\nlevel=${kept}\n`);
      const app = await start(home);
      try {
        const state = await app.waitFor('the start page', showsPage('Start'));
        assert.equal(state.zoom, zoom);
      } finally {
        await app.stop();
      }
    });
  }

  // Each kept file is written before the start; the app plays, and its window stays on the screen.
  const keptFiles: [string, string | Buffer][] = [
    ['bytes that are no key file', Buffer.from([0, 0xff, 0x5b, 0x5b, 0x0a, 0xfe, 0x3d, 0x00, 0x41])],
    ['sizes far too large', '[window]\nwidth=99999999\nheight=1e300\nmaximized=false\n'],
    ['sizes below zero and no numbers', '[window]\nwidth=-40\nheight=nan\nmaximized=perhaps\n'],
  ];
  for (const [name, contents] of keptFiles) {
    test(`a kept file of ${name}: the app plays, in a window within the screen, and keeps a good file`, async () => {
      const home = await env.desktop.newHome();
      await mkdir(dirname(statePath(home)), { recursive: true, mode: 0o700 });
      await writeFile(statePath(home), contents);
      const first = await start(home);
      let size: [number, number];
      try {
        // A size as large as the screen, mutter maximizes: the window is then the work area.
        await first.waitFor('the start page', showsPage('Start'));
        size = await contentSize(first);
        const [width, height] = size;
        const [areaWidth, areaHeight] = await workArea();
        assert.ok(width >= 300 && width <= areaWidth, `width ${width}`);
        assert.ok(height >= 300 && height <= areaHeight, `height ${height}`);
        await quit(first);
      } finally {
        await first.stop();
      }
      // What the app wrote over it is read back as the size it had.
      const again = await start(home);
      try {
        await again.waitFor('the start page', showsPage('Start'));
        assert.deepEqual(await contentSize(again), size);
      } finally {
        await again.stop();
      }
    });
  }

  // What else may stand where the kept file goes. Each counts as nothing kept, a zoom step and the
  // window's close still keep (over it, where a file can replace it), and the next start takes that.
  const notFiles: [what: string, make: (path: string) => Promise<unknown>, nextZoom: number][] = [
    // Opening one for reading waits for a writer that never comes.
    ['a FIFO', (path) => run('mkfifo', [path]), 1.1],
    ['a folder', (path) => mkdir(path), 1],
    ['a device (a link to /dev/null)', (path) => symlink('/dev/null', path), 1.1],
  ];
  for (const [what, make, nextZoom] of notFiles) {
    test(`a kept file that is ${what}: the window shows at once, as at a first start, and keeping goes on`, async () => {
      const home = await env.desktop.newHome();
      await mkdir(dirname(statePath(home)), { recursive: true, mode: 0o700 });
      await make(statePath(home));
      const first = await start(home);
      try {
        const state = await first.waitFor('the start page', showsPage('Start'));
        assert.equal(state.zoom, 1);
        await first.key('ctrl+plus');
        await first.waitFor('%110', (s) => s.zoom === 1.1);
        await quit(first);
      } finally {
        await first.stop();
      }
      const again = await start(home);
      try {
        const state = await again.waitFor('the start page', showsPage('Start'));
        assert.equal(state.zoom, nextZoom);
      } finally {
        await again.stop();
      }
    });
  }
});
