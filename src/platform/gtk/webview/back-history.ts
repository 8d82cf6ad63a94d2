import type WebKit from 'gi://WebKit?version=6.0';

import type { WhoseStep } from './whose-step';

/**
 * Where back goes: the nearest entry behind the current one that is neither
 * a form's answer (showing it again would send the form again) nor one the
 * page left on its own. A page that adds entries without the player, on load,
 * on a timer or on every step back, would otherwise hold back for ever; as in
 * a browser, an entry is stepped over when the document that moved on from it
 * did so without the player: an ad frame that moves itself along adds an entry
 * each time, however much the player plays the game around it. The engine's
 * own back skips entries a script pushed without the player, but not a frame's
 * own steps (measured), its list tells nobody which they are, and it knows
 * nothing of form answers.
 */
export class BackHistory {
  readonly #steps: WhoseStep;
  readonly #formAnswers = new Set<WebKit.BackForwardListItem>();
  readonly #leftAlone = new Set<WebKit.BackForwardListItem>();
  #current: WebKit.BackForwardListItem | null = null;
  /** The method of the main frame's request on its way, after any redirect. */
  #mainMethod: string | null = null;

  constructor(steps: WhoseStep) {
    this.#steps = steps;
  }

  /** The main frame's request, as it starts and again after each redirect. */
  mainRequest(request: WebKit.URIRequest): void {
    this.#mainMethod = request.get_http_method();
  }

  /** Only the entry that a main-frame POST committed is a form's answer, never a GET page at the same address. */
  committed(view: WebKit.WebView): void {
    const current = view.get_back_forward_list().get_current_item();
    if (current && this.#mainMethod === 'POST') this.#formAnswers.add(current);
    this.#mainMethod = null;
  }

  /** The list changed: an entry was added after the current one, the player stepped, or entries went. */
  changed(
    list: WebKit.BackForwardList,
    added: WebKit.BackForwardListItem | null,
    removed: readonly WebKit.BackForwardListItem[],
  ): void {
    for (const item of removed) {
      this.#formAnswers.delete(item);
      this.#leftAlone.delete(item);
    }
    const current = list.get_current_item();
    const left = this.#current;
    if (added) {
      // A step of the top document moves its address; a frame's leaves it as it was.
      const played = this.#steps.added(left !== null && left.get_uri() !== added.get_uri());
      // Played on, an entry is the player's, even one the page had left before.
      if (left && left !== added) {
        if (played) this.#leftAlone.delete(left);
        else this.#leftAlone.add(left);
      }
    } else if (current !== left) {
      this.#steps.stepped();
    }
    this.#current = current;
  }

  isFormAnswer(item: WebKit.BackForwardListItem): boolean {
    return this.#formAnswers.has(item);
  }

  backTarget(view: WebKit.WebView): WebKit.BackForwardListItem | undefined {
    return view
      .get_back_forward_list()
      .get_back_list()
      .find((item) => !this.#formAnswers.has(item) && !this.#leftAlone.has(item));
  }
}
