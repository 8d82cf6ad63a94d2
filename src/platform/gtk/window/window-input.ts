import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';

import {
  backAccelerators,
  mouseBackButton,
  pageFirstAccelerators,
  reloadAccelerators,
  windowAccelerators,
} from '../constants';
import type { WebKitController } from '../webview/controller';

/** The back button's accessible name and tooltip. */
export const backLabel = 'Geri';

/** What the window's actions do. */
export interface WindowActions {
  back(): void;
  toggleFullscreen(): void;
  reload(): void;
  quit(): void;
  /** The page's web view, which the zoom keys act on and whose state decides who gets F5 first. */
  webView(): WebKitController | undefined;
}

/** The application's actions, and the keys, buttons and wheels that set them off. */
export class WindowInput {
  readonly #actions: WindowActions;

  constructor(actions: WindowActions) {
    this.#actions = actions;
  }

  /** Once, for the app window. */
  install(application: Gtk.Application, window: Gtk.Window): void {
    const zoom = (step: 1 | -1 | 0) => () => this.#actions.webView()?.zoom(step);
    const actions: [name: string, activate: () => void][] = [
      ['back', () => this.#actions.back()],
      ['fullscreen', () => this.#actions.toggleFullscreen()],
      ['reload', () => this.#actions.reload()],
      ['zoom-in', zoom(1)],
      ['zoom-out', zoom(-1)],
      ['zoom-reset', zoom(0)],
      ['quit', () => this.#actions.quit()],
    ];
    for (const [name, activate] of actions) {
      const action = new Gio.SimpleAction({ name });
      action.connect('activate', activate);
      application.add_action(action);
    }
    // The application's accelerators act before any widget sees the key.
    application.set_accels_for_action('app.back', backAccelerators);
    for (const [name, accelerators] of Object.entries(windowAccelerators)) {
      application.set_accels_for_action(`app.${name}`, [...accelerators]);
    }
    this.listen(window);
    this.#listenForControlScroll(window);
  }

  /** On every window, dialogs too: a modal dialog takes the input of the windows under it. */
  listen(window: Gtk.Window): void {
    this.#listenForPageFirstKeys(window);
    this.#listenForMouseBack(window);
  }

  /**
   * The page's keys reach the window after the page: the web view hands a key
   * the page did not take back to GTK, and it bubbles up to the window. A page
   * that does not answer never hands one back, so F5 and Ctrl+R are the
   * window's first while the engine counts the page as not answering (unless
   * the page works on one it kept), and one that went to a page already stuck
   * reloads all the same once the engine finds it not answering (the key
   * itself sets the engine checking).
   */
  #listenForPageFirstKeys(window: Gtk.Window): void {
    const afterPage = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.BUBBLE });
    for (const [name, accelerators] of Object.entries(pageFirstAccelerators)) {
      afterPage.add_shortcut(
        new Gtk.Shortcut({
          trigger: Gtk.ShortcutTrigger.parse_string(accelerators.join('|')),
          action: Gtk.NamedAction.new(`app.${name}`),
        }),
      );
    }
    window.add_controller(afterPage);
    const pageNotAnswering = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    pageNotAnswering.add_shortcut(
      new Gtk.Shortcut({
        trigger: Gtk.ShortcutTrigger.parse_string(reloadAccelerators.join('|')),
        action: Gtk.CallbackAction.new(() => {
          if (!this.#actions.webView()?.reloadKeyArrives()) return false;
          this.#actions.reload();
          return true;
        }),
      }),
    );
    window.add_controller(pageNotAnswering);
  }

  #listenForMouseBack(window: Gtk.Window): void {
    // In the capture phase, so the press is ours even while the web view has the pointer.
    const mouseBack = new Gtk.GestureClick({
      button: mouseBackButton,
      propagation_phase: Gtk.PropagationPhase.CAPTURE,
    });
    mouseBack.connect('pressed', () => {
      mouseBack.set_state(Gtk.EventSequenceState.CLAIMED);
      this.#actions.back();
    });
    window.add_controller(mouseBack);
  }

  /**
   * Ctrl+scroll zooms, a step per wheel notch; a touchpad's small steps add up
   * to one. This is for the window's own widgets (the panel) and any wheel the
   * web view hands back; over the page, the page comes first (wheel-zoom.ts).
   */
  #listenForControlScroll(window: Gtk.Window): void {
    const scroll = new Gtk.EventControllerScroll({
      flags: Gtk.EventControllerScrollFlags.VERTICAL,
      propagation_phase: Gtk.PropagationPhase.BUBBLE,
    });
    let pending = 0;
    scroll.connect('scroll', (controller, _dx, dy) => {
      if (!(controller.get_current_event_state() & Gdk.ModifierType.CONTROL_MASK)) return false;
      pending += dy;
      if (Math.abs(pending) >= 1) {
        this.#actions.webView()?.zoom(pending < 0 ? 1 : -1);
        pending = 0;
      }
      return true;
    });
    window.add_controller(scroll);
  }
}

/** The header bar's back button: the back action, for a player who knows no other. */
export function createBackButton(): Gtk.Button {
  const button = new Gtk.Button({
    icon_name: 'go-previous-symbolic',
    tooltip_text: backLabel,
    action_name: 'app.back',
    // Never the keyboard focus, not even when GTK moves it on by itself (as the
    // web view moves into full screen): Space and Return are the game's.
    can_focus: false,
  });
  button.update_property([Gtk.AccessibleProperty.LABEL], [backLabel]);
  return button;
}
