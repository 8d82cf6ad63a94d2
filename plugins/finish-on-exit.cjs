// "Çık" ends in BackHandler.exitApp(), which calls the activity's
// invokeDefaultOnBackPressed(). Expo's template moves the task to the back
// there, which leaves the web view, and a game's sound and timers, running.
// The app answers every back press itself, so that method is reached only
// when the player chose to leave: finish the activity instead, so React
// unmounts the page and the web view is destroyed.
const { withMainActivity } = require('expo/config-plugins');

const signature = 'override fun invokeDefaultOnBackPressed()';

const finishingMethod = `// Reached only through BackHandler.exitApp(): the player chose to leave.
  ${signature} {
    finish()
  }`;

/** The template's method with its doc comment, replaced by one that finishes. */
function finishOnExit(source) {
  const start = source.indexOf(signature);
  if (start < 0) throw new Error(`MainActivity has no ${signature}: the template changed.`);
  const open = source.indexOf('{', start);
  let depth = 0;
  let end = open;
  do {
    if (source[end] === '{') depth++;
    else if (source[end] === '}') depth--;
    end++;
  } while (depth > 0 && end < source.length);
  if (depth !== 0) throw new Error(`MainActivity's ${signature} has no end.`);
  // The template's doc comment says it moves the task to the back: it goes too.
  const docEnd = source.lastIndexOf('*/', start);
  const hasDoc = docEnd >= 0 && source.slice(docEnd + 2, start).trim() === '';
  const from = hasDoc ? source.lastIndexOf('/**', docEnd) : start;
  return `${source.slice(0, from)}${finishingMethod}${source.slice(end)}`;
}

module.exports = function withFinishOnExit(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainActivity is not Kotlin.');
    mod.modResults.contents = finishOnExit(mod.modResults.contents);
    return mod;
  });
};
