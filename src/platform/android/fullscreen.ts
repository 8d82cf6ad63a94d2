import { createContext } from 'react';

import type { FullscreenHost } from '../fullscreen';
import { type GameSite, hostOf } from '../site';
import type { ReactNativeWebViewController } from './webview';

export const FullscreenHostContext = createContext<FullscreenHost<ReactNativeWebViewController> | undefined>(
  undefined,
);

const messagePrefix = 'brimsetalo:fullscreen:';

/**
 * The library shows full-screen content itself and tells the app nothing, so
 * the page reports its full-screen changes as a message. It runs in the top
 * document only (the library injects into no other frame), which the engine
 * tells of a frame's full screen too: the frame's element is then the top
 * document's full-screen element.
 */
export const fullscreenWatcherScript = `(() => {
  if (window.__brimsetaloFullscreenWatcher) return;
  window.__brimsetaloFullscreenWatcher = true;
  const report = () => window.ReactNativeWebView.postMessage(
    '${messagePrefix}' + (document.fullscreenElement || document.webkitFullscreenElement ? 'on' : 'off'));
  document.addEventListener('fullscreenchange', report);
  document.addEventListener('webkitfullscreenchange', report);
  // Full screen ends with its document, which tells no one as it goes: each new one says where it stands.
  report();
})();
true;`;

/**
 * Whether a message says full screen began (true) or ended (false); undefined
 * for other messages and for messages that come neither from the game's own
 * site (its host and subdomains) nor from the page on show. Any frame can
 * post, an ad's too, and a forged "off" would leave back to step under the
 * video: the library gives the sender's origin (or, on web views too old to
 * tell, the page's address).
 */
export function parseFullscreenMessage(
  data: string,
  sender: string,
  site: GameSite,
  pageAddress: string | undefined,
): boolean | undefined {
  const pageHost = hostOf(pageAddress);
  if (!site.includes(sender) && !(pageHost && hostOf(sender) === pageHost)) return undefined;
  if (data === `${messagePrefix}on`) return true;
  if (data === `${messagePrefix}off`) return false;
  return undefined;
}

/**
 * Whether a navigation report means a document of another host has taken
 * the place of the page on show: its full screen went with it, and the new
 * page's own word on it would be refused until the report. A same-document
 * navigation (pushState, a hash) keeps the host, and a new document of the
 * same host says itself where it stands. Before the first report nothing
 * has gone: a page's word can come before its first report.
 */
export function isAnotherHostsPage(shownAddress: string | undefined, reportedAddress: string): boolean {
  return shownAddress !== undefined && hostOf(reportedAddress) !== hostOf(shownAddress);
}
