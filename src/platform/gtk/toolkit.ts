import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import type { App, AppFrame, StatefulPage, Toolkit } from '../page';
import { PageRoute, type Route, type RouteBackend, type RouteKind, RouteStack } from '../routes';
import type { AlertDialogNode, ButtonNode, ViewNode } from '../view';
import { createAlertDialog } from './dialog';
import { type RenderFindings, type Rendered, render } from './render';
import { applicationId } from './app-id';
import { chooseRenderer } from './renderer';
import type { FullscreenHost } from '../fullscreen';
import { WebKitController } from './webview';

/** The back action on a desktop: the header bar's button, Alt+Left, the keyboard's Back key, and the mouse's back button. */
export const backAccelerators = ['<Alt>Left', 'Back'];
const mouseBackButton = 8;
/** The engine counts a page that leaves input unanswered for 3 s as not answering. */
const reloadKeyAnswerMs = 4000;
/** The back button's accessible name and tooltip. */
export const backLabel = 'Geri';

/**
 * The window's other keys, the GNOME way. None is a key a game needs alone:
 * Escape, Backspace, the arrows, Space and letters stay the page's. These the
 * window takes before the page does.
 */
export const windowAccelerators = {
  fullscreen: ['F11'],
  quit: ['<Control>q'],
} as const;

/**
 * Keys the page gets first, as in a browser: a game may keep them for itself
 * (`preventDefault`), and the window acts only on what the page leaves.
 */
export const pageFirstAccelerators = {
  reload: ['F5', '<Control>r'],
  'zoom-in': ['<Control>plus', '<Control>equal', '<Control>KP_Add'],
  'zoom-out': ['<Control>minus', '<Control>KP_Subtract'],
  'zoom-reset': ['<Control>0', '<Control>KP_0'],
} as const;

/** What a test observer is shown after every rebuild and every change of the page stack. */
export interface ToolkitSnapshot {
  readonly window: Gtk.Window;
  readonly tree: ViewNode | undefined;
  readonly routes: readonly RouteKind[];
}

export interface GtkToolkitOptions {
  readonly observer?: (snapshot: ToolkitSnapshot) => void;
  /** False leaves the GSK renderer to GTK, so the bench can compare renderers. */
  readonly chooseRenderer?: boolean;
}

export function createGtkToolkit(options: GtkToolkitOptions = {}): Toolkit {
  // Early, so GTK and the engine's own caches are named after the app, not "gjs".
  GLib.set_prgname(applicationId);
  return {
    runApp(root: App): void {
      const frame = root.build();
      GLib.set_application_name(frame.title);
      const application = new Adw.Application({ application_id: applicationId });
      // The page, and with it the web view and its load, comes before the
      // application registers and libadwaita loads its styles, so the web
      // process starts up meanwhile. Without a display GTK says so in one
      // line here and ends the app, before anything needs one.
      Gtk.init();
      const shell = new Shell(frame, options.observer);
      application.connect('activate', () => {
        if (options.chooseRenderer ?? true) chooseRenderer();
        shell.show(application);
      });
      // No arguments are read: the app takes no command line.
      application.run([]);
    },
  };
}

/** The app window and its page stack. */
class Shell implements FullscreenHost<WebKitController>, RouteBackend {
  readonly window: Gtk.ApplicationWindow;
  readonly stack = new RouteStack(this);
  readonly #pages = new Gtk.Stack();
  /** What each route shows in the window; dialogs have windows of their own. */
  readonly #routePages = new WeakMap<Route, Gtk.Widget>();
  readonly #shownPages = new Set<Gtk.Widget>();
  readonly #dialogWindows = new WeakMap<Route, Gtk.Window>();
  readonly #home: HomePage;
  readonly #observer: GtkToolkitOptions['observer'];
  /** Under the title: the host of a page outside the game's site, so a look-alike page cannot pass for the game. */
  readonly #title: Adw.WindowTitle;
  /** The home page's web view, which the window's keys act on. */
  webView: WebKitController | undefined;
  /** Full screen asked for with F11, which back leaves too. */
  #playerFullscreen = false;
  /** When F5 or Ctrl+R last went to the page, which may not answer. */
  #reloadKeyForPage = -Infinity;

  constructor(frame: AppFrame, observer: GtkToolkitOptions['observer']) {
    this.#observer = observer;
    this.#title = new Adw.WindowTitle({ title: frame.title });
    const header = new Gtk.HeaderBar({ title_widget: this.#title });
    header.pack_start(createBackButton());
    this.window = new Gtk.ApplicationWindow({
      title: frame.title,
      // The installed icon, named after the app, so the desktop shows it for this window.
      icon_name: applicationId,
      default_width: 1024,
      default_height: 720,
      // Client-side title bar, so the title and close button show on every desktop.
      titlebar: header,
      child: this.#pages,
    });
    refuseToolkitInspector(this.window);
    // Dialogs belong to the application and keep it running: they go with the window.
    this.window.connect('close-request', () => {
      for (const route of [...this.stack.routes].reverse()) if (route.kind === 'dialog') route.back();
      return false;
    });
    // Left full screen some other way (the window manager, the site's own full screen ending).
    this.window.connect('notify::fullscreened', () => {
      if (!this.window.is_fullscreen()) this.#playerFullscreen = false;
    });
    this.stack.subscribe(() => this.#showTopPage());
    this.#home = new HomePage(this, frame.home);
    this.#routePages.set(this.#home.route, this.#home.widget);
    this.#home.mount();
  }

  /** Puts the window on screen at the first activation, and raises it at any later one. */
  show(application: Adw.Application): void {
    if (!this.window.get_application()) {
      // The stock dark style, whatever the system prefers.
      Adw.StyleManager.get_default().set_color_scheme(Adw.ColorScheme.FORCE_DARK);
      this.window.set_application(application);
      this.#installActions(application);
    }
    this.window.present();
  }

  #installActions(application: Adw.Application): void {
    const actions: [name: string, activate: () => void][] = [
      ['back', () => this.back()],
      ['fullscreen', () => this.#toggleFullscreen()],
      ['reload', () => this.#reload()],
      ['zoom-in', () => this.webView?.zoom(1)],
      ['zoom-out', () => this.webView?.zoom(-1)],
      ['zoom-reset', () => this.webView?.zoom(0)],
      // As the window's close button does.
      ['quit', () => this.window.close()],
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
    this.#listenForPageFirstKeys(this.window);
    this.#listenForMouseBack(this.window);
    this.#listenForControlScroll();
  }

  /**
   * The page's keys reach the window after the page: the web view hands a key
   * the page did not take back to GTK, and it bubbles up to the window. A page
   * that does not answer never hands one back, so F5 and Ctrl+R are the
   * window's first while the engine counts the page as not answering, and one
   * that the engine finds not answering soon after it went to the page
   * (the key itself sets the engine checking) reloads all the same.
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
        trigger: Gtk.ShortcutTrigger.parse_string(pageFirstAccelerators.reload.join('|')),
        action: Gtk.CallbackAction.new(() => {
          if (this.webView?.view.is_web_process_responsive !== false) {
            this.#reloadKeyForPage = Date.now();
            return false;
          }
          this.#reload();
          return true;
        }),
      }),
    );
    window.add_controller(pageNotAnswering);
  }

  #reload(): void {
    this.#reloadKeyForPage = -Infinity;
    this.#home.reload();
  }

  /** A reload key the page has not answered, when the engine gives up on the page. */
  #pageStoppedAnswering(): void {
    if (Date.now() - this.#reloadKeyForPage < reloadKeyAnswerMs) this.#reload();
  }

  /**
   * Ctrl+scroll zooms, a step per wheel notch; a touchpad's small steps add up
   * to one. This is for the window's own widgets (the panel) and any wheel the
   * web view hands back; over the page, the page comes first (wheel-zoom.ts).
   */
  #listenForControlScroll(): void {
    const scroll = new Gtk.EventControllerScroll({
      flags: Gtk.EventControllerScrollFlags.VERTICAL,
      propagation_phase: Gtk.PropagationPhase.BUBBLE,
    });
    let pending = 0;
    scroll.connect('scroll', (controller, _dx, dy) => {
      if (!(controller.get_current_event_state() & Gdk.ModifierType.CONTROL_MASK)) return false;
      pending += dy;
      if (Math.abs(pending) >= 1) {
        this.webView?.zoom(pending < 0 ? 1 : -1);
        pending = 0;
      }
      return true;
    });
    this.window.add_controller(scroll);
  }

  #toggleFullscreen(): void {
    // The site's full screen has its own way out: back.
    if (this.stack.routes.some((route) => route.kind === 'fullscreen')) return;
    this.#playerFullscreen = !this.#playerFullscreen;
    if (this.#playerFullscreen) this.window.fullscreen();
    else this.window.unfullscreen();
  }

  /** Called by the home page after each rebuild with the web views it shows. */
  showsWebViews(controllers: readonly WebKitController[]): void {
    for (const controller of controllers) {
      controller.fullscreenHost = this;
      if (!controller.onDocumentChanged) {
        controller.view.connect('notify::is-web-process-responsive', () => {
          if (controller === this.webView && !controller.view.is_web_process_responsive) this.#pageStoppedAnswering();
        });
      }
      controller.onDocumentChanged ??= () => {
        if (controller === this.webView) this.#title.set_subtitle(controller.foreignOrigin() ?? '');
      };
    }
    this.webView = controllers[0];
  }

  /** On every window, dialogs too: a modal dialog takes the input of the windows under it. */
  #listenForMouseBack(window: Gtk.Window): void {
    // In the capture phase, so the press is ours even while the web view has the pointer.
    const mouseBack = new Gtk.GestureClick({
      button: mouseBackButton,
      propagation_phase: Gtk.PropagationPhase.CAPTURE,
    });
    mouseBack.connect('pressed', () => {
      mouseBack.set_state(Gtk.EventSequenceState.CLAIMED);
      this.back();
    });
    window.add_controller(mouseBack);
  }

  back(): void {
    const top = this.stack.routes.at(-1);
    if (top?.kind === 'page' && this.#playerFullscreen) this.#toggleFullscreen();
    else this.stack.back();
  }

  /** The window shows the topmost route that has a page; the others stay in the Gtk.Stack below it. */
  #showTopPage(): void {
    const pages = this.stack.routes.flatMap((route) => this.#routePages.get(route) ?? []);
    for (const page of this.#shownPages) {
      if (pages.includes(page)) continue;
      this.#pages.remove(page);
      this.#shownPages.delete(page);
    }
    for (const page of pages) {
      if (this.#shownPages.has(page)) continue;
      this.#pages.add_child(page);
      this.#shownPages.add(page);
    }
    const top = pages.at(-1);
    if (top) this.#pages.set_visible_child(top);
    this.notify();
  }

  notify(): void {
    this.#observer?.({
      window: this.window,
      tree: this.#home?.route.tree,
      routes: this.stack.routes.map((route) => route.kind),
    });
  }

  closeApp(): void {
    this.window.close();
  }

  openDialog(route: Route, node: AlertDialogNode, dismiss: () => void): () => void {
    const dialog = createAlertDialog(this.#topWindow(route), node, dismiss);
    refuseToolkitInspector(dialog);
    // The application's accelerators reach only its own windows.
    dialog.set_application(this.window.get_application());
    this.#listenForPageFirstKeys(dialog);
    this.#listenForMouseBack(dialog);
    this.#dialogWindows.set(route, dialog);
    dialog.present();
    return () => {
      // The script engine may hold the dialog past its parent; finalised then, it would still unhook from the parent.
      dialog.set_transient_for(null);
      dialog.destroy();
    };
  }

  /** The newest dialog's window below `route`, or the app window. */
  #topWindow(route: Route): Gtk.Window {
    const routes = this.stack.routes;
    for (let i = routes.length - 1; i >= 0; i--) {
      const dialog = routes[i] === route ? undefined : this.#dialogWindows.get(routes[i]!);
      if (dialog) return dialog;
    }
    return this.window;
  }

  /** Full-screen content is a page above the game page, showing the same web view. */
  enterFullscreen(controller: WebKitController): void {
    const page = new Gtk.Box({ hexpand: true, vexpand: true });
    const route = this.stack.enterFullscreen(controller, () => {
      // Closed by back: the site is told it is no longer full screen.
      controller.exitFullscreen();
      moveWidget(controller.view, controller.display);
    });
    if (!route) return;
    moveWidget(controller.view, page);
    this.#routePages.set(route, page);
    this.#showTopPage();
  }

  leaveFullscreen(controller: WebKitController): void {
    if (!this.stack.leaveFullscreen(controller)) return;
    moveWidget(controller.view, controller.display);
    // The engine leaves the window's full screen itself, but not when its web process dies.
    if (!this.#playerFullscreen) this.window.unfullscreen();
  }
}

/** The header bar's back button: the back action, for a player who knows no other. */
function createBackButton(): Gtk.Button {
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

/** GTK's own inspector (Ctrl+Shift+I or D) would let anyone at the keyboard take the window apart. */
function refuseToolkitInspector(window: Gtk.Window): void {
  // The window's own handler runs after ours whatever we return: stop the emission instead.
  window.connect('enable-debugging', () => {
    GObject.signal_stop_emission_by_name(window, 'enable-debugging');
    return true;
  });
}

/** The filled button of a centred column over the page: the page's own retry. */
function retryButton(node: ViewNode | undefined): ButtonNode | undefined {
  switch (node?.kind) {
    case 'backInterceptor':
    case 'safeArea':
      return retryButton(node.child);
    case 'scaffold':
      return retryButton(node.body);
    case 'stack':
      for (const child of node.children) {
        const found = retryButton(child);
        if (found) return found;
      }
      return undefined;
    case 'centeredColumn':
      return node.children.find((child): child is ButtonNode => child.kind === 'button' && child.style === 'filled');
    default:
      return undefined;
  }
}

/** The widget that shows `node` in a rendering. */
function widgetOf(rendered: Rendered | undefined, node: ViewNode): Gtk.Widget | undefined {
  if (!rendered) return undefined;
  if (rendered.node === node) return rendered.widget;
  for (const child of rendered.children) {
    const found = widgetOf(child, node);
    if (found) return found;
  }
  return undefined;
}

function moveWidget(widget: Gtk.Widget, into: Gtk.Box): void {
  const parent = widget.get_parent() as Gtk.Box | null;
  if (parent === into) return;
  parent?.remove(widget);
  into.append(widget);
}

/** The home page in the window: its route on the stack, and the widgets of its latest build. */
class HomePage {
  readonly widget = new Adw.Bin();
  readonly route: PageRoute;
  readonly #shell: Shell;
  #rendered: Rendered | undefined;
  /** The retry button on screen, if any. */
  #retry: Gtk.Widget | undefined;
  #rebuildScheduled = false;

  constructor(shell: Shell, page: StatefulPage) {
    this.#shell = shell;
    this.route = new PageRoute(page, shell.stack, {
      scheduleBuild: () => this.#scheduleBuild(),
      // The toolkit's own report of an unhandled error; the page stays empty.
      reportError: (error) => logError(error, 'The page could not be initialised'),
    });
  }

  mount(): void {
    if (this.route.mount()) this.#rebuild();
  }

  #scheduleBuild(): void {
    if (this.#rebuildScheduled) return;
    this.#rebuildScheduled = true;
    // Ahead of layout and drawing, so the next frame shows the new state.
    GLib.idle_add(GLib.PRIORITY_HIGH_IDLE, () => {
      this.#rebuildScheduled = false;
      if (this.route.mounted) this.#rebuild();
      return GLib.SOURCE_REMOVE;
    });
  }

  #rebuild(): void {
    const tree = this.route.build();
    if (!tree) return;
    const findings: RenderFindings = { webViews: [] };
    this.#rendered = render(tree, this.#rendered, findings);
    if (this.widget.get_child() !== this.#rendered.widget) this.widget.set_child(this.#rendered.widget);
    this.#shell.showsWebViews(findings.webViews);
    this.#followRetry();
    this.#shell.notify();
  }

  /**
   * The page's retry takes the keyboard focus when it shows, so Return or
   * Space presses it; when it goes, the page has the focus again.
   */
  #followRetry(): void {
    const retry = retryButton(this.route.tree);
    const widget = retry && widgetOf(this.#rendered, retry);
    const previous = this.#retry;
    if (widget === previous) return;
    this.#retry = widget;
    if (widget) {
      widget.grab_focus();
      return;
    }
    const focus = this.#shell.window.get_focus();
    if (!focus || focus === previous) this.#shell.webView?.view.grab_focus();
  }

  /** F5: while the page offers its own retry, the same as pressing it; otherwise the web view reloads. */
  reload(): void {
    const retry = retryButton(this.route.tree);
    if (retry) retry.onPressed();
    else void this.#shell.webView?.reload();
  }
}
