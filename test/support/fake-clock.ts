import type { Clock } from '../../src/platform/gtk/machine';

/** Timers that run only when the test moves time on. */
export class FakeClock implements Clock {
  #now = 0;
  readonly #timers = new Map<number, { at: number; fire: () => void }>();
  #nextId = 1;

  now(): number {
    return this.#now;
  }

  startTimer(ms: number, fire: () => void): number {
    const id = this.#nextId++;
    this.#timers.set(id, { at: this.#now + ms, fire });
    return id;
  }

  /** GLib warns about a source that is not there, so this throws. */
  cancelTimer(id: number): void {
    if (!this.#timers.delete(id)) throw new Error(`timer ${id} is not running`);
  }

  get pending(): number {
    return this.#timers.size;
  }

  /** Moves time on, firing each timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const due = [...this.#timers].filter(([, timer]) => timer.at <= end).sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      const [id, timer] = due;
      this.#timers.delete(id);
      this.#now = timer.at;
      timer.fire();
    }
    this.#now = end;
  }
}
