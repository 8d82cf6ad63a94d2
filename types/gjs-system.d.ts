// The part of GJS's own `system` module that the app and the bench's entry use.
declare module 'system' {
  /** Runs a full garbage collection. */
  export function gc(): void;
  /** Writes the JS engine's memory figures (gcBytes and more, as JSON in a Markdown block) to `path`. */
  export function dumpMemoryInfo(path: string): void;
  /** The path the script was started as, for argv[0]. */
  export const programInvocationName: string;
  /** The command line after the script's path. */
  export const programArgs: string[];
  export function exit(status: number): never;
}
