import WebKit from 'gi://WebKit?version=6.0';

/**
 * What a browser shows for a page that failed, without its words: an empty
 * page in the page colour, in the failed page's place in the history, so the
 * panel never stands over the last picture of another page, and back still
 * goes to the page before. Its own load is no news for the page.
 */
export class ErrorPage {
  readonly #view: WebKit.WebView;
  /** Asked for, then loading. */
  #state: 'none' | 'asked' | 'loading' = 'none';
  #address: string | undefined;

  constructor(view: WebKit.WebView) {
    this.#view = view;
  }

  /** Between being asked for and the end of its load, the web view's reports are the error page's. */
  get pending(): boolean {
    return this.#state !== 'none';
  }

  get loading(): boolean {
    return this.#state === 'loading';
  }

  show(address: string): void {
    this.#state = 'asked';
    this.#address = address;
    this.#view.load_alternate_html(html, address, null);
  }

  /** The web process that was to show it is gone. */
  forget(): void {
    this.#state = 'none';
  }

  /**
   * Whether a load report is its own: the first start for its address once it
   * is asked for (the engine starts loads in the order they are asked for),
   * up to its end.
   */
  owns(event: WebKit.LoadEvent): boolean {
    if (this.#state === 'loading') {
      if (event === WebKit.LoadEvent.FINISHED) this.#state = 'none';
      return true;
    }
    if (this.#state === 'asked' && event === WebKit.LoadEvent.STARTED) {
      if (this.#view.get_uri() === this.#address) {
        this.#state = 'loading';
        return true;
      }
      // A newer load took its place before it started.
      this.#state = 'none';
    }
    return false;
  }
}

/** Empty, so the web view's background colour is all it shows. */
const html = '<!doctype html><title></title>';
