// Toolkit-free, as the load watchdog: the timer comes in from outside.
import type { Clock } from './machine';

/**
 * A reload the player asked for that fails at once (a refused connection
 * fails within a frame) would bring the panel straight back, as if the press
 * had not been taken: a failure that soon waits out the moment from the
 * press, with the bar on screen meanwhile.
 *
 * - `idle`: no press in the last moment; a failure shows at once.
 * - `pressed`: the moment runs, no failure yet.
 * - `holding`: the moment runs, and `#show` brings the failure on screen at its end.
 */
export class RetryMoment {
  readonly #clock: Clock;
  readonly #ms: number;
  #state: 'idle' | 'pressed' | 'holding' = 'idle';
  #timer: number | undefined;
  #show: (() => void) | undefined;

  constructor(clock: Clock, ms: number) {
    this.#clock = clock;
    this.#ms = ms;
  }

  /** The player asked for a reload: a failure held for an earlier press is no news any more. */
  pressed(): void {
    this.forget();
    this.#state = 'pressed';
    this.#timer = this.#clock.startTimer(this.#ms, () => {
      this.#timer = undefined;
      const show = this.#show;
      this.#state = 'idle';
      this.#show = undefined;
      show?.();
    });
  }

  /** Shows a failure now, or at the end of the moment; a later one takes the place of one held. */
  failed(show: () => void): void {
    if (this.#state === 'idle') {
      show();
      return;
    }
    this.#state = 'holding';
    this.#show = show;
  }

  /** A page arrived after all: nothing held is shown. */
  forget(): void {
    if (this.#timer !== undefined) this.#clock.cancelTimer(this.#timer);
    this.#timer = undefined;
    this.#state = 'idle';
    this.#show = undefined;
  }
}
