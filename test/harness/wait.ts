// Waiting in the harness: on a condition that is looked at again and again, or,
// where the time itself is what a test is about, for a span with its reason.

/**
 * Waits `ms` and nothing else. Only for a span that is the point of a test
 * ("nothing happens within it") or one the code under test sets; say which.
 */
export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface PollOptions {
  /** How long between two looks. */
  readonly everyMs?: number;
  /** How long to look before giving up. */
  readonly timeoutMs?: number;
}

/**
 * Looks at `probe` until it gives something other than undefined, and gives
 * that; rejects once `timeoutMs` has gone by without it.
 */
export async function until<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  { everyMs = 100, timeoutMs = 20_000 }: PollOptions = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() >= deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(everyMs);
  }
}
