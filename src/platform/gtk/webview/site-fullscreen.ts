// What a web view tells the window's full screen: its site's requests and
// the engine's reports. The window decides; the web view only hands them on.

export type SiteFullscreenEvent<Owner> =
  /** The engine's `enter-fullscreen`; `ownSite`: the document on screen is the game's own. */
  | { readonly kind: 'siteAsked'; readonly owner: Owner; readonly ownSite: boolean; readonly playerInputs: number }
  /** The engine's `leave-fullscreen`. */
  | { readonly kind: 'siteLeft'; readonly owner: Owner }
  | { readonly kind: 'webProcessGone'; readonly owner: Owner };

/**
 * Where a web view sends them; the answer says whether the window stays as it
 * is, which the engine's signals take as handled: a request refused, or F11's
 * full screen that goes on after the site's.
 */
export interface WindowFullscreen<Owner> {
  send(event: SiteFullscreenEvent<Owner>): { readonly windowStays: boolean };
}
