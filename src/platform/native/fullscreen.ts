import { createContext } from 'react';

import type { ReactNativeWebViewController } from './webview';

/** Where a web view reports that its site shows content full screen; the page stack implements it. */
export interface FullscreenHost {
  enterFullscreen(controller: ReactNativeWebViewController): void;
  leaveFullscreen(controller: ReactNativeWebViewController): void;
}

export const FullscreenHostContext = createContext<FullscreenHost | undefined>(undefined);

const messagePrefix = 'brimsetalo:fullscreen:';

/**
 * The library shows full-screen content itself and tells the app nothing, so
 * the page reports its full-screen changes as a message.
 */
export const fullscreenWatcherScript = `(() => {
  if (window.__brimsetaloFullscreenWatcher) return;
  window.__brimsetaloFullscreenWatcher = true;
  const report = () => window.ReactNativeWebView.postMessage(
    '${messagePrefix}' + (document.fullscreenElement || document.webkitFullscreenElement ? 'on' : 'off'));
  document.addEventListener('fullscreenchange', report);
  document.addEventListener('webkitfullscreenchange', report);
})();
true;`;

/** Whether a message from the page says full screen began (true) or ended (false); undefined for other messages. */
export function parseFullscreenMessage(data: string): boolean | undefined {
  if (data === `${messagePrefix}on`) return true;
  if (data === `${messagePrefix}off`) return false;
  return undefined;
}
