import WebKit from 'gi://WebKit?version=6.0';

/**
 * What a web process may use before the engine ends it; the engine's default
 * never ends one, so a runaway page would take the machine's memory. 3 GB is
 * the engine's own ceiling. The engine measures a process by parsing its
 * whole /proc/self/smaps on the page's thread (a late frame each time), so
 * it checks at its own default interval, 30 s.
 */
export interface MemoryLimit {
  readonly megabytes: number;
  readonly pollSeconds: number;
}

export const defaultMemoryLimit: MemoryLimit = { megabytes: 3072, pollSeconds: 30 };

/** The engine's web context, with the memory limit on every web process it starts. */
export function createWebContext(limit: MemoryLimit): WebKit.WebContext {
  const memory = new WebKit.MemoryPressureSettings();
  memory.set_memory_limit(limit.megabytes);
  // Clean-ups start later than their defaults (a third and a half), so a big
  // game is not slowed by them. Each threshold must lie above the one before,
  // as they stand when it is set.
  memory.set_strict_threshold(0.75);
  memory.set_conservative_threshold(0.5);
  memory.set_kill_threshold(1);
  memory.set_poll_interval(limit.pollSeconds);
  return new WebKit.WebContext({ memory_pressure_settings: memory });
}
