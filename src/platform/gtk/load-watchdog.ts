// Toolkit-free on purpose: the timers come in from outside, so the state table
// can be checked in node with a fake clock.

import type { Clock } from './machine';

/**
 * - `idle`: no main-frame document is on its way, or the page shows something.
 * - `watching`: the document is on its way; silence for the time-out stops it.
 * - `painting`: the document is here, but nothing may be shown yet; silence asks whether something is.
 * - `asking`: the page is being asked whether it shows something; if not, the load is stopped.
 * - `stopping`: stopped for silence; the engine's report of the stop is still to come.
 */
export type LoadWatchdogState = 'idle' | 'watching' | 'painting' | 'asking' | 'stopping';

/** Asks whether the page shows the player anything, and answers through `answer`, perhaps later. */
export type ShowsSomething = (answer: (shown: boolean) => void) => void;

/**
 * Watches a main-frame load for silence, from its start until its document has
 * arrived in full and the page shows something. The engine itself waits for
 * ever on a site that stops sending, or on a script or style sheet that holds
 * the page's first paint, which leaves the player with a bar on a blank page
 * and no way to retry. Once a page shows something, its slow parts are its own.
 */
export class LoadWatchdog {
  #state: LoadWatchdogState = 'idle';
  #timer: number | undefined;
  /** Counts questions, so that only the answer to the latest one counts. */
  #question = 0;
  readonly #clock: Clock;
  readonly #timeoutMs: number;
  readonly #stop: () => void;
  readonly #showsSomething: ShowsSomething;

  /** `stop` stops the load; the engine then reports it as cancelled. */
  constructor(clock: Clock, timeoutMs: number, stop: () => void, showsSomething: ShowsSomething) {
    this.#clock = clock;
    this.#timeoutMs = timeoutMs;
    this.#stop = stop;
    this.#showsSomething = showsSomething;
  }

  get state(): LoadWatchdogState {
    return this.#state;
  }

  loadStarted(): void {
    this.#state = 'watching';
    this.#arm();
  }

  /** Bytes arrived, the load was redirected or committed: the site is still there. */
  signOfLife(): void {
    if (this.#state === 'asking') this.#state = 'painting';
    if (this.#state === 'watching' || this.#state === 'painting') this.#arm();
  }

  /**
   * The whole document is here; what is still missing are sub-resources. While
   * stopping, the engine reports its own end of the document before the
   * failure, which must still count as ours.
   */
  documentArrived(): void {
    if (this.#state !== 'watching') return;
    this.#state = 'painting';
    this.#arm();
  }

  /** The load finished, or the web process that ran it is gone. */
  loadEnded(): void {
    this.#rest();
  }

  /** The engine reports the load failed; returns whether that is our own stop after silence. */
  loadFailed(cancelled: boolean): boolean {
    const silenced = this.#state === 'stopping' && cancelled;
    this.#rest();
    return silenced;
  }

  #arm(): void {
    this.#cancel();
    this.#timer = this.#clock.startTimer(this.#timeoutMs, () => {
      this.#timer = undefined;
      if (this.#state === 'painting') this.#ask();
      else this.#stopNow();
    });
  }

  #ask(): void {
    this.#state = 'asking';
    const question = ++this.#question;
    this.#showsSomething((shown) => {
      if (this.#state !== 'asking' || question !== this.#question) return;
      if (shown) this.#rest();
      else this.#stopNow();
    });
  }

  #stopNow(): void {
    this.#state = 'stopping';
    this.#stop();
  }

  #rest(): void {
    this.#cancel();
    this.#state = 'idle';
  }

  #cancel(): void {
    if (this.#timer !== undefined) this.#clock.cancelTimer(this.#timer);
    this.#timer = undefined;
  }
}
