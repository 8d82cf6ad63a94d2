/**
 * Types the steps from level-marked stubs, through compiler warnings, to version checks in source.
 */
export function stubsWithLevels(from: string, to: string, minSdk: number): Set<string>;
export function requiredLevel(message: string): number | undefined;
export function versionCodes(stubs: string): Record<string, number>;
/**
 * A level name missing from `codes` counts as 0.
 */
export function checkedFor(
  source: string,
  at: { line: number; column: number },
  needed: number,
  codes: Record<string, number>,
): boolean;
