// The bench's window on the X server: what a pixel of the screen shows, where
// a program's window is, and keys, buttons and the wheel sent as a player's
// would be (XTEST). A plain X protocol client (the `x11` package), typed for
// just the calls used here.
import { createRequire } from 'node:module';

interface XError extends Error {
  readonly error?: number;
}
type Reply<T> = (error: XError | null, value: T) => void;

interface XClient {
  GetImage(
    format: number,
    drawable: number,
    x: number,
    y: number,
    width: number,
    height: number,
    planeMask: number,
    callback: Reply<{ depth: number; data: Buffer }>,
  ): void;
  GetGeometry(
    drawable: number,
    callback: Reply<{ xPos: number; yPos: number; width: number; height: number; borderWidth: number }>,
  ): void;
  TranslateCoordinates(
    source: number,
    target: number,
    x: number,
    y: number,
    callback: Reply<{ destX: number; destY: number }>,
  ): void;
  QueryTree(window: number, callback: Reply<{ children: number[] }>): void;
  InternAtom(onlyIfExists: boolean, name: string, callback: Reply<number>): void;
  GetProperty(
    remove: number,
    window: number,
    property: number,
    type: number,
    longOffset: number,
    longLength: number,
    callback: Reply<{ type: number; data: Buffer }>,
  ): void;
  GetWindowAttributes(window: number, callback: Reply<{ mapState: number }>): void;
  GetKeyboardMapping(first: number, count: number, callback: Reply<number[][]>): void;
  GetInputFocus(callback: Reply<{ focus: number }>): void;
  ChangeWindowAttributes(window: number, values: { eventMask: number }): void;
  ConfigureWindow(window: number, values: { width: number; height: number }): void;
  require(name: 'xtest', callback: Reply<XTest>): void;
  close(callback?: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'event', listener: (event: { name: string; wid: number; event: number }) => void): void;
}

interface XTest {
  readonly KeyPress: number;
  readonly KeyRelease: number;
  readonly ButtonPress: number;
  readonly ButtonRelease: number;
  readonly MotionNotify: number;
  FakeInput(type: number, detail: number, time: number, window: number, x: number, y: number): void;
}

interface XDisplay {
  readonly client: XClient;
  readonly min_keycode: number;
  readonly max_keycode: number;
  readonly screen: readonly { readonly root: number }[];
}

const x11 = createRequire(import.meta.url)('x11') as {
  createClient(options: { display: string }, callback: (error: Error | null, display: XDisplay) => void): XClient;
};

/** X's ZPixmap image format: whole pixels, for a 24-bit screen 4 bytes each, blue first. */
const zPixmap = 2;
const anyPropertyType = 0;
const viewable = 2;
const substructureNotify = 0x00080000;

export interface Rectangle {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface XScreen {
  /** The colour the screen shows at (x, y), as 0xRRGGBB. */
  pixelAt(x: number, y: number): Promise<number>;
  /** The mapped top-level windows whose `_NET_WM_PID` is `pid`, as GTK sets it. */
  windowsOf(pid: number): Promise<number[]>;
  /** Where a window is on the screen, inside its border. */
  geometry(window: number): Promise<Rectangle>;
  /**
   * Calls `listener` with each top-level window mapped from now on, and the
   * `_NET_WM_PID` it has (0 if none), told by the server's MapNotify: nothing
   * is polled. Returns a function that stops it.
   */
  onWindowMapped(listener: (window: number, pid: number) => void): () => void;
  /** Asks the server to give the window this size, as a window manager would. */
  resize(window: number, width: number, height: number): Promise<void>;
  /** The key with this keycode pressed and let go, as the server has taken both. */
  pressKey(keycode: number): Promise<void>;
  keyDown(keycode: number): Promise<void>;
  keyUp(keycode: number): Promise<void>;
  /** The keycode that gives this keysym unshifted (e.g. 0xff1b Escape), if the keyboard has one. */
  keycodeOf(keysym: number): Promise<number | undefined>;
  /** The pointer moved to (x, y). */
  moveTo(x: number, y: number): Promise<void>;
  /** A button pressed and let go at (x, y): 1 left, 2 middle, 3 right. */
  click(x: number, y: number, button?: number): Promise<void>;
  /** One wheel notch at (x, y), down (towards the page's end) or up. */
  wheel(x: number, y: number, down: boolean): Promise<void>;
  close(): Promise<void>;
}

export async function connectScreen(display: string): Promise<XScreen> {
  const x = await new Promise<XDisplay>((resolve, reject) => {
    const client = x11.createClient({ display }, (error, connected) => (error ? reject(error) : resolve(connected)));
    client.on('error', reject);
  });
  const client = x.client;
  const root = x.screen[0]!.root;
  const call = <T>(send: (reply: Reply<T>) => void): Promise<T> =>
    new Promise((resolve, reject) => send((error, value) => (error ? reject(error) : resolve(value))));
  const xtest = await call<XTest>((reply) => client.require('xtest', reply));
  const pidAtom = await call<number>((reply) => client.InternAtom(false, '_NET_WM_PID', reply));
  // FakeInput has no reply: a round trip after it says the server has taken it.
  const roundTrip = () => call<{ focus: number }>((reply) => client.GetInputFocus(reply)).then(() => undefined);
  const fake = (type: number, detail: number, atX = 0, atY = 0) => xtest.FakeInput(type, detail, 0, root, atX, atY);
  let keyboard: number[][] | undefined;
  const pidOf = async (window: number): Promise<number> => {
    const property = await call<{ data: Buffer }>((reply) =>
      client.GetProperty(0, window, pidAtom, anyPropertyType, 0, 1, reply),
    ).catch(() => undefined);
    return property?.data.length === 4 ? property.data.readUInt32LE(0) : 0;
  };
  const mapListeners = new Set<(window: number, pid: number) => void>();
  client.ChangeWindowAttributes(root, { eventMask: substructureNotify });
  client.on('event', (event) => {
    if (event.name !== 'MapNotify' || event.event !== root || mapListeners.size === 0) return;
    void pidOf(event.wid).then((pid) => {
      for (const listener of mapListeners) listener(event.wid, pid);
    });
  });

  return {
    async pixelAt(atX, atY) {
      const image = await call<{ data: Buffer }>((reply) =>
        client.GetImage(zPixmap, root, atX, atY, 1, 1, 0xffffffff, reply),
      );
      return image.data.readUInt32LE(0) & 0xffffff;
    },
    async windowsOf(pid) {
      const { children } = await call<{ children: number[] }>((reply) => client.QueryTree(root, reply));
      const found: number[] = [];
      for (const window of children) {
        if ((await pidOf(window)) !== pid) continue;
        const attributes = await call<{ mapState: number }>((reply) => client.GetWindowAttributes(window, reply)).catch(
          () => undefined,
        );
        if (attributes?.mapState === viewable) found.push(window);
      }
      return found;
    },
    async geometry(window) {
      const size = await call<{ width: number; height: number; borderWidth: number }>((reply) =>
        client.GetGeometry(window, reply),
      );
      const at = await call<{ destX: number; destY: number }>((reply) =>
        client.TranslateCoordinates(window, root, 0, 0, reply),
      );
      return { x: at.destX, y: at.destY, width: size.width, height: size.height };
    },
    onWindowMapped(listener) {
      mapListeners.add(listener);
      return () => mapListeners.delete(listener);
    },
    async resize(window, width, height) {
      client.ConfigureWindow(window, { width, height });
      await roundTrip();
    },
    async pressKey(keycode) {
      fake(xtest.KeyPress, keycode);
      fake(xtest.KeyRelease, keycode);
      await roundTrip();
    },
    async keyDown(keycode) {
      fake(xtest.KeyPress, keycode);
      await roundTrip();
    },
    async keyUp(keycode) {
      fake(xtest.KeyRelease, keycode);
      await roundTrip();
    },
    async keycodeOf(keysym) {
      keyboard ??= await call<number[][]>((reply) =>
        client.GetKeyboardMapping(x.min_keycode, x.max_keycode - x.min_keycode + 1, reply),
      );
      const index = keyboard.findIndex((symbols) => symbols[0] === keysym);
      return index < 0 ? undefined : x.min_keycode + index;
    },
    async moveTo(atX, atY) {
      fake(xtest.MotionNotify, 0, atX, atY);
      await roundTrip();
    },
    async click(atX, atY, button = 1) {
      fake(xtest.MotionNotify, 0, atX, atY);
      fake(xtest.ButtonPress, button);
      fake(xtest.ButtonRelease, button);
      await roundTrip();
    },
    async wheel(atX, atY, down) {
      // X reports the wheel as buttons: 4 a notch up, 5 a notch down.
      const button = down ? 5 : 4;
      fake(xtest.MotionNotify, 0, atX, atY);
      fake(xtest.ButtonPress, button);
      fake(xtest.ButtonRelease, button);
      await roundTrip();
    },
    close() {
      return new Promise((resolve) => client.close(() => resolve()));
    },
  };
}
