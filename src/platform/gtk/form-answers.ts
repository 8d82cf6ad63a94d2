import type WebKit from 'gi://WebKit?version=6.0';

/** The history entries that show a form's answer: showing one again would send the form again. */
export class FormAnswers {
  readonly #items = new Set<WebKit.BackForwardListItem>();
  /** Where a form was just sent, until the main frame commits. */
  #sentTo: string | undefined;

  formSent(address: string): void {
    this.#sentTo = address;
  }

  /** A main-frame page that commits at the address a form was just sent to is that form's answer. */
  committed(view: WebKit.WebView): void {
    const current = view.get_back_forward_list().get_current_item();
    if (current && this.#sentTo !== undefined && this.#sentTo === view.get_uri()) this.#items.add(current);
    this.#sentTo = undefined;
  }

  has(item: WebKit.BackForwardListItem): boolean {
    return this.#items.has(item);
  }

  /** The history let go of these. */
  removed(items: readonly WebKit.BackForwardListItem[]): void {
    for (const item of items) this.#items.delete(item);
  }

  /** The nearest page back that can be shown without sending a form again. */
  backTarget(view: WebKit.WebView): WebKit.BackForwardListItem | undefined {
    return view
      .get_back_forward_list()
      .get_back_list()
      .find((item) => !this.#items.has(item));
  }
}
