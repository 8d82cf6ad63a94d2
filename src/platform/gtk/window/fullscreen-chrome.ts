import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

import { fullscreenHints } from './fullscreen-hints';
import type { FullscreenLook } from './fullscreen-state';

/** How long the hint stays. */
const hintMs = 3000;
/** How near the screen's top edge the pointer reveals the header bar, in pixels. */
const topEdge = 2;

/**
 * What the window shows around its content in full screen: the hint, and
 * under F11 the header bar, which slides in while the pointer is at the top
 * edge, as GNOME Web's does. GTK hides a window's title bar in full screen
 * (and would remake the window were it moved), so there a second header bar
 * shows, in a revealer over the content.
 */
export class FullscreenChrome {
  readonly widget = new Gtk.Overlay();
  readonly #header: Gtk.Widget;
  readonly #revealer = new Gtk.Revealer({
    transition_type: Gtk.RevealerTransitionType.SLIDE_DOWN,
    valign: Gtk.Align.START,
  });
  // Never in the pointer's way: the page under it stays the player's.
  readonly #hint = new Gtk.Label({
    css_classes: ['app-notification'],
    halign: Gtk.Align.CENTER,
    valign: Gtk.Align.START,
    margin_top: 24,
    can_target: false,
  });
  #look: FullscreenLook = 'window';
  #hintTimer: number | undefined;

  constructor(window: Gtk.Window, header: Gtk.Widget, content: Gtk.Widget) {
    this.#header = header;
    this.widget.set_child(content);
    this.#hint.set_visible(false);
    this.widget.add_overlay(this.#hint);
    this.widget.add_overlay(this.#revealer);
    // Ahead of the web view, which takes the pointer's moves for the page.
    const motion = new Gtk.EventControllerMotion({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    motion.connect('motion', (_motion, _x, y) => this.#pointerAt(y));
    window.add_controller(motion);
  }

  /** As the window's full screen says (fullscreen-state.ts). */
  show(look: FullscreenLook): void {
    if (look === this.#look) return;
    const wasPlayer = this.#look === 'player';
    this.#look = look;
    // Only there while it can show, so a screen reader finds one header bar.
    if (wasPlayer) {
      this.#revealer.set_reveal_child(false);
      this.#revealer.set_child(null);
    } else if (look === 'player') this.#revealer.set_child(this.#header);
    if (this.#hintTimer !== undefined) GLib.source_remove(this.#hintTimer);
    this.#hintTimer = undefined;
    this.#hint.set_visible(look !== 'window');
    if (look === 'window') return;
    this.#hint.set_label(fullscreenHints[look]);
    this.#hintTimer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, hintMs, () => {
      this.#hintTimer = undefined;
      this.#hint.set_visible(false);
      return false;
    });
  }

  #pointerAt(y: number): void {
    if (this.#look !== 'player') return;
    if (y <= topEdge) this.#revealer.set_reveal_child(true);
    else if (y > this.#revealer.get_height()) this.#revealer.set_reveal_child(false);
  }
}
