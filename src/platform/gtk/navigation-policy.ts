import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { HandOffPolicy, handOffAddress } from '../handoff';
import type { GameSite } from '../site';

/**
 * What the web view loads, and what leaves the app instead: pages of the web
 * load inside; other addresses, and what a new window would show, go to the
 * player's handler or browser if the hand-off policy allows; a form is sent
 * only when the page sends it. `formSent` hears the address of each form sent.
 */
export function guardNavigation(view: WebKit.WebView, site: GameSite, formSent: (address: string) => void): void {
  const handOffs = new HandOffPolicy();
  notePlayerInput(view, handOffs);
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
      if (post) formSent(request.get_uri());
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

/** A gesture the engine reports may send an address out again only after the player's next press. */
function notePlayerInput(view: WebKit.WebView, handOffs: HandOffPolicy): void {
  const press = new Gtk.GestureClick({ button: 0, propagation_phase: Gtk.PropagationPhase.CAPTURE });
  press.connect('pressed', () => handOffs.notePlayerInput());
  view.add_controller(press);
  const key = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  key.connect('key-pressed', () => {
    handOffs.notePlayerInput();
    return false;
  });
  view.add_controller(key);
}
