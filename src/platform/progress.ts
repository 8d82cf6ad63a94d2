/** A web view's progress in whole percents, handed on once per change: each report costs the page a rebuild. */
export class ProgressReports {
  readonly #report: (percent: number) => void;
  #last: number | undefined;

  constructor(report: (percent: number) => void) {
    this.#report = report;
  }

  report(percent: number): void {
    if (percent === this.#last) return;
    this.#last = percent;
    this.#report(percent);
  }

  /** A new web view in place of the old: its first report is news, whatever it says. */
  reset(): void {
    this.#last = undefined;
  }
}
