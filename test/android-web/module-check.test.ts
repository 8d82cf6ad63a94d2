// check:android's check of the app's own native modules (modules/*): it tells
// when a module's config, its Kotlin and its JS disagree, which a build would
// show only on a device, as a module that is not found.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, it } from 'node:test';

const root = fileURLToPath(new URL('../..', import.meta.url));
let modules: string;

beforeEach(() => {
  modules = mkdtempSync(join(tmpdir(), 'brimsetalo-modules-'));
  // Tests edit and delete files, so each works on a fresh copy and the repository's own modules
  // stay untouched.
  cpSync(join(root, 'modules'), modules, { recursive: true });
});
afterEach(() => rmSync(modules, { recursive: true, force: true }));

/**
 * The script takes the directory to check as its argument, here the temporary copy, and runs on
 * the same Node binary as the tests.
 */
const check = () =>
  spawnSync(process.execPath, [join(root, 'scripts/check-android-modules.mjs'), modules], { encoding: 'utf8' });

function edit(path: string, from: string | RegExp, to: string): void {
  const file = join(modules, path);
  const text = readFileSync(file, 'utf8');
  const changed = text.replace(from, to);
  // Guards against a stale pattern: if the source no longer contains the text, the test stops here
  // and says so, instead of checking an undamaged copy. Only the first match is replaced, as the
  // patterns are strings or a regular expression without the g flag.
  assert.notEqual(changed, text, `${path} has no ${String(from)}`);
  writeFileSync(file, changed);
}

const kotlin = 'cookie-store/android/src/main/java/com/zemlorika/brimsetalo/cookies/CookieStoreModule.kt';

describe("check:android's module check", () => {
  // The baseline for the failing cases: with the untouched copy passing, a failure below comes
  // from the one edit made there.
  it('passes the modules as they are', () => {
    const result = check();
    assert.equal(result.status, 0, result.stderr);
  });

  // Each row is a description, a file, the text to replace, its replacement and the message
  // expected. Renaming only the Kotlin side to Cookies leaves the JS asking for CookieStore, so
  // the message names the JS's side of the mismatch.
  for (const [what, path, from, to, message] of [
    ['the JS looks up another name', 'cookie-store/index.ts', "'CookieStore'", "'CookieJar'", /looks up 'CookieJar'/],
    ['the Kotlin registers another name', kotlin, 'Name("CookieStore")', 'Name("Cookies")', /looks up 'CookieStore'/],
    [
      'the Kotlin names its function other than the JS calls it',
      kotlin,
      'AsyncFunction("flush")',
      'AsyncFunction("flushAll")',
      /calls 'flush' on 'CookieStore', which cookie-store's classes do not define \(flushAll\)/,
    ],
    [
      'the JS calls a function the Kotlin does not define',
      'cookie-store/index.ts',
      'flush(): Promise<void>;',
      'flush(): Promise<void>;\n  clear(): Promise<void>;',
      /calls 'clear' on 'CookieStore'/,
    ],
    [
      'the JS looks the module up untyped',
      'cookie-store/index.ts',
      'requireNativeModule<CookieStore>(',
      'requireNativeModule(',
      /looks up 'CookieStore' with no interface/,
    ],
    [
      'the config names another class',
      'cookie-store/expo-module.config.json',
      'CookieStoreModule',
      'CookieModule',
      /CookieModule\.kt/,
    ],
    ['the class is in another package', kotlin, /^package .*$/m, 'package com.zemlorika.cookies', /not in package/],
    ['the class is no Expo module', kotlin, ': Module()', ': Any()', /no class CookieStoreModule : Module\(\)/],
  ] as const) {
    it(`fails when ${what}`, () => {
      edit(path, from, to);
      const result = check();
      assert.equal(result.status, 1);
      // The status alone isn't enough, since Node also exits with 1 on an uncaught exception; the
      // message shows that the intended check failed.
      assert.match(result.stderr, message);
    });
  }

  it('fails when a module has no AndroidManifest.xml', () => {
    // A missing file can't be made with edit, which only rewrites text, so it is deleted from the
    // copy.
    unlinkSync(join(modules, 'web-view-guard/android/src/main/AndroidManifest.xml'));
    const result = check();
    assert.equal(result.status, 1);
    assert.match(result.stderr, /web-view-guard has no .*AndroidManifest\.xml/);
  });
});
