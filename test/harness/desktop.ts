// A private desktop for end-to-end runs: its own X display, its own session
// bus without service activation, a home folder that is thrown away and, when
// asked for, a window manager.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { type XScreen, connectScreen } from '../../bench/x-screen';
import { until } from './wait';

const run = promisify(execFile);

// A socket in the file system, not an abstract one, so that the bus can also be
// reached from another network namespace.
const sessionBusConfig = (
  folder: string,
): string => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${folder}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

export interface DesktopOptions {
  /** Runs mutter, GNOME's window manager, as a real desktop has one; without it nothing manages the windows. */
  readonly windowManager?: boolean;
}

export interface Desktop {
  readonly display: string;
  readonly windowManager: boolean;
  readonly busAddress: string;
  readonly root: string;
  /** A fresh home folder with the XDG folders inside it. */
  newHome(): Promise<string>;
  environment(home: string): NodeJS.ProcessEnv;
  xdotool(...args: string[]): Promise<string>;
  /** Asks the window manager to change a window's state, as another X client may (`wmctrl -b add,fullscreen`). */
  askWindowManager(id: string, change: string): Promise<void>;
  /** The window's `_NET_WM_STATE`, as the window manager has set it. */
  windowManagerState(id: string): Promise<string[]>;
  /** Where a window is on the screen, its shadow included under a window manager. */
  windowGeometry(id: string): Promise<{ x: number; y: number; width: number; height: number }>;
  screenshot(file: string): Promise<void>;
  /** One pixel of the screen as red, green and blue, straight from the X server: a look takes well under a millisecond. */
  screenPixel(x: number, y: number): Promise<[number, number, number]>;
  close(): Promise<void>;
}

function firstLine(child: ChildProcess, stream: NodeJS.ReadableStream, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf('\n');
      if (end >= 0) resolve(text.slice(0, end).trim());
    });
    child.once('exit', (code) => reject(new Error(`${what} exited with ${code} before it was ready`)));
  });
}

/** Resolves once a window manager has announced itself on the root window. */
async function windowManagerReady(display: string, manager: ChildProcess): Promise<void> {
  let exit: number | null | undefined;
  manager.once('exit', (code) => (exit = code));
  await until('the window manager', async () => {
    if (exit !== undefined) throw new Error(`the window manager exited with ${exit} before it was ready`);
    const { stdout } = await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], {
      env: { ...process.env, DISPLAY: display },
    });
    return stdout.includes('window id') ? true : undefined;
  });
}

export async function startDesktop(options: DesktopOptions = {}): Promise<Desktop> {
  const root = await mkdtemp(join(tmpdir(), 'brimsetalo-e2e-'));
  // No key repeat: a key a test holds down is one press, however long the app takes meanwhile.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp', '-noreset', '-r'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = `:${await firstLine(xvfb, xvfb.stdio[3] as NodeJS.ReadableStream, 'Xvfb')}`;
  await writeFile(join(root, 'session.conf'), sessionBusConfig(root));
  const bus = spawn('dbus-daemon', ['--config-file', join(root, 'session.conf'), '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const busAddress = await firstLine(bus, bus.stdout, 'dbus-daemon');
  // The accessibility bus a desktop session has; GTK and the web process look for it.
  // Its socket goes under this desktop's own folders, not the runner's home.
  await mkdir(join(root, 'a11y-runtime'), { mode: 0o700 });
  const a11y = spawn('/usr/libexec/at-spi-bus-launcher', ['--launch-immediately'], {
    env: {
      PATH: process.env.PATH,
      DISPLAY: display,
      DBUS_SESSION_BUS_ADDRESS: busAddress,
      HOME: root,
      XDG_RUNTIME_DIR: join(root, 'a11y-runtime'),
      XDG_CACHE_HOME: join(root, 'a11y-runtime'),
    },
    stdio: 'ignore',
  });
  let manager: ChildProcess | undefined;
  if (options.windowManager) {
    const home = join(root, 'wm-home');
    await mkdir(join(home, 'runtime'), { recursive: true, mode: 0o700 });
    manager = spawn('mutter', ['--x11', '--sm-disable', '--replace'], {
      env: {
        PATH: process.env.PATH,
        DISPLAY: display,
        DBUS_SESSION_BUS_ADDRESS: busAddress,
        HOME: home,
        XDG_RUNTIME_DIR: join(home, 'runtime'),
        XDG_CONFIG_HOME: join(home, '.config'),
        XDG_CACHE_HOME: join(home, '.cache'),
      },
      stdio: 'ignore',
    });
    await windowManagerReady(display, manager);
  }
  let homes = 0;
  /** The connection that reads the screen, made at the first look. */
  let screen: Promise<XScreen> | undefined;

  const desktop: Desktop = {
    display,
    windowManager: manager !== undefined,
    busAddress,
    root,
    async newHome() {
      const home = join(root, `home-${++homes}`);
      for (const folder of ['.config', '.local/share', '.cache', '.local/state', 'runtime']) {
        await mkdir(join(home, folder), { recursive: true, mode: 0o700 });
      }
      return home;
    },
    environment(home) {
      return {
        PATH: process.env.PATH,
        LANG: 'C.UTF-8',
        DISPLAY: display,
        GDK_BACKEND: 'x11',
        DBUS_SESSION_BUS_ADDRESS: busAddress,
        HOME: home,
        XDG_CONFIG_HOME: join(home, '.config'),
        XDG_DATA_HOME: join(home, '.local/share'),
        XDG_CACHE_HOME: join(home, '.cache'),
        XDG_STATE_HOME: join(home, '.local/state'),
        XDG_RUNTIME_DIR: join(home, 'runtime'),
        TMPDIR: join(home, 'runtime'),
      };
    },
    async xdotool(...args) {
      const { stdout } = await run('xdotool', args, { env: { ...process.env, DISPLAY: display }, timeout: 15_000 });
      return stdout.trim();
    },
    async askWindowManager(id, change) {
      await run('wmctrl', ['-i', '-r', id, '-b', change], {
        env: { ...process.env, DISPLAY: display },
        timeout: 15_000,
      });
    },
    async windowManagerState(id) {
      const { stdout } = await run('xprop', ['-id', id, '_NET_WM_STATE'], {
        env: { ...process.env, DISPLAY: display },
        timeout: 15_000,
      });
      return stdout.match(/_NET_WM_STATE_\w+/g) ?? [];
    },
    async windowGeometry(id) {
      const fields = new Map(
        (await desktop.xdotool('getwindowgeometry', '--shell', id))
          .split('\n')
          .map((line) => line.split('=', 2) as [string, string]),
      );
      const field = (name: string): number => Number(fields.get(name));
      return { x: field('X'), y: field('Y'), width: field('WIDTH'), height: field('HEIGHT') };
    },
    async screenshot(file) {
      await run('import', ['-window', 'root', file], { env: { ...process.env, DISPLAY: display } });
    },
    async screenPixel(x, y) {
      screen ??= connectScreen(display);
      const pixel = await (await screen).pixelAt(x, y);
      return [(pixel >> 16) & 0xff, (pixel >> 8) & 0xff, pixel & 0xff];
    },
    async close() {
      // Before the X server goes, which the connection would take for an error.
      await screen?.then((connected) => connected.close()).catch(() => undefined);
      manager?.kill();
      a11y.kill();
      bus.kill();
      xvfb.kill();
      await rm(root, { recursive: true, force: true, maxRetries: 10 });
    },
  };
  return desktop;
}
