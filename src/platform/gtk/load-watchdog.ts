// Toolkit-free on purpose: the timers come in from outside, so the state table
// can be checked in node with a fake clock.

/** One-shot timers; on the desktop, GLib's main loop. */
export interface Clock {
  startTimer(ms: number, fire: () => void): number;
  cancelTimer(id: number): void;
}

/**
 * - `idle`: no main-frame document is on its way.
 * - `watching`: the document is on its way; silence for the time-out stops it.
 * - `stopping`: stopped for silence; the engine's report of the stop is still to come.
 */
export type LoadWatchdogState = 'idle' | 'watching' | 'stopping';

/**
 * Watches a main-frame load for silence, from its start until its document has
 * arrived in full. The engine itself waits for ever on a site that stops
 * sending, which leaves the player with a bar and no way to retry.
 */
export class LoadWatchdog {
  #state: LoadWatchdogState = 'idle';
  #timer: number | undefined;
  readonly #clock: Clock;
  readonly #timeoutMs: number;
  readonly #stop: () => void;

  /** `stop` stops the load; the engine then reports it as cancelled. */
  constructor(clock: Clock, timeoutMs: number, stop: () => void) {
    this.#clock = clock;
    this.#timeoutMs = timeoutMs;
    this.#stop = stop;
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
    if (this.#state === 'watching') this.#arm();
  }

  /**
   * The whole document is here; what is still missing are sub-resources, whose
   * faults never cost the page. While stopping, the engine reports its own
   * end of the document before the failure, which must still count as ours.
   */
  documentArrived(): void {
    if (this.#state === 'watching') this.#rest();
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
      this.#state = 'stopping';
      this.#stop();
    });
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
