/** Whoever wants to hear of a change. `subscribe` can be handed on as it is (to `useSyncExternalStore`, say). */
export class Listeners {
  readonly #listeners = new Set<() => void>();

  /** Returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  notify(): void {
    for (const listener of this.#listeners) listener();
  }
}
