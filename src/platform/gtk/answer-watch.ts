import type { Clock } from './load-watchdog';

export interface AnswerTiming {
  /** How long a step back may wait for the page before the page counts as not answering. */
  readonly stepMs: number;
  /** How long a page may go on not answering before it is ended. */
  readonly endMs: number;
}

/**
 * Whether the page answers. A step back needs the web process, which a busy
 * script or a run of alerts holds up. The engine flags a process that does
 * not answer, but each new alert counts as an answer there, so an unanswered
 * step back counts here too.
 */
export class AnswerWatch {
  #engineResponsive = true;
  #stepTimer: number | undefined;
  #stepUnanswered = false;
  #endTimer: number | undefined;
  #waiting: (() => void)[] = [];
  readonly #clock: Clock;
  readonly #timing: AnswerTiming;
  readonly #end: () => void;

  /** `end` ends the page's web process. */
  constructor(clock: Clock, timing: AnswerTiming, end: () => void) {
    this.#clock = clock;
    this.#timing = timing;
    this.#end = end;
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
    this.#stepTimer = this.#clock.startTimer(this.#timing.stepMs, () => {
      this.#stepTimer = undefined;
      this.#stepUnanswered = true;
      this.#settle();
    });
  }

  /** The page did what only a live web process does: the history moved, a load started. */
  answered(): void {
    this.#cancelStep();
    this.#stepUnanswered = false;
    this.#settle();
  }

  engineResponsive(responsive: boolean): void {
    this.#engineResponsive = responsive;
    this.#settle();
  }

  /** The web process is gone; the next one owes nothing. */
  processEnded(): void {
    this.#engineResponsive = true;
    this.answered();
  }

  #cancelStep(): void {
    if (this.#stepTimer !== undefined) this.#clock.cancelTimer(this.#stepTimer);
    this.#stepTimer = undefined;
  }

  /** Wakes whoever waits on a settled step, and keeps the end in step with whether the page answers. */
  #settle(): void {
    if (!this.stepPending) for (const wake of this.#waiting.splice(0)) wake();
    if (this.answering) {
      if (this.#endTimer !== undefined) this.#clock.cancelTimer(this.#endTimer);
      this.#endTimer = undefined;
    } else if (this.#endTimer === undefined) {
      this.#endTimer = this.#clock.startTimer(this.#timing.endMs, () => {
        this.#endTimer = undefined;
        this.#end();
      });
    }
  }
}
