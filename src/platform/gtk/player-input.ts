import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

/** The mouse's back and forward buttons: the window's back action, not play. */
const mouseBackAndForward = new Set([8, 9]);

/**
 * Calls `acted` each time the player clicks, touches or types on the page:
 * what the page may count as the player's own doing. A modifier pressed alone
 * (Alt, on its way to Alt+Left), Escape (the way out of full screen) and the
 * back inputs are no play; the window takes Alt+Left and Back before the page
 * sees them.
 */
export function watchPlayerInput(view: Gtk.Widget, acted: () => void): void {
  const press = new Gtk.GestureClick({ button: 0, propagation_phase: Gtk.PropagationPhase.CAPTURE });
  press.connect('pressed', () => {
    if (!mouseBackAndForward.has(press.get_current_button())) acted();
  });
  view.add_controller(press);
  const key = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  key.connect('key-pressed', (_controller, keyval) => {
    const event = key.get_current_event();
    if (keyval !== Gdk.KEY_Escape && !(event instanceof Gdk.KeyEvent && event.is_modifier())) acted();
    return false;
  });
  view.add_controller(key);
}
