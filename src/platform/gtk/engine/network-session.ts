import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import { webFolders } from './web-folders';

/**
 * Cookies and storage in the app's own data and cache folders, so the player
 * stays logged in between runs, whatever the program happens to be called.
 * Where those cannot be used, a session that keeps nothing.
 */
export function createNetworkSession(): WebKit.NetworkSession {
  const session = sessionInAppFolders();
  session.set_tls_errors_policy(WebKit.TLSErrorsPolicy.FAIL);
  // Downloads are ignored: cancel before a destination is chosen, so nothing is written.
  session.connect('download-started', (_session, download) => {
    download.connect('decide-destination', () => {
      download.cancel();
      return true;
    });
  });
  return session;
}

function sessionInAppFolders(): WebKit.NetworkSession {
  const folders = webFolders();
  if (!folders) return WebKit.NetworkSession.new_ephemeral();
  const session = new WebKit.NetworkSession({ data_directory: folders.data, cache_directory: folders.cache });
  // Without this the cookies live only as long as the process.
  session
    .get_cookie_manager()
    .set_persistent_storage(
      GLib.build_filenamev([folders.data, 'cookies.sqlite']),
      WebKit.CookiePersistentStorage.SQLITE,
    );
  return session;
}
