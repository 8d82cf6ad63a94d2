// What the test entry reports after every change, one JSON line each: the
// entry (app-under-test.ts) writes it and the tests (app.ts) read it.

export interface AppState {
  readonly progress: number | null;
  readonly panel: boolean;
  readonly routes: readonly string[];
  readonly title: string | null;
  readonly fullscreen: boolean;
  readonly maximized: boolean;
  readonly dark: boolean;
  readonly uri: string | null;
  readonly pageTitle: string | null;
  readonly loading: boolean;
  /** The app's load watch (arriving, painting, asking, stopping, shown) while a load is on its way. */
  readonly watch: string | null;
  /** The engine's own view of whether the web process answers. */
  readonly responsive: boolean | null;
  readonly buttons: Readonly<Record<string, [number, number]>>;
  /** The texts of the labels the window shows, its title's among them. */
  readonly labels: readonly string[];
  /** Where the web view is in the window (x, y, width, height), while it is shown. */
  readonly webView: [number, number, number, number] | null;
  /** The web view's last reports to the page: progress reports so far, the last percentage, and whether a main-frame error is the latest news (retry clears it). */
  /** `failure`: why the latest main-frame error came, in the backend's words (the engine's error and the address). */
  readonly reported: {
    readonly progressReports: number;
    readonly progress: number | null;
    readonly error: boolean;
    readonly failure: string | null;
  };
  /** Whether the web inspector was asked for or is shown. */
  readonly inspector: boolean;
  /** What the header bar shows under the title. */
  readonly subtitle: string | null;
  readonly zoom: number | null;
  /** The stock actions of the last context menu the engine showed. */
  readonly contextMenu: readonly string[] | null;
  readonly dialogs: readonly {
    title: string;
    buttons: Readonly<Record<string, [number, number]>>;
    /** Whether it has painted its first frame. */
    painted: boolean;
  }[];
  /** Where the window's own area starts in its X window, past the shadow or border GTK draws around it. */
  readonly surfaceOffset: [number, number];
  /** What has the keyboard focus in the window: a button by its label or tooltip, another widget by its type. */
  readonly focus: string | null;
  /** Whether the window draws the focus ring, as it does once the keyboard has moved the focus. */
  readonly focusVisible: boolean;
  /** The GSK renderer GTK made for the window, e.g. GskCairoRenderer, once it is realised. */
  readonly renderer: string | null;
  /** How many frames the app's windows had painted when this line was written. */
  readonly frame: number;
  /** Whether a window had just painted what this line says: false for a change not yet on screen. */
  readonly drawn: boolean;
}
