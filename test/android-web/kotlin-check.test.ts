// check:android's compile of the native modules' Kotlin: it fails on what
// only Gradle would otherwise show, a build that does not compile or that
// Android lint would stop for a call above minSdk. Each case
// compiles a copy of the module with one change (10 to 20 s, the cases side by side).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

/**
 * Resolved from this test's own location, two folders up, so the working directory of the test run
 * does not matter.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Relative to `modules/`, and it has to begin with the module's folder name, because `checkWith`
 * takes the first segment as the module to copy.
 */
const guard = 'web-view-guard/android/src/main/java/com/zemlorika/brimsetalo/webview';

/**
 * `status` is null when a signal ended the child. That equals neither 0 nor 1, so such a run fails
 * every case.
 */
interface Result {
  status: number | null;
  output: string;
}

/** Runs the check on a copy of modules/, or of the one module [path] is in with [from] replaced by [to]. */
async function checkWith(path?: string, from?: string, to = ''): Promise<Result> {
  // A folder of its own for each call: the cases run at the same time, and the edits must touch
  // neither each other's copy nor the real modules.
  const modules = mkdtempSync(join(tmpdir(), 'brimsetalo-kotlin-'));
  try {
    // For `web-view-guard/android/build.gradle` this is `web-view-guard`, so a changed case
    // compiles one module instead of all of them.
    const copied = path ? path.split('/')[0]! : '';
    cpSync(join(root, 'modules', copied), join(modules, copied), { recursive: true });
    if (path && from) {
      const file = join(modules, path);
      const text = readFileSync(file, 'utf8');
      // `replace` returns the text unchanged when nothing matches. Without this assertion, a case
      // whose snippet has since changed in the module would compile unaltered code and fail with a
      // misleading message.
      assert.ok(text.includes(from), `${path} has no ${from}`);
      // With a string as the pattern, only the first occurrence is replaced. Sequences such as
      // `$&` in `to` would be expanded instead of written as they stand.
      writeFileSync(file, text.replace(from, to));
    }
    // Started asynchronously, since a synchronous spawn would block the event loop and make the
    // cases run one after another. `process.execPath` runs the script on the same Node as the
    // tests.
    const child = spawn(process.execPath, [join(root, 'scripts/check-android-kotlin.mjs'), modules]);
    // Both streams go into one string in order of arrival, so the patterns need not know which
    // stream a message was printed to.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    // A failing check is an ordinary result here, not an exception, because most cases expect one.
    // The exit is awaited inside the `try`, so the copy is removed only after the child has ended.
    return { status, output };
  } finally {
    rmSync(modules, { recursive: true, force: true });
  }
}

// Running side by side works because the cases share only constants: every `checkWith` call has
// its own folder and child process.
describe("check:android's Kotlin compile", { concurrency: true }, () => {
  it('passes the modules as they are, without a warning', async () => {
    // The baseline for the failing cases below: their errors can be put down to the one change
    // only if the unchanged modules pass.
    const { status, output } = await checkWith();
    // The output serves as the assertion's message, so a failure shows what the check printed and
    // not just two numbers.
    assert.equal(status, 0, output);
    assert.doesNotMatch(output, /warning:/);
  });

  // Each row is the case's name, the file, the snippet to find, its replacement and the error
  // expected. Where the replacement ends with the snippet itself, the new declaration is inserted
  // in front of the class and the class stays whole. The `as const` after the list keeps the rows
  // as tuples, so that `message` is typed as a pattern and the rest as strings.
  for (const [what, path, from, to, message] of [
    [
      'an override is misspelled',
      `${guard}/PopupGuard.kt`,
      'override fun onHideCustomView()',
      'override fun onHideCustomViews()',
      /PopupGuard\.kt:\d+:\d+: error: 'onHideCustomViews' overrides nothing/,
    ],
    [
      'an argument has the wrong type',
      `${guard}/PopupGuard.kt`,
      'putString("targetUrl", address)',
      'putString("targetUrl", address.length)',
      /PopupGuard\.kt:\d+:\d+: error: argument type mismatch: actual type is 'Int', but 'String\?' was expected/,
    ],
    // What the SDK's own classes would refuse: an abstract member left out, a constructor it does not have.
    [
      'a render process detail leaves out one of its abstract members',
      `${guard}/PopupWindows.kt`,
      'internal class PopupWindows(',
      'private val detail = object : RenderProcessGoneDetail() {\n  override fun didCrash() = false\n}\n\ninternal class PopupWindows(',
      /PopupWindows\.kt:\d+:\d+: error: .*does not implement abstract base class member:\nfun rendererPriorityAtExit\(\)/,
    ],
    [
      'a resource request has only the methods the popups read',
      `${guard}/PopupWindows.kt`,
      'internal class PopupWindows(',
      'private val request = object : WebResourceRequest {\n  override fun getUrl(): android.net.Uri? = null\n\n  override fun isForMainFrame() = true\n}\n\ninternal class PopupWindows(',
      /PopupWindows\.kt:\d+:\d+: error: .*does not implement abstract members:\nfun isRedirect\(\): Boolean\nfun hasGesture\(\): Boolean\nfun getMethod\(\): String!\nfun getRequestHeaders\(\)/,
    ],
    [
      'a view group does not lay out its children',
      `${guard}/WebViewLifecycle.kt`,
      'internal class WebViewLifecycle(',
      'private fun group(context: android.content.Context) = object : ViewGroup(context) {}\n\ninternal class WebViewLifecycle(',
      /WebViewLifecycle\.kt:\d+:\d+: error: .*does not implement abstract base class member:\nfun onLayout\(/,
    ],
    [
      'a window is made without a context',
      `${guard}/WebViewLifecycle.kt`,
      'internal class WebViewLifecycle(',
      'private val window = object : android.view.Window() {\n  override fun getDecorView(): View? = null\n}\n\ninternal class WebViewLifecycle(',
      /WebViewLifecycle\.kt:\d+:\d+: error: no value passed for parameter 'context'/,
    ],
    // What would crash on Android 7: a member of API 26 used with no version check.
    [
      "the library's chrome client is looked up through WebView's getter",
      `${guard}/PopupGuard.kt`,
      '(webView as? RNCWebView)?.webChromeClient as? RNCWebChromeClient',
      'webView.webChromeClient as? RNCWebChromeClient',
      /PopupGuard\.kt:\d+:\d+: error: needs API level 26, above minSdk 24, and no version check is around it\n.*\n *\^/,
    ],
    [
      'the renderer callback is not marked for API 26',
      `${guard}/PopupWindows.kt`,
      '      @TargetApi(Build.VERSION_CODES.O)\n',
      '',
      /PopupWindows\.kt:\d+:\d+: error: needs API level 26/,
    ],
    [
      'a module hides its deprecations',
      `${guard}/PopupGuard.kt`,
      'package com.zemlorika.brimsetalo.webview',
      '@file:Suppress("DEPRECATION")\n\npackage com.zemlorika.brimsetalo.webview',
      /PopupGuard\.kt suppresses DEPRECATION/,
    ],
    [
      'build.gradle drops the web view library',
      'web-view-guard/android/build.gradle',
      "implementation project(':react-native-webview')",
      '',
      /error: unresolved reference 'reactnativecommunity'/,
    ],
  ] as const) {
    it(`fails when ${what}`, async () => {
      const { status, output } = await checkWith(path, from, to);
      // Exactly 1, not just any failure: a child ended by a signal or with another code did not
      // report the error in the expected way. The pattern below then ties the failure to this
      // case's change.
      assert.equal(status, 1, output);
      assert.match(output, message);
    });
  }

  // The counterpart of the getter case above: the same member replaces the same snippet, this time
  // inside an `SDK_INT` condition. Together they show that the missing version check causes the
  // error, not the member itself.
  it('passes a member of API 26 used behind its version check', async () => {
    const { status, output } = await checkWith(
      `${guard}/PopupGuard.kt`,
      '(webView as? RNCWebView)?.webChromeClient as? RNCWebChromeClient',
      'if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) webView.webChromeClient as? RNCWebChromeClient else null',
    );
    assert.equal(status, 0, output);
    assert.doesNotMatch(output, /warning:/);
  });
});
