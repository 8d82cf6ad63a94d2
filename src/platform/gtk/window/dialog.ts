import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';

import type { AlertDialogNode } from '../../view';
import { render } from '../page/render';

/**
 * A modal alert dialog in libadwaita's message-dialog style. Adw.MessageDialog
 * of libadwaita 1.2 draws a suggested response as coloured text, not as a
 * filled button, so the dialog is laid out here from the same style classes.
 */
export function createAlertDialog(parent: Gtk.Window, node: AlertDialogNode, onCloseRequest: () => void): Adw.Window {
  const title = new Gtk.Label({
    label: node.title,
    wrap: true,
    justify: Gtk.Justification.CENTER,
    css_classes: ['title-2'],
  });
  const content = new Gtk.Label({
    label: node.content,
    wrap: true,
    justify: Gtk.Justification.CENTER,
    css_classes: ['body'],
  });
  const messageArea = new Gtk.Box({
    orientation: Gtk.Orientation.VERTICAL,
    spacing: 10,
    margin_top: 24,
    margin_bottom: 24,
    margin_start: 24,
    margin_end: 24,
    css_classes: ['message-area'],
  });
  messageArea.append(title);
  messageArea.append(content);

  const actions = new Gtk.Box({ spacing: 12, homogeneous: true, margin_start: 24, margin_end: 24, margin_bottom: 24 });
  for (const action of node.actions) {
    const button = render(action, undefined, { webViews: [] }).widget;
    button.set_halign(Gtk.Align.FILL);
    actions.append(button);
  }

  const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  box.append(messageArea);
  box.append(actions);

  const dialog = new Adw.Window({
    transient_for: parent,
    modal: true,
    resizable: false,
    destroy_with_parent: true,
    default_width: 360,
    title: node.title,
    content: box,
  });
  // Added, not set: setting the classes would drop the window's own 'csd' and
  // 'background', and with them the rounded corners and the shadow.
  dialog.add_css_class('messagedialog');
  // Escape, or the window manager's close, dismisses it without a choice.
  const escape = new Gtk.ShortcutController();
  escape.add_shortcut(
    new Gtk.Shortcut({
      trigger: Gtk.ShortcutTrigger.parse_string('Escape'),
      action: Gtk.CallbackAction.new(() => {
        onCloseRequest();
        return true;
      }),
    }),
  );
  dialog.add_controller(escape);
  dialog.connect('close-request', () => {
    onCloseRequest();
    return true;
  });
  return dialog;
}
