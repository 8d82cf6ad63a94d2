import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';

import { addOwnScript, ownScriptWorld } from './own-world';

// Ctrl+wheel over the page, as in a browser: the page gets the wheel first and
// may keep it (`preventDefault`); what it leaves zooms rather than scrolls.
// The engine cannot tell the two apart (it counts a wheel it scrolled with as
// handled too, and keeps it), so a script in every frame decides. It runs in
// a world of its own, which the page can neither see nor call.

// The listener that decides goes last on the window, after every listener of
// the page's own: moved there again as each wheel event sets out, by a
// listener that goes before all others.
//
// Any wheel listener, even a passive one, makes the engine scroll only once
// the page's main thread has seen the wheel: on a busy game page, a late frame
// at each notch (measured). So the top document has them only while Ctrl is
// held, as its own keys and pointer tell, and as the window does
// (`followControlKey`), which hears Ctrl wherever the focus is. A frame keeps
// them always: the window cannot reach a frame's script.
const script = `(() => {
  let pending = 0;
  const decide = (event) => {
    // Only the player's own wheel: a page can make wheel events, never trusted ones.
    if (!event.isTrusted || !event.ctrlKey || event.defaultPrevented) return;
    event.preventDefault();
    // A notch is 120; a touchpad's small steps add up to one.
    pending += event.wheelDeltaY / 120;
    if (Math.abs(pending) < 1) return;
    webkit.messageHandlers.zoom.postMessage(pending > 0 ? 1 : -1);
    pending = 0;
  };
  const options = { passive: false };
  const watch = { capture: true, passive: true };
  const moveLast = () => {
    removeEventListener('wheel', decide, options);
    addEventListener('wheel', decide, options);
  };
  const listen = (on) => {
    if (on) {
      addEventListener('wheel', moveLast, watch);
      addEventListener('wheel', decide, options);
    } else {
      removeEventListener('wheel', moveLast, watch);
      removeEventListener('wheel', decide, options);
    }
  };
  if (window !== top) {
    listen(true);
    return;
  }
  let held = false;
  const hold = (next) => {
    if (next !== held) listen((held = next));
  };
  globalThis.holdControl = hold;
  const follow = (event) => {
    if (event.isTrusted) hold(event.ctrlKey);
  };
  for (const type of ['keydown', 'keyup', 'pointermove', 'pointerdown']) addEventListener(type, follow, watch);
  // Ctrl may be let go in another window.
  addEventListener('blur', () => hold(false), watch);
})();`;

/** Adds to a web view's content what makes Ctrl+wheel zoom: `zoom` gets +1 (in) or -1 (out) a notch. */
export function addWheelZoom(content: WebKit.UserContentManager, zoom: (step: 1 | -1) => void): void {
  addOwnScript(content, script);
  content.connect('script-message-received::zoom', (_content, value) => zoom(value.to_int32() > 0 ? 1 : -1));
  content.register_script_message_handler('zoom', ownScriptWorld);
}

/**
 * Tells the top document's script when Ctrl goes down or up on the web view,
 * whichever frame has the focus: that frame's document alone sees the key.
 */
export function followControlKey(view: WebKit.WebView): void {
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  const tell = (held: boolean) => (_controller: Gtk.EventControllerKey, keyval: number) => {
    if (keyval === Gdk.KEY_Control_L || keyval === Gdk.KEY_Control_R)
      view.evaluate_javascript(`holdControl(${held})`, -1, ownScriptWorld, null, null, null);
    return false;
  };
  keys.connect('key-pressed', tell(true));
  keys.connect('key-released', tell(false));
  view.add_controller(keys);
}
