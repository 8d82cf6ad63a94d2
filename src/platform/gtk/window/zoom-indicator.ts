import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

/** How long the zoom level stays on screen after the player's last step. */
const shownMs = 1500;

const style = '.zoom-level { padding: 6px 14px; border-radius: 9999px; font-weight: bold; }';

/** The zoom level over the top of the page for a moment after each step, as a browser shows it. */
export class ZoomIndicator {
  /** Above the page; it never takes the pointer from the game. */
  readonly widget = new Gtk.Label({
    css_classes: ['osd', 'zoom-level'],
    halign: Gtk.Align.CENTER,
    valign: Gtk.Align.START,
    margin_top: 12,
    can_target: false,
  });
  #hideTimer: number | undefined;

  constructor() {
    this.widget.set_visible(false);
    const provider = new Gtk.CssProvider();
    provider.load_from_data(new TextEncoder().encode(style));
    const display = Gdk.Display.get_default();
    if (display) Gtk.StyleContext.add_provider_for_display(display, provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
  }

  show(level: number): void {
    // As Turkish writes a percentage: the sign first.
    this.widget.set_label(`%${Math.round(level * 100)}`);
    this.widget.set_visible(true);
    if (this.#hideTimer !== undefined) GLib.source_remove(this.#hideTimer);
    this.#hideTimer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, shownMs, () => {
      this.#hideTimer = undefined;
      this.widget.set_visible(false);
      return GLib.SOURCE_REMOVE;
    });
  }
}
