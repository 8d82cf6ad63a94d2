import type { Clock } from './machine';

/**
 * Whether the page answers. A step back needs the web process, which a busy
 * script or a run of alerts holds up. The engine flags a process that does
 * not answer, but each new alert counts as an answer there, so an unanswered
 * step back counts here too. Nothing is ever ended for not answering: a game
 * that builds a level looks just like one that is stuck.
 */
export class ResponsivenessWatch {
  #engineResponsive = true;
  #stepTimer: number | undefined;
  #stepUnanswered = false;
  #waiting: (() => void)[] = [];
  readonly #clock: Clock;
  readonly #stepMs: number;
  readonly #onChange: () => void;

  /**
   * `stepMs`: how long a step back may wait for the page before the page
   * counts as not answering. `onChange` hears each change of `answering`.
   */
  constructor(clock: Clock, stepMs: number, onChange: () => void = () => undefined) {
    this.#clock = clock;
    this.#stepMs = stepMs;
    this.#onChange = onChange;
  }

  get answering(): boolean {
    return this.#engineResponsive && !this.#stepUnanswered;
  }

  get stepPending(): boolean {
    return this.#stepTimer !== undefined;
  }

  /** Resolves once no step back is waiting for the page. */
  stepSettled(): Promise<void> {
    if (!this.stepPending) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  stepStarted(): void {
    if (this.stepPending || this.#stepUnanswered) return;
    this.#stepTimer = this.#clock.startTimer(this.#stepMs, () => {
      this.#stepTimer = undefined;
      this.#update(() => (this.#stepUnanswered = true));
    });
  }

  /** The page did what only a live web process does: the history moved, a load started. */
  answered(): void {
    this.#cancelStep();
    this.#update(() => (this.#stepUnanswered = false));
  }

  engineResponsive(responsive: boolean): void {
    this.#update(() => (this.#engineResponsive = responsive));
  }

  /** The web process is gone; the next one owes nothing. */
  processEnded(): void {
    this.#cancelStep();
    this.#update(() => {
      this.#engineResponsive = true;
      this.#stepUnanswered = false;
    });
  }

  #cancelStep(): void {
    if (this.#stepTimer !== undefined) this.#clock.cancelTimer(this.#stepTimer);
    this.#stepTimer = undefined;
  }

  /** Wakes whoever waits on a settled step, and tells of a change of `answering`. */
  #update(change: () => void): void {
    const before = this.answering;
    change();
    if (!this.stepPending) for (const wake of this.#waiting.splice(0)) wake();
    if (this.answering !== before) this.#onChange();
  }
}
