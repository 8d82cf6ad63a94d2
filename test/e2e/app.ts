// Starts the app under test on a private desktop and follows what it shows.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';

import type { Desktop } from './desktop';

const run = promisify(execFile);
const entry = fileURLToPath(new URL('../../dist/test/app-under-test.js', import.meta.url));

export interface AppState {
  readonly progress: number | null;
  readonly panel: boolean;
  readonly routes: readonly string[];
  readonly title: string | null;
  readonly fullscreen: boolean;
  readonly dark: boolean;
  readonly uri: string | null;
  readonly pageTitle: string | null;
  readonly loading: boolean;
  readonly buttons: Readonly<Record<string, [number, number]>>;
  /** Where the web view is in the window (x, y, width, height), while it is shown. */
  readonly webView: [number, number, number, number] | null;
  /** The web view's last reports to the page: progress reports so far, the last percentage, and whether a main-frame error is the latest news (retry clears it). */
  readonly reported: { readonly progressReports: number; readonly progress: number | null; readonly error: boolean };
  /** Whether the web inspector was asked for or is shown. */
  readonly inspector: boolean;
  readonly dialogs: readonly { title: string; buttons: Readonly<Record<string, [number, number]>> }[];
  /** The GSK renderer GTK made for the window, e.g. GskCairoRenderer, once it is realised. */
  readonly renderer: string | null;
}

/** The exit dialog's title, as the player sees it. */
export const exitDialogTitle = 'Oyundan çıkılsın mı?';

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
  window(): Promise<string>;
  key(keys: string): Promise<void>;
  click(label: string): Promise<void>;
  /** A left click in the middle of the web view. */
  clickWebView(): Promise<void>;
  /** The colour of one pixel of the window, as [red, green, blue]. */
  pixel(x: number, y: number): Promise<[number, number, number]>;
  /** Activates one of the application's actions over the session bus. */
  activateAction(name: string): Promise<void>;
  /** A press of a mouse button over the window, e.g. 8 for back. */
  mouseButton(button: number): Promise<void>;
  stop(): Promise<void>;
}

export interface LaunchOptions {
  readonly startAddress: string;
  readonly home?: string;
  readonly env?: NodeJS.ProcessEnv;
}

export async function launchApp(desktop: Desktop, options: LaunchOptions): Promise<RunningApp> {
  const home = options.home ?? (await desktop.newHome());
  const child: ChildProcess = spawn('gjs', ['-m', entry], {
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
    async window() {
      windowId ??= (await desktop.xdotool('search', '--sync', '--all', '--onlyvisible', '--pid', String(child.pid), '--name', '^Brimsetalo$'))
        .split('\n')[0]!;
      return windowId;
    },
    async key(keys) {
      const id = await app.window();
      await desktop.xdotool('windowfocus', '--sync', id);
      await desktop.xdotool('key', '--clearmodifiers', keys);
    },
    async click(label) {
      const hasButton = (s: AppState): boolean =>
        label in s.buttons || s.dialogs.some((dialog) => label in dialog.buttons);
      await app.waitFor(`a "${label}" button`, hasButton);
      // A press within a moment of the button's first frame is lost under Xvfb; no player is that quick.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const state = await app.waitFor(`a "${label}" button`, hasButton);
      const dialog = state.dialogs.findLast((candidate) => label in candidate.buttons);
      const [x, y] = dialog ? dialog.buttons[label]! : state.buttons[label]!;
      const id = dialog
        ? (await desktop.xdotool('search', '--sync', '--all', '--onlyvisible', '--pid', String(child.pid), '--name', `^${escapeRegExp(dialog.title)}$`))
            .split('\n')
            .at(-1)!
        : await app.window();
      await pointAt(id, x, y);
      await desktop.xdotool('click', '1');
    },
    async clickWebView() {
      const state = await app.waitFor('the web view', (s) => s.webView !== null);
      const [x, y, width, height] = state.webView!;
      await pointAt(await app.window(), x + Math.round(width / 2), y + Math.round(height / 2));
      await desktop.xdotool('click', '1');
    },
    async pixel(x, y) {
      const geometry = await desktop.xdotool('getwindowgeometry', '--shell', await app.window());
      const at = Object.fromEntries(geometry.split('\n').map((line) => line.split('=')));
      const { stdout } = await run(
        'import',
        ['-window', 'root', '-crop', `1x1+${Number(at.X) + x}+${Number(at.Y) + y}`, '-depth', '8', 'txt:-'],
        { env: { ...process.env, DISPLAY: desktop.display } },
      );
      const match = /\((\d+),(\d+),(\d+)/.exec(stdout.split('\n')[1] ?? '');
      if (!match) throw new Error(`no pixel in ${stdout}`);
      return [Number(match[1]), Number(match[2]), Number(match[3])];
    },
    async activateAction(name) {
      await run('gdbus', [
        'call', '--session', '--dest', 'com.zemlorika.Brimsetalo', '--object-path', '/com/zemlorika/Brimsetalo',
        '--method', 'org.gtk.Actions.Activate', name, '[]', '{}',
      ], { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: desktop.busAddress }, timeout: 10_000 });
    },
    async mouseButton(button) {
      await pointAt(await app.window(), 200, 200);
      await desktop.xdotool('click', String(button));
    },
    async stop() {
      if (exitCode === undefined) child.kill('SIGTERM');
      await exited;
    },
  };
  return app;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
