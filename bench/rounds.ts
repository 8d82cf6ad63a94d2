// How many rounds a measure runs: at least `least`, so that its figures have
// a spread, at most `most`, and after the least only as many as fit in its
// time. A busy machine then gives fewer rounds, not a longer bench; the load
// average at each round goes with the figures.
import { loadavg } from 'node:os';

export class Rounds {
  readonly least: number;
  readonly most: number;
  readonly #budgetMs: number;
  /** The wall clock past which no round begins once the least have run, whatever the budget says. */
  readonly #latest: number;
  #began: number | undefined;
  #done = 0;
  /** The 1-minute load average as each round began. */
  readonly loads: number[] = [];

  constructor(least: number, most: number, budgetMs = Infinity, latest = Infinity) {
    this.least = Math.min(least, most);
    this.most = most;
    this.#budgetMs = budgetMs;
    this.#latest = latest;
  }

  /** Whether another round begins now: asked before each round, and counts it. */
  another(): boolean {
    const now = Date.now();
    this.#began ??= now;
    if (this.#done >= this.most) return false;
    if (this.#done >= this.least) {
      const perRound = (now - this.#began) / this.#done;
      if (now + perRound > Math.min(this.#began + this.#budgetMs, this.#latest)) return false;
    }
    this.#done++;
    this.loads.push(loadavg()[0]!);
    return true;
  }

  get done(): number {
    return this.#done;
  }

  /** For a figure's heading, e.g. `4 rounds (3 to 10 by time), load average 28.1 to 33.0`. */
  describe(): string {
    const bounds = this.least === this.most ? '' : ` (${this.least} to ${this.most} by time)`;
    const low = Math.min(...this.loads).toFixed(1);
    const high = Math.max(...this.loads).toFixed(1);
    const load = this.loads.length ? `, load average ${low === high ? low : `${low} to ${high}`}` : '';
    return `${this.#done} round${this.#done === 1 ? '' : 's'}${bounds}${load}`;
  }
}
