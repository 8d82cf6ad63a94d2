// What the preview page offers the tests on `window.preview`: the player's
// and the web view's part, played by hand.
export interface PreviewHooks {
  /** A progress report of the current load, 0 to 1. */
  progress(fraction: number): void;
  /** The page finished loading. */
  finished(): void;
  /** A main-frame failure, reported as the library reports one; by default of the page's own address. */
  loadError(description?: string, url?: string): void;
  /** The hardware back. */
  back(): void;
  /** How often the app asked to exit. */
  exits(): number;
}
