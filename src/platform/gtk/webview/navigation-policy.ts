import Gio from 'gi://Gio';
import WebKit from 'gi://WebKit?version=6.0';

import { type HandOffPolicy, handOffAddress } from '../../handoff';
import type { GameSite } from '../../site';

/**
 * What the web view loads, and what leaves the app instead: pages of the web
 * load inside; other addresses, and what a new window would show, go to the
 * player's handler or browser if the hand-off policy allows; a form is sent
 * only when the page sends it. `handOffs` hears of the player's input elsewhere.
 */
export function guardNavigation(view: WebKit.WebView, site: GameSite, handOffs: HandOffPolicy): void {
  const handOff = (address: string, action: WebKit.NavigationAction): void => {
    const safe = handOffAddress(address);
    if (safe !== undefined && handOffs.allows(safe, action.is_user_gesture())) {
      Gio.AppInfo.launch_default_for_uri_async(safe, null, null, null);
    }
  };
  view.connect('decide-policy', (_view, decision, type) => {
    if (type === WebKit.PolicyDecisionType.NAVIGATION_ACTION) {
      const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
      const request = action.get_request();
      const navigation = action.get_navigation_type();
      // A form is sent only when the page sends it, never again by a reload, a
      // step back or the recovery of a web process that died on its answer.
      const post = request.get_http_method() === 'POST';
      if (
        navigation === WebKit.NavigationType.FORM_RESUBMITTED ||
        (post && navigation !== WebKit.NavigationType.FORM_SUBMITTED)
      ) {
        decision.ignore();
        return true;
      }
      // mailto:, tel: and the like are no pages: the engine would fail them as
      // a lost connection. They, and http: pages under the https game, go to
      // the player's handler or browser, if they may.
      const address = request.get_uri();
      if (!site.loadsInWebView(address)) {
        handOff(address, action);
        decision.ignore();
        return true;
      }
    } else if (type === WebKit.PolicyDecisionType.RESPONSE) {
      // A response the engine cannot show would become a download.
      const response = decision as WebKit.ResponsePolicyDecision;
      if (!response.is_mime_type_supported()) {
        decision.ignore();
        return true;
      }
    }
    return false;
  });
  // No window is made: what a new window would show goes to the player's browser, if it may.
  view.connect('create', (_view, action) => {
    handOff(action.get_request().get_uri(), action);
    return null;
  });
}
