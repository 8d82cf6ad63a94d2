// The player's last play input on a web view, recorded once by whoever sees
// the input and read by whatever depends on it: each reader remembers the
// count it has seen, or asks how long ago the last input was.

export class PlayerActivity {
  readonly #clock: { now(): number };
  #inputs = 0;
  #lastAt = -Infinity;

  /** `clock.now()`: milliseconds, on the clock the readers' times are on. */
  constructor(clock: { now(): number }) {
    this.#clock = clock;
  }

  /** The player clicked, touched or typed on the page. */
  record(): void {
    this.#inputs++;
    this.#lastAt = this.#clock.now();
  }

  /** How many inputs so far: a reader that kept an earlier count knows whether the player has played since. */
  get inputs(): number {
    return this.#inputs;
  }

  /** Since the last input, in milliseconds; Infinity before the first. */
  sinceLastInput(): number {
    return this.#clock.now() - this.#lastAt;
  }
}
