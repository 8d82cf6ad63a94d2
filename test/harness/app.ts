// Starts the app under test on a private desktop and follows what it shows.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';

import { applicationId, applicationObjectPath } from '../../src/platform/gtk/constants';
import { type AccessibleNode, accessibleWindows, allNodes } from './accessible';
import type { Desktop } from './desktop';
import type { AppState } from './state';

const run = promisify(execFile);
const entry = fileURLToPath(new URL('../../dist/test/app-under-test.js', import.meta.url));

export type { AppState };

/** A page with this title has loaded: no bar, no panel. */
export const showsPage = (title: string) => (state: AppState) =>
  state.pageTitle === title && state.progress === null && !state.panel;

export interface RunningApp {
  readonly home: string;
  readonly pid: number;
  readonly states: AppState[];
  /** Everything the app printed that is not a state line. */
  readonly output: string[];
  readonly exited: Promise<number | null>;
  latest(): AppState | undefined;
  waitFor(what: string, test: (state: AppState) => boolean, timeoutMs?: number): Promise<AppState>;
  /**
   * Waits for a frame painted after `state` (the latest unless told) was reported; for a change that
   * shows, as one of the page's title alone may not.
   */
  drawn(state?: AppState): Promise<AppState>;
  window(): Promise<string>;
  /** Presses keys with the focus in the window of that title (the main window unless told). */
  key(keys: string, windowTitle?: string): Promise<void>;
  /** Holds a key down in the main window until `meanwhile` is done, then lets it go. */
  holdKey<T>(key: string, meanwhile: () => Promise<T>): Promise<T>;
  click(label: string): Promise<void>;
  /** The app's windows as a screen reader finds them. */
  accessible(): Promise<readonly AccessibleNode[]>;
  /** A click in the middle of the main window's node of that role and name, where a screen reader is told it is. */
  clickAccessible(role: string, name: string): Promise<void>;
  /** A click in the middle of the web view: the left button unless told. */
  clickWebView(button?: number): Promise<void>;
  /** Moves the pointer to a point of the screen. */
  movePointer(x: number, y: number): Promise<void>;
  /** One notch of the mouse wheel over the web view, with Ctrl held. */
  scrollWithControl(direction: 'up' | 'down'): Promise<void>;
  /** The colour of one pixel of the window (not counting its shadow), as [red, green, blue]. */
  pixel(x: number, y: number): Promise<[number, number, number]>;
  /** The colour of one pixel of the screen. */
  screenPixel(x: number, y: number): Promise<[number, number, number]>;
  /** An area of the window (not counting its shadow), taken at once, as 8-bit RGB bytes row by row. */
  area(x: number, y: number, width: number, height: number): Promise<Buffer>;
  /** Where the window of that title (the main window unless told) is on the screen, with its shadow's extents. */
  geometry(windowTitle?: string): Promise<WindowGeometry>;
  /** Activates one of the application's actions over the session bus. */
  activateAction(name: string): Promise<void>;
  /** A press of a mouse button over the window of that title (the main window unless told), e.g. 8 for back. */
  mouseButton(button: number, windowTitle?: string): Promise<void>;
  stop(): Promise<void>;
}

export interface WindowGeometry {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Under a window manager a window's area also holds its shadow. */
  readonly frame: { readonly left: number; readonly right: number; readonly top: number; readonly bottom: number };
}

export interface LaunchOptions {
  readonly startAddress: string;
  readonly home?: string;
  readonly env?: NodeJS.ProcessEnv;
  /** Its command line after the program. */
  readonly args?: readonly string[];
}

export async function launchApp(desktop: Desktop, options: LaunchOptions): Promise<RunningApp> {
  const home = options.home ?? (await desktop.newHome());
  const child: ChildProcess = spawn('gjs', ['-m', entry, ...(options.args ?? [])], {
    env: { ...desktop.environment(home), BRIMSETALO_TEST_START_ADDRESS: options.startAddress, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const states: AppState[] = [];
  const output: string[] = [];
  const waiters = new Set<() => void>();
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let exitCode: number | null | undefined;
  void exited.then((code) => {
    exitCode = code;
    for (const wake of waiters) wake();
  });

  const onLines = (stream: NodeJS.ReadableStream, handle: (line: string) => void): void => {
    let buffer = '';
    stream.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      let end: number;
      while ((end = buffer.indexOf('\n')) >= 0) {
        handle(buffer.slice(0, end));
        buffer = buffer.slice(end + 1);
      }
    });
  };
  onLines(child.stdout!, (line) => {
    if (line.startsWith('STATE ')) {
      states.push(JSON.parse(line.slice('STATE '.length)) as AppState);
      for (const wake of waiters) wake();
    } else {
      output.push(line);
    }
  });
  onLines(child.stderr!, (line) => output.push(line));

  /** The pointer comes in from outside the window, as a player's would (and --sync needs a real move). */
  const pointAt = async (id: string, x: number, y: number): Promise<void> => {
    await desktop.xdotool('mousemove', '--sync', '1279', '799');
    await desktop.xdotool('mousemove', '--sync', '--window', id, String(x), String(y));
  };

  /** The app's windows with this title, oldest first. */
  const windowsTitled = async (title: string): Promise<string[]> => {
    // xdotool walks every window on the display: one that goes meanwhile (another app's, closing)
    // fails the walk with BadWindow, and the next walk no longer meets it.
    for (let walk = 1; ; walk++) {
      try {
        const found = await desktop.xdotool(
          'search',
          '--sync',
          '--all',
          '--onlyvisible',
          '--pid',
          String(child.pid),
          '--name',
          `^${escapeRegExp(title)}$`,
        );
        return found.split('\n');
      } catch (error) {
        if (walk >= 5 || !String(error).includes('BadWindow')) throw error;
      }
    }
  };
  /** The newest of the app's windows with this title. */
  const windowTitled = async (title: string): Promise<string> => (await windowsTitled(title)).at(-1)!;

  const pointAtWebView = async (): Promise<void> => {
    const state = await app.waitFor('the web view', (s) => s.webView !== null);
    const [x, y, width, height] = state.webView!;
    await pointAt(await app.window(), x + Math.round(width / 2), y + Math.round(height / 2));
  };

  let windowId: string | undefined;
  const app: RunningApp = {
    home,
    pid: child.pid!,
    states,
    output,
    exited,
    latest: () => states.at(-1),
    waitFor(what, test, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const check = (): void => {
          const state = states.at(-1);
          if (state && test(state)) {
            finish();
            resolve(state);
          } else if (exitCode !== undefined) {
            finish();
            reject(new Error(`the app exited (${exitCode}) while waiting for ${what}\n${output.join('\n')}`));
          }
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`timed out waiting for ${what}; last state: ${JSON.stringify(states.at(-1))}`));
        }, timeoutMs);
        const finish = (): void => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
    drawn(state = states.at(-1)) {
      const frame = state?.frame ?? -1;
      // The frame that painted it, or any later one.
      return app.waitFor('a frame', (s) => s.frame > frame || (s === state && s.drawn));
    },
    async window() {
      windowId ??= (await windowsTitled('Brimsetalo'))[0]!;
      return windowId;
    },
    async key(keys, windowTitle) {
      const id = windowTitle === undefined ? await app.window() : await windowTitled(windowTitle);
      await desktop.xdotool('windowfocus', '--sync', id);
      await desktop.xdotool('key', '--clearmodifiers', keys);
    },
    async holdKey(key, meanwhile) {
      await desktop.xdotool('windowfocus', '--sync', await app.window());
      await desktop.xdotool('keydown', key);
      try {
        return await meanwhile();
      } finally {
        await desktop.xdotool('keyup', key);
      }
    },
    async click(label) {
      const place = (s: AppState | undefined): string | undefined => {
        const dialog = s?.dialogs.findLast((candidate) => label in candidate.buttons);
        const at = dialog ? dialog.painted && dialog.buttons[label] : s?.buttons[label];
        return at ? JSON.stringify([dialog?.title, at]) : undefined;
      };
      // Where the last frame drew it: the rebuild that adds a button reports it before layout has placed it.
      const state = await app.waitFor(`a "${label}" button on screen`, (s) => {
        const shown = place(s);
        return shown !== undefined && shown === place(states.findLast((each) => each.drawn));
      });
      const dialog = state.dialogs.findLast((candidate) => label in candidate.buttons);
      const [x, y] = dialog ? dialog.buttons[label]! : state.buttons[label]!;
      const id = dialog ? await windowTitled(dialog.title) : await app.window();
      await pointAt(id, x, y);
      await desktop.xdotool('click', '1');
    },
    accessible: () => accessibleWindows(desktop, child.pid!),
    async clickAccessible(role, name) {
      const [main] = await app.accessible();
      const node = allNodes(main ? [main] : []).find((found) => found.role === role && found.name === name);
      if (!node?.extents) throw new Error(`no ${role} "${name}" in the main window`);
      const [x, y, width, height] = node.extents;
      const [offsetX, offsetY] = (await app.waitFor('the window', (s) => s.webView !== null)).surfaceOffset;
      await pointAt(await app.window(), offsetX + x + Math.round(width / 2), offsetY + y + Math.round(height / 2));
      await desktop.xdotool('click', '1');
    },
    async movePointer(x, y) {
      await desktop.xdotool('mousemove', '--sync', String(x), String(y));
    },
    async clickWebView(button = 1) {
      await pointAtWebView();
      await desktop.xdotool('click', String(button));
    },
    async scrollWithControl(direction) {
      await pointAtWebView();
      await desktop.xdotool('keydown', 'ctrl', 'click', direction === 'up' ? '4' : '5', 'keyup', 'ctrl');
    },
    async pixel(x, y) {
      const at = await app.geometry();
      return app.screenPixel(at.x + at.frame.left + x, at.y + at.frame.top + y);
    },
    screenPixel: (x, y) => desktop.screenPixel(x, y),
    async area(x, y, width, height) {
      const at = await app.geometry();
      const crop = `${width}x${height}+${at.x + at.frame.left + x}+${at.y + at.frame.top + y}`;
      const { stdout } = await promisify(execFile)(
        'import',
        ['-window', 'root', '-crop', crop, '-depth', '8', 'rgb:-'],
        {
          env: { ...process.env, DISPLAY: desktop.display },
          encoding: 'buffer',
        },
      );
      return stdout;
    },
    async geometry(windowTitle) {
      const id = windowTitle === undefined ? await app.window() : await windowTitled(windowTitle);
      const at = await desktop.windowGeometry(id);
      const { stdout } = await run('xprop', ['-id', id, '_GTK_FRAME_EXTENTS'], {
        env: { ...process.env, DISPLAY: desktop.display },
      });
      const [left = 0, right = 0, top = 0, bottom = 0] =
        /= (\d+), (\d+), (\d+), (\d+)/.exec(stdout)?.slice(1).map(Number) ?? [];
      return { ...at, frame: { left, right, top, bottom } };
    },
    async activateAction(name) {
      await run(
        'gdbus',
        [
          'call',
          '--session',
          '--dest',
          applicationId,
          '--object-path',
          applicationObjectPath,
          '--method',
          'org.gtk.Actions.Activate',
          name,
          '[]',
          '{}',
        ],
        { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: desktop.busAddress }, timeout: 10_000 },
      );
    },
    async mouseButton(button, windowTitle) {
      if (windowTitle === undefined) {
        // Low on the right, clear of a dialog wherever it is placed.
        await pointAt(await app.window(), 900, 650);
      } else {
        const id = await windowTitled(windowTitle);
        const { width, height } = await desktop.windowGeometry(id);
        await pointAt(id, Math.round(width / 2), Math.round(height / 2));
      }
      await desktop.xdotool('click', String(button));
    },
    async stop() {
      if (exitCode === undefined) child.kill('SIGTERM');
      await exited;
    },
  };
  return app;
}

/** Runs `body` with the app started, and stops it afterwards whatever happened; gives the app, stopped. */
export async function withApp(
  desktop: Desktop,
  options: LaunchOptions,
  body: (app: RunningApp) => Promise<void>,
): Promise<RunningApp> {
  const app = await launchApp(desktop, options);
  try {
    await body(app);
  } finally {
    await app.stop();
  }
  return app;
}

/**
 * What the app printed, without blank lines and the line a web process still
 * at work writes when the app has ended it or is ending (a race in the engine
 * that a loaded machine shows now and then).
 */
export function printedByTheApp(output: readonly string[]): string[] {
  return output.filter((line) => line.trim() && !/Error writing credentials to socket: .*Broken pipe/.test(line));
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
