import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

import type { PlayerActivity } from '../../player-activity';
import {
  backAccelerators,
  fullscreenExitKey,
  mouseBackButton,
  mouseForwardButton,
  reloadAccelerators,
} from '../constants';

const noPlayButtons = new Set([mouseBackButton, mouseForwardButton]);

/**
 * Records in `activity` each click, touch or key press on the page: what the
 * page may count as the player's own doing. A modifier pressed alone (Alt, on
 * its way to Alt+Left), the way out of full screen, the back inputs and the
 * reload keys are no play, whether or not the window takes them before the
 * page sees them.
 */
export function watchPlayerInput(view: Gtk.Widget, activity: PlayerActivity): void {
  const press = new Gtk.GestureClick({ button: 0, propagation_phase: Gtk.PropagationPhase.CAPTURE });
  press.connect('pressed', () => {
    if (!noPlayButtons.has(press.get_current_button())) activity.record();
  });
  view.add_controller(press);
  const windowKeys = Gtk.ShortcutTrigger.parse_string([...backAccelerators, ...reloadAccelerators].join('|'));
  const exitKey = Gdk.keyval_from_name(fullscreenExitKey);
  const key = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  key.connect('key-pressed', (_controller, keyval) => {
    const event = key.get_current_event();
    // The way out of full screen with or without modifiers; a back or reload key only as bound.
    const noPlay =
      keyval === exitKey ||
      (event instanceof Gdk.KeyEvent &&
        (event.is_modifier() || windowKeys.trigger(event, false) === Gdk.KeyMatch.EXACT));
    if (!noPlay) activity.record();
    return false;
  });
  view.add_controller(key);
}
