// check:android's reading of the version checks around a use of an Android
// member above the app's minSdk (scripts/android-api-levels.mjs): what it
// takes for checked, and what not. Each case marks the use with `NEW_API`.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkedFor } from '../../scripts/android-api-levels.mjs';

/**
 * Only the cases that write `Build.VERSION_CODES.N` or `.O` need this table; those that compare
 * with a plain number such as 26 do not.
 */
const codes = { N: 24, O: 26 };

function checked(source: string, needed = 26): boolean {
  const lines = source.split('\n');
  // `findIndex` gives -1 when no line has the marker, so the sum is 0 and the assertion below
  // stops the case before it can pass for the wrong reason.
  const line = lines.findIndex((text) => text.includes('NEW_API')) + 1;
  assert.ok(line > 0, 'the case marks its use');
  return checkedFor(source, { line, column: lines[line - 1]!.indexOf('NEW_API') + 1 }, needed, codes);
}

describe("check:android's version checks", () => {
  // In each of these sources something rules out levels below 26 at the marker: an annotation on
  // the function or its class, the branch around it, or an earlier return. `SDK_INT > 25` counts
  // as much as `>= 26`, since levels are whole numbers.
  for (const [what, source] of [
    [
      'in a function annotated for the level',
      `
  @TargetApi(Build.VERSION_CODES.O)
  override fun gone(view: WebView, detail: Detail): Boolean {
    return NEW_API
  }`,
    ],
    ['in the signature of such a function', '  @RequiresApi(26)\n  override fun gone(detail: NEW_API): Boolean = true'],
    [
      'among its other annotations',
      '  @Suppress("UNUSED")\n  @RequiresApi(api = 26)\n  @JvmName("gone")\n  fun gone() = NEW_API',
    ],
    ['in a class annotated for the level', '@TargetApi(26)\nclass Gone {\n  fun gone() {\n    NEW_API\n  }\n}'],
    [
      'in the branch of an SDK_INT check',
      `
  fun client(view: WebView) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      post {
        NEW_API
      }
    }
  }`,
    ],
    ['on the line of that check', '    val client = if (android.os.Build.VERSION.SDK_INT >= 26) NEW_API else null'],
    ['past the level below it', '    if (SDK_INT > 25) {\n      NEW_API\n    }'],
    [
      'after an early return below the level',
      '  fun client() {\n    if (Build.VERSION.SDK_INT < 26) return\n    val x = 1\n    NEW_API\n  }',
    ],
  ] as const) {
    it(`takes a use ${what} for checked`, () => assert.equal(checked(source), true));
  }

  // Apart from the first, these sources do contain a check or annotation, but it does not cover
  // the marker or it is too low. A check for N, for example, still lets levels 24 and 25 reach a
  // use that needs 26.
  for (const [what, source] of [
    ['with nothing around it', '  fun client(view: WebView) = NEW_API'],
    ['in the else on the line of a check', '    val client = if (Build.VERSION.SDK_INT >= 26) null else NEW_API'],
    ['in a function annotated for a lower level', '  @TargetApi(Build.VERSION_CODES.N)\n  fun client() = NEW_API'],
    [
      'in the else of an SDK_INT check',
      '    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {\n      a()\n    } else {\n      NEW_API\n    }',
    ],
    ['after the block of an SDK_INT check', '    if (Build.VERSION.SDK_INT >= 26) {\n      a()\n    }\n    NEW_API'],
    [
      'after a check of a lower level',
      '    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {\n      NEW_API\n    }',
    ],
    [
      'after an early return in another function',
      '  fun a() {\n    if (SDK_INT < 26) return\n  }\n\n  fun b() {\n    NEW_API\n  }',
    ],
    ['after the annotated function before it', '  @TargetApi(26)\n  fun a() = 1\n  fun b() = NEW_API'],
  ] as const) {
    it(`takes a use ${what} for unchecked`, () => assert.equal(checked(source), false));
  }
});
