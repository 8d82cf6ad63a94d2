// The Android API level of what the modules use, for check-android-kotlin.mjs.
// The stubs mark each class or member that came after API 21 with androidx's
// @RequiresApi(LEVEL). The compile is given a copy of them in which those
// above the app's minSdk carry Kotlin's @Deprecated("Requires API level
// LEVEL") in its place: the compiler, which
// knows what each call resolves to (WebView's getWebChromeClient or
// RNCWebView's own), then warns at every use. A use above the app's minSdk
// must be checked for where it stands, as Android lint's NewApi wants: in a
// declaration annotated @RequiresApi(LEVEL) or @TargetApi(LEVEL), in the
// branch of `if (Build.VERSION.SDK_INT >= LEVEL)`, or after
// `if (Build.VERSION.SDK_INT < LEVEL) return` in its block. What is inside
// what is read from the indentation, as the formatter leaves it.
import { cpSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const requiresApi = /@RequiresApi\(\s*(?:api\s*=\s*)?(\d+)\s*\)/g;
const deprecatedFor = /is deprecated\. Requires API level (\d+)\./;
const level = String.raw`([\w.]+)`;
const sdkInt = String.raw`\bif\s*\(\s*(?:[\w.]*\.)?SDK_INT\s*`;
const annotated = new RegExp(String.raw`@(?:RequiresApi|TargetApi)\(\s*(?:(?:value|api)\s*=\s*)?${level}\s*\)`);
const atLeast = new RegExp(String.raw`${sdkInt}(>=|>)\s*${level}\s*\)`);
const belowReturns = new RegExp(String.raw`${sdkInt}(<|<=)\s*${level}\s*\)\s*return\b`);

/**
 * Copies the stubs in [from] to [to] with each @RequiresApi(LEVEL) above
 * [minSdk] of the SDK's classes as a deprecation; returns the names of the
 * methods so marked.
 */
export function stubsWithLevels(from, to, minSdk) {
  cpSync(from, to, { recursive: true });
  const marked = new Set();
  for (const entry of readdirSync(join(to, 'android'), { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.java')) continue;
    const file = join(entry.parentPath, entry.name);
    const text = readFileSync(file, 'utf8');
    const above = (level) => Number(level) > minSdk;
    for (const [, level, name] of text.matchAll(
      /@RequiresApi\(\s*(?:api\s*=\s*)?(\d+)\s*\)\s+(?:public|protected)[\w\s<>,.?]*?\b(\w+)\s*\(/g,
    ))
      if (above(level)) marked.add(name);
    const leveled = text.replace(requiresApi, (annotation, level) =>
      above(level) ? `@kotlin.Deprecated(message = "Requires API level ${level}")` : annotation,
    );
    writeFileSync(file, leveled);
  }
  return marked;
}

/** The API level a compiler warning says a use needs, if it is such a warning. */
export const requiredLevel = (message) => Number(deprecatedFor.exec(message)?.[1]) || undefined;

/** Build.VERSION_CODES' names and levels, as the stubs declare them. */
export function versionCodes(stubs) {
  const build = readFileSync(join(stubs, 'android/os/Build.java'), 'utf8');
  return Object.fromEntries([...build.matchAll(/static final int (\w+) = (\d+);/g)].map(([, name, n]) => [name, +n]));
}

/**
 * Whether the code at [line] and [column] (from 1) of [source] runs only on
 * API [needed] or later, as the code around it checks.
 */
export function checkedFor(source, { line, column }, needed, codes) {
  const lines = source.split('\n');
  const levelOf = (name) => (/^\d+$/.test(name) ? Number(name) : (codes[name.split('.').at(-1)] ?? 0));
  const indent = (index) => /^\s*/.exec(lines[index])[0].length;
  const reaches = (pattern, text, past) => {
    const match = pattern.exec(text);
    return Boolean(match) && levelOf(match.at(-1)) + (match[1] === past ? 1 : 0) >= needed;
  };
  // A declaration's annotations stand on the lines right above it, at its indentation.
  const guarded = (index) => {
    let at = index;
    do {
      if (reaches(annotated, lines[at]) || reaches(atLeast, lines[at], '>')) return true;
      at--;
    } while (at >= 0 && /^\s*@/.test(lines[at]) && indent(at) === indent(index));
    return false;
  };
  // On the use's own line, a check before it, and no else between them.
  const before = lines[line - 1].slice(0, column - 1);
  const sameLine = atLeast.exec(before);
  if (sameLine && !/\belse\b/.test(before.slice(sameLine.index)) && reaches(atLeast, before, '>')) return true;
  lines[line - 1] = lines[line - 1].replace(atLeast, '');
  let scope = indent(line - 1);
  if (guarded(line - 1)) return true;
  for (let index = line - 2; index >= 0; index--) {
    if (!lines[index].trim()) continue;
    if (indent(index) < scope) {
      scope = indent(index);
      if (guarded(index)) return true;
    } else if (indent(index) === scope && reaches(belowReturns, lines[index], '<=')) return true;
  }
  return false;
}
