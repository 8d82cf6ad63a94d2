// The part of GJS's own `system` module that the bench's entry uses.
declare module 'system' {
  /** Runs a full garbage collection. */
  export function gc(): void;
  /** Writes the JS engine's memory figures (gcBytes and more, as JSON in a Markdown block) to `path`. */
  export function dumpMemoryInfo(path: string): void;
}
