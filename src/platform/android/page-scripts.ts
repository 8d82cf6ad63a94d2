import { backgroundMediaScript } from './background-media';
import { fullscreenWatcherScript } from './fullscreen';

/**
 * What the app adds to each page. The library runs it as the page starts
 * (`injectedJavaScriptBeforeContentLoaded`: when its document commits, in
 * the top frame), not once everything on it has loaded, which a game may
 * well go full screen before.
 */
export const documentStartScript = [fullscreenWatcherScript, backgroundMediaScript].map(onItsOwn).join('\n');

/**
 * A script whose fault (an engine without Web Audio, a page that took the
 * messaging object away) leaves the others installed. The fault still
 * reaches the page's console and error handlers, as a script of its own would.
 */
function onItsOwn(script: string): string {
  return `try {\n${script}\n} catch (error) {\n  setTimeout(() => {\n    throw error;\n  });\n}`;
}
