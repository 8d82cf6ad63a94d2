// The app as shipped, dist/brimsetalo.js, rather than the test entry: what it
// prints and how it ends. It opens the real game site, so it runs in a network
// namespace that has only a loopback interface, as the package test does; its
// start page fails to load there, which leaves the back action its dialog.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { texts } from '../../src/main';
import { applicationId, applicationObjectPath } from '../../src/platform/gtk/constants';
import { escapeRegExp, printedByTheApp } from '../harness/app';
import { type Desktop, type DesktopOptions, startDesktop } from '../harness/desktop';
import { silentBus } from '../harness/silent-bus';
import { pause, until } from '../harness/wait';

const run = promisify(execFile);
const bundle = fileURLToPath(new URL('../../dist/brimsetalo.js', import.meta.url));
const desktopEntry = fileURLToPath(new URL(`../../data/${applicationId}.desktop`, import.meta.url));
/** A test that waits for the app's exit fails at this limit rather than hang the run. */
const exitLimitMs = 60_000;

interface ShippedApp {
  readonly exited: Promise<number | null>;
  running(): boolean;
  /** Everything it wrote on stdout and stderr. */
  output(): string;
  /** Keys pressed in the main window, e.g. 'alt+Left'. */
  key(keys: string): Promise<void>;
  /** F11, and once a window manager has made the window full screen or a window again, as it says. */
  toggleFullscreen(): Promise<void>;
  /** Alt+Left in the main window. */
  back(): Promise<void>;
  /** The app.back action over the session bus, `times` times at once. */
  activateBack(times?: number): Promise<void>;
  /** Clicks a button of the newest exit dialog once one shows. */
  answer(label: string): Promise<void>;
  dialogs(): Promise<string[]>;
  /** The main window's WM_CLASS, as xprop reads it. */
  windowClass(): Promise<string>;
  stop(): Promise<void>;
}

async function startShipped(desktop: Desktop, env: NodeJS.ProcessEnv = {}): Promise<ShippedApp> {
  const child = spawn('unshare', ['--net', 'gjs', '-m', bundle], {
    env: { ...desktop.environment(await desktop.newHome()), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // unshare execs gjs: the app keeps the pid that was spawned.
  const pid = String(child.pid);
  const titled = (title: string): Promise<string[]> =>
    desktop.xdotool('search', '--all', '--onlyvisible', '--pid', pid, '--name', `^${escapeRegExp(title)}$`).then(
      (ids) => ids.split('\n').filter(Boolean),
      () => [],
    );
  const main = await until('the window', async () => (await titled('Brimsetalo'))[0]);
  const x = (...args: string[]) => run(args[0]!, args.slice(1), { env: { ...process.env, DISPLAY: desktop.display } });

  const devices = await readFile(`/proc/${pid}/net/dev`, 'utf8');
  assert.deepEqual(
    devices
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((line) => line.split(':')[0]!.trim()),
    ['lo'],
  );

  const pressKeys = async (keys: string): Promise<void> => {
    await desktop.xdotool('windowfocus', '--sync', main);
    await desktop.xdotool('key', '--clearmodifiers', keys);
  };
  const running = (): boolean => child.exitCode === null && child.signalCode === null;
  return {
    exited,
    running,
    output: () => output,
    key: pressKeys,
    async toggleFullscreen() {
      const state = async (): Promise<string> => (await x('xprop', '-id', main, '_NET_WM_STATE')).stdout;
      const before = (await state()).includes('_NET_WM_STATE_FULLSCREEN');
      await pressKeys('F11');
      // Without one, nothing changes; with one, the app hears of it before the next key.
      if (!desktop.windowManager) return;
      await until('the window manager', async () =>
        (await state()).includes('_NET_WM_STATE_FULLSCREEN') === before ? undefined : true,
      );
    },
    back: () => pressKeys('alt+Left'),
    async activateBack(times = 1) {
      // Sent back to back on one connection, so that they reach the app together.
      const script = `
        const bus = imports.gi.Gio.DBus.session;
        const loop = new imports.gi.GLib.MainLoop(null, false);
        let left = ${times};
        for (let i = 0; i < ${times}; i++) {
          bus.call(${JSON.stringify(applicationId)}, ${JSON.stringify(applicationObjectPath)}, 'org.gtk.Actions', 'Activate',
            new imports.gi.GLib.Variant('(sava{sv})', ['back', [], {}]), null, 0, 10000, null,
            (connection, result) => { connection.call_finish(result); if (--left === 0) loop.quit(); });
        }
        loop.run();`;
      await run('gjs', ['-c', script], {
        env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: desktop.busAddress },
        timeout: 10_000,
      });
    },
    async answer(label) {
      const id = await until('the exit dialog', async () => (await titled(texts.exitTitle)).at(-1));
      const size = await desktop.windowGeometry(id);
      // Under a window manager the window also holds its shadow: left, right, top, bottom.
      const extents = /= (\d+), (\d+), (\d+), (\d+)/.exec((await x('xprop', '-id', id, '_GTK_FRAME_EXTENTS')).stdout);
      const [left, right, top, bottom] = extents ? extents.slice(1).map(Number) : [0, 0, 0, 0];
      const width = size.width - left! - right!;
      const height = size.height - top! - bottom!;
      // The two buttons share the bottom row, which ends 24 px above the edge: "Vazgeç" left, "Çık" right.
      const at = [left! + Math.round(width * (label === texts.stay ? 0.25 : 0.75)), top! + height - 36];
      // This app tells nothing of its frames: the buttons' row on screen, in more than one colour, held still.
      let previous = '';
      await until('the buttons drawn', async () => {
        const { stdout } = await run(
          'import',
          ['-window', 'root', '-crop', `${width}x1+${size.x + left!}+${size.y + at[1]!}`, '-depth', '8', 'txt:-'],
          {
            env: { ...process.env, DISPLAY: desktop.display },
          },
        );
        const colours = new Set(
          stdout
            .split('\n')
            .slice(1)
            .map((line) => /#[0-9A-F]{6}/i.exec(line)?.[0]),
        );
        const still = stdout === previous && colours.size > 1;
        previous = stdout;
        return still ? true : undefined;
      });
      await desktop.xdotool('mousemove', '--sync', '1279', '799');
      await desktop.xdotool('mousemove', '--sync', '--window', id, String(at[0]), String(at[1]));
      await desktop.xdotool('click', '1');
    },
    dialogs: () => titled(texts.exitTitle),
    windowClass: async () => (await x('xprop', '-id', main, 'WM_CLASS')).stdout,
    async stop() {
      if (running()) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** What the player does; each ends with the app closing through "Çık" or Ctrl+Q. */
const sessions: [string, (app: ShippedApp) => Promise<void>][] = [
  [
    'asked twice, "Vazgeç" and then "Çık"',
    async (app) => {
      await app.back();
      await app.answer(texts.stay);
      await until('no dialog', async () => ((await app.dialogs()).length === 0 ? true : undefined));
      // The app would be on its way out by now, had "Vazgeç" ended it.
      await pause(500);
      assert.ok(app.running(), 'the app stays after "Vazgeç"');
      await app.back();
      await app.answer(texts.exit);
    },
  ],
  [
    'back actions at once until dialogs pile up, then "Çık" in the newest',
    async (app) => {
      // Back actions that arrive together all reach the page before its first dialog shows.
      await until(
        'two dialogs at once',
        async () => {
          await app.activateBack(3);
          // A dialog each that has come up by now; if the first was quicker than the rest, again.
          await pause(1000);
          return (await app.dialogs()).length >= 2 ? true : undefined;
        },
        { everyMs: 0, timeoutMs: 40_000 },
      );
      await app.answer(texts.exit);
    },
  ],
  [
    "the window's keys, then Ctrl+Q",
    async (app) => {
      for (const keys of ['F11', 'F11', 'F5', 'ctrl+r', 'ctrl+plus', 'ctrl+minus', 'ctrl+0', 'F11', 'alt+Left']) {
        await (keys === 'F11' ? app.toggleFullscreen() : app.key(keys));
      }
      assert.deepEqual(await app.dialogs(), [], 'back left full screen first');
      await app.key('ctrl+q');
    },
  ],
];

const desktops: [string, DesktopOptions][] = [
  ['with no window manager', {}],
  ['under a window manager', { windowManager: true }],
];

for (const [where, options] of desktops) {
  describe(`the shipped app, ${where}`, () => {
    let desktop: Desktop;
    before(async () => (desktop = await startDesktop(options)));
    after(() => desktop?.close());

    for (const [session, play] of sessions) {
      test(`${session}: ends with status 0 and prints nothing`, { timeout: exitLimitMs }, async (t) => {
        if (process.getuid?.() !== 0)
          return t.skip('a network namespace of its own needs root (CI runs the tests as root)');
        const app = await startShipped(desktop);
        try {
          await play(app);
          assert.equal(await app.exited, 0);
          assert.deepEqual(printedByTheApp(app.output().split('\n')), []);
        } finally {
          await app.stop();
        }
      });
    }

    // --help and --version as GApplication apps answer them; a command line that would not open the window
    // (service mode, an argument taken for a file to open) refused with the usage. None opens a window.
    const usage = 'Kullanım: brimsetalo [--help | --version]\n';
    const commandLines: [args: string[], status: number, stdout: RegExp, stderr: string][] = [
      [['--help'], 0, /^Usage:\n {2}brimsetalo \[OPTION…\]\n[^]*\n {2}--version +\S/, ''],
      [['--version'], 0, /^Brimsetalo 0\.1\.0\n$/, ''],
      [['--gapplication-service'], 1, /^$/, usage],
      [['--gapplication-service', 'extra'], 1, /^$/, usage],
      [['https://127.0.0.1/'], 1, /^$/, usage],
    ];
    for (const [args, status, printed, complaint] of commandLines) {
      test(
        `brimsetalo ${args.join(' ')}: ends with status ${status} and prints ${complaint ? 'its usage on stderr' : 'its text'}, without a window`,
        { timeout: exitLimitMs },
        async (t) => {
          if (process.getuid?.() !== 0)
            return t.skip('a network namespace of its own needs root (CI runs the tests as root)');
          const child = spawn('unshare', ['--net', 'gjs', '-m', bundle, ...args], {
            env: desktop.environment(await desktop.newHome()),
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          let stdout = '';
          let stderr = '';
          child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
          child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
          const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
          try {
            assert.equal(await exited, status);
            assert.match(stdout, printed);
            assert.equal(stderr, complaint);
          } finally {
            child.kill('SIGTERM');
          }
        },
      );
    }

    test("the window's class is the desktop entry's StartupWMClass, by which the desktop ties them", async (t) => {
      if (process.getuid?.() !== 0)
        return t.skip('a network namespace of its own needs root (CI runs the tests as root)');
      const entry = await readFile(desktopEntry, 'utf8');
      const wmClass = /^StartupWMClass=(.+)$/m.exec(entry)?.[1];
      assert.ok(wmClass, 'the entry names the class');
      const app = await startShipped(desktop);
      try {
        // The instance name and the class, both named after the app.
        assert.equal(await app.windowClass(), `WM_CLASS(STRING) = "${wmClass}", "${wmClass}"\n`);
        await app.key('ctrl+q');
        assert.equal(await app.exited, 0);
      } finally {
        await app.stop();
      }
    });

    const buses: [what: string, bus: () => Promise<{ address: string; close(): void }>][] = [
      [
        'a session bus address that leads nowhere',
        async () => ({ address: `unix:path=${desktop.root}/no-such-bus`, close: () => undefined }),
      ],
      [
        'a session bus that takes the connection and never answers',
        async () => {
          const path = join(desktop.root, 'silent-bus');
          return { address: `unix:path=${path}`, close: await silentBus(path) };
        },
      ],
    ];
    for (const [what, makeBus] of buses) {
      test(`with ${what}: it starts, and Ctrl+Q ends it with status 0`, { timeout: exitLimitMs }, async (t) => {
        if (process.getuid?.() !== 0)
          return t.skip('a network namespace of its own needs root (CI runs the tests as root)');
        const bus = await makeBus();
        try {
          // Its window shows (startShipped waits for it), whatever the bus does.
          const app = await startShipped(desktop, { DBUS_SESSION_BUS_ADDRESS: bus.address });
          try {
            await app.key('ctrl+q');
            assert.equal(await app.exited, 0);
            // GTK says there is no bus, and the web process that it cannot reach the accessibility bus.
            const toolkitLines = /Unable to acquire session bus|Can't connect to a11y bus/;
            assert.deepEqual(
              printedByTheApp(app.output().split('\n')).filter((line) => !toolkitLines.test(line)),
              [],
            );
          } finally {
            await app.stop();
          }
        } finally {
          bus.close();
        }
      });
    }
  });
}

/** The shipped bundle started with no display, and `extra` in its environment. */
async function startWithoutDisplay(
  home: string,
  extra: NodeJS.ProcessEnv = {},
): Promise<{ code: number | null; signal: string | null; output: string }> {
  const child = spawn('gjs', ['-m', bundle], {
    env: { PATH: process.env.PATH, HOME: home, XDG_RUNTIME_DIR: home, GDK_BACKEND: 'x11', LANG: 'C.UTF-8', ...extra },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [code, signal] = await new Promise<[number | null, string | null]>((resolve) =>
    child.once('exit', (exitCode, exitSignal) => resolve([exitCode, exitSignal])),
  );
  return { code, signal, output };
}

test('with no display at all: GTK says so in one line, and the app ends with status 1', async () => {
  const home = await mkdtemp(join(tmpdir(), 'brimsetalo-no-display-'));
  try {
    const { code, signal, output } = await startWithoutDisplay(home);
    assert.deepEqual({ code, signal }, { code: 1, signal: null });
    const lines = output.split('\n').filter((line) => line.trim());
    assert.equal(lines.length, 1, output);
    assert.match(lines[0]!, /Gtk-WARNING \*\*: .*cannot open display/);
  } finally {
    await rm(home, { recursive: true, force: true });
  }
});

// GTK's GL set-up is slower with the engine's libraries loaded before it (more symbols to search).
test("GTK starts before the engine's library is loaded: with no display, it never is", async () => {
  const home = await mkdtemp(join(tmpdir(), 'brimsetalo-no-display-'));
  try {
    const log = join(home, 'loader');
    const { code } = await startWithoutDisplay(home, { LD_DEBUG: 'files', LD_DEBUG_OUTPUT: log });
    assert.equal(code, 1);
    const [written] = (await readdir(home)).filter((name) => name.startsWith('loader.'));
    assert.ok(written, 'the dynamic loader wrote its log');
    const loaded = await readFile(join(home, written), 'utf8');
    assert.match(loaded, /libgtk-4\.so/, 'GTK itself is in the log');
    assert.doesNotMatch(loaded, /libwebkitgtk-6\.0\.so/);
  } finally {
    await rm(home, { recursive: true, force: true });
  }
});
