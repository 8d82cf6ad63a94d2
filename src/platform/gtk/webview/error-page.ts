import GLib from 'gi://GLib';
import type WebKit from 'gi://WebKit?version=6.0';

/**
 * What a browser shows for a page that failed, without its words: an empty
 * page in the page colour, in the failed page's place in the history, so the
 * panel never stands over the last picture of another page, and back still
 * goes to the page before.
 *
 * Its load is told from a page's by its main resource, whose address is the
 * error page's own and no page's. Nothing at a load's start tells them apart:
 * while the error page is on its way the engine names whatever load starts
 * by the error page's address, and the page's own navigation may start in
 * that moment.
 */
export class ErrorPage {
  readonly #view: WebKit.WebView;
  /** Its document's address, drawn anew for each run, so that no page can take it. */
  readonly #documentAddress = `about:blank?${GLib.uuid_string_random()}`;

  constructor(view: WebKit.WebView) {
    this.#view = view;
  }

  /** Whether the main-frame load now reported, once its main resource has started, is the error page's. */
  get ownsLoad(): boolean {
    return this.#view.get_main_resource()?.get_uri() === this.#documentAddress;
  }

  show(address: string): void {
    this.#view.load_alternate_html(html, address, this.#documentAddress);
  }
}

/** Empty, so the web view's background colour is all it shows. */
const html = '<!doctype html><title></title>';
