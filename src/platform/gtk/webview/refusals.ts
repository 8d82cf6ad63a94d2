import WebKit from 'gi://WebKit?version=6.0';

/** What a page may ask of the app and never gets: no prompt of the app's own ever covers the game. */
export function refuseRequests(view: WebKit.WebView): void {
  // Camera, microphone, geolocation, notifications and the rest: denied, every time.
  view.connect('permission-request', (_view, request) => {
    request.deny();
    return true;
  });
  // A game has nothing to print, and the print dialog would cover it: every print is refused, asked for or not.
  view.connect('print', () => true);
  view.connect('context-menu', (_view, menu) => {
    const refused = refusedMenuActions();
    for (const item of menu.get_items()) if (refused.has(item.get_stock_action())) menu.remove(item);
    tidySeparators(menu);
    // With nothing left, no menu at all: a right-click on the game itself shows nothing.
    return menu.get_n_items() === 0;
  });
  // HTTP authentication and client certificates are cancelled rather than prompted for.
  view.connect('authenticate', (_view, request) => {
    request.cancel();
    return true;
  });
}

/**
 * Context menu items that would do nothing (downloads are ignored), send the
 * game's pages to the browser, or go past the app's own back and reload: the
 * engine's Back and Forward step to the entry next to the current one, be it
 * one a page added on its own or a form's answer; its Stop ends a load as if
 * a newer one had replaced it, with no time-out or panel after it, and its
 * Reload is not the app's (F5 is). Made when first asked for: an engine enum
 * at load time would load the engine's library before GTK sets up GL, which
 * then costs GTK's start-up more symbol lookups.
 */
const refusedMenuActions = (): ReadonlySet<WebKit.ContextMenuAction> =>
  new Set([
    WebKit.ContextMenuAction.GO_BACK,
    WebKit.ContextMenuAction.GO_FORWARD,
    WebKit.ContextMenuAction.STOP,
    WebKit.ContextMenuAction.RELOAD,
    WebKit.ContextMenuAction.DOWNLOAD_LINK_TO_DISK,
    WebKit.ContextMenuAction.DOWNLOAD_IMAGE_TO_DISK,
    WebKit.ContextMenuAction.DOWNLOAD_VIDEO_TO_DISK,
    WebKit.ContextMenuAction.DOWNLOAD_AUDIO_TO_DISK,
    WebKit.ContextMenuAction.OPEN_LINK_IN_NEW_WINDOW,
    WebKit.ContextMenuAction.OPEN_IMAGE_IN_NEW_WINDOW,
    WebKit.ContextMenuAction.OPEN_FRAME_IN_NEW_WINDOW,
    WebKit.ContextMenuAction.OPEN_VIDEO_IN_NEW_WINDOW,
    WebKit.ContextMenuAction.OPEN_AUDIO_IN_NEW_WINDOW,
  ]);

/** No separator first, last, or next to another. */
function tidySeparators(menu: WebKit.ContextMenu): void {
  let previousWasSeparator = true;
  for (const item of menu.get_items()) {
    const separator = item.is_separator();
    if (separator && previousWasSeparator) menu.remove(item);
    else previousWasSeparator = separator;
  }
  const last = menu.get_items().at(-1);
  if (last?.is_separator()) menu.remove(last);
}
