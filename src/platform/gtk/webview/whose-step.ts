// Whether the player made a step in the history: as browsers judge an entry,
// by the document that added it, so input on the game never lends itself to an
// ad frame that moves on by itself. Free of the toolkit; the documents are
// known by ids their own script draws (document-watch.ts).

/** What a document's own script reports, in the order the engine reports the history. */
export type DocumentReport =
  | { readonly kind: 'started'; readonly document: string }
  | { readonly kind: 'input'; readonly document: string; readonly top: boolean }
  /** The document is going: replaced by a new one in its frame, or taken away with it. */
  | { readonly kind: 'leaving'; readonly document: string };

export class WhoseStep {
  /** Documents with the player's input not yet spent on a step, and whether each is the top one. */
  readonly #played = new Map<string, boolean>();
  /** Documents gone since the history last changed: a frame that navigated went just before its entry. */
  #leaving = new Set<string>();

  report(report: DocumentReport): void {
    switch (report.kind) {
      case 'started':
        // A frame's entry comes between its old document leaving and the new one
        // starting: documents that left before a start made none (a reload, a
        // replace), and are gone.
        for (const document of this.#leaving) this.#played.delete(document);
        this.#leaving = new Set();
        break;
      case 'input':
        this.#played.set(report.document, report.top);
        break;
      case 'leaving':
        this.#leaving.add(report.document);
        break;
    }
  }

  /**
   * An entry was added. `topMoved`: the top document's address changed with it.
   * The step is the player's when the document that made it had input since
   * its last step: a frame that was replaced, or the top document when its
   * address moved. A step no document can be named for (a frame's pushState)
   * cannot be judged: the player's input anywhere counts for it.
   */
  added(topMoved: boolean): boolean {
    const makers = [...this.#leaving];
    if (topMoved) for (const [document, top] of this.#played) if (top) makers.push(document);
    const named = topMoved || this.#leaving.size > 0;
    const judged = named ? makers : [...this.#played.keys()];
    const played = judged.some((document) => this.#played.has(document));
    for (const document of judged) this.#played.delete(document);
    this.#leaving = new Set();
    return played;
  }

  /** The current entry changed without one being added: input before the step was for the entry left. */
  stepped(): void {
    this.#played.clear();
    this.#leaving = new Set();
  }
}
