import { backgroundMediaScript } from './background-media';
import { fullscreenWatcherScript } from './fullscreen';

/**
 * What the app adds to each page. The library runs it as the page starts
 * (`injectedJavaScriptBeforeContentLoaded`: when its document commits, in
 * the top frame), not once everything on it has loaded, which a game may
 * well go full screen before.
 */
export const documentStartScript = `${fullscreenWatcherScript}\n${backgroundMediaScript}`;
