// Toolkit-free on purpose: each concern of the web view (its load, whether it
// answers, full screen) is a named state and one function from (state, event)
// to (state, effects), so its rules can be run as a table in node.

/** Monotonic time in milliseconds, and one-shot timers; on the desktop, GLib's main loop. */
export interface Clock {
  now(): number;
  startTimer(ms: number, fire: () => void): number;
  cancelTimer(id: number): void;
}

export interface Step<State, Effect> {
  readonly state: State;
  readonly effects: readonly Effect[];
}

export interface Machine<State, Event, Effect> {
  /** `now` is the clock's time as the event arrives. */
  next(state: State, event: Event, now: number): Step<State, Effect>;
  /** When the state next wants a `deadline` event, on the clock's time; undefined for never. */
  deadline(state: State): number | undefined;
  /** The event sent once the clock reaches the deadline, or earlier: one that finds nothing due changes nothing. */
  readonly deadlineEvent: (at: number) => Event;
}

/**
 * Holds a machine's state and applies its effects. One timer, due at or
 * before the nearest deadline. An event sent while effects are applied (an engine call that
 * reports at once) waits until they are all applied, so effects always see
 * the state that asked for them.
 */
export class Driven<State, Event, Effect> {
  readonly #machine: Machine<State, Event, Effect>;
  readonly #clock: Clock;
  readonly #apply: (effect: Effect) => void;
  #state: State;
  #timer: { id: number; at: number } | undefined;
  #queue: Event[] | undefined;

  constructor(machine: Machine<State, Event, Effect>, initial: State, clock: Clock, apply: (effect: Effect) => void) {
    this.#machine = machine;
    this.#state = initial;
    this.#clock = clock;
    this.#apply = apply;
  }

  get state(): State {
    return this.#state;
  }

  send(event: Event): void {
    if (this.#queue) {
      this.#queue.push(event);
      return;
    }
    this.#queue = [event];
    try {
      for (let next = this.#queue.shift(); next !== undefined; next = this.#queue.shift()) {
        const step = this.#machine.next(this.#state, next, this.#clock.now());
        this.#state = step.state;
        this.#arm();
        for (const effect of step.effects) this.#apply(effect);
      }
    } finally {
      this.#queue = undefined;
    }
  }

  #arm(): void {
    const at = this.#machine.deadline(this.#state);
    // A deadline put off (a load's every sign of life puts its silence off) keeps
    // the timer: it fires early, the machine finds nothing due, and it is armed again.
    if (this.#timer && at !== undefined && at >= this.#timer.at) return;
    if (this.#timer) this.#clock.cancelTimer(this.#timer.id);
    this.#timer = undefined;
    if (at === undefined) return;
    const timer = {
      at,
      id: this.#clock.startTimer(Math.max(0, at - this.#clock.now()), () => {
        if (this.#timer === timer) this.#timer = undefined;
        this.send(this.#machine.deadlineEvent(this.#clock.now()));
      }),
    };
    this.#timer = timer;
  }
}
