import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import type { App, AppFrame, BuildContext, PageHost, PageState, StatefulPage, Toolkit } from '../page';
import type { AlertDialogNode, BackInterceptorNode, ViewNode } from '../view';
import { createAlertDialog } from './dialog';
import { type RenderFindings, type Rendered, render } from './render';
import { chooseRenderer } from './renderer';
import { type FullscreenHost, WebKitController, applicationId } from './webview';

export { applicationId };

/** The back action on a desktop: Alt+Left, the keyboard's Back key, and the mouse's back button. */
export const backAccelerators = ['<Alt>Left', 'Back'];
const mouseBackButton = 8;

export type RouteKind = 'page' | 'fullscreen' | 'dialog';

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

interface Route {
  readonly kind: RouteKind;
  /** What the route shows in the window; dialogs have windows of their own. */
  readonly page?: Gtk.Widget;
  /** What the back action does while this route is on top. */
  back(): void;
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
      // process starts up meanwhile.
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
class Shell implements FullscreenHost {
  readonly window: Gtk.ApplicationWindow;
  readonly #pages = new Gtk.Stack();
  readonly #routes: Route[] = [];
  readonly #home: PageRoute;
  readonly #observer: GtkToolkitOptions['observer'];
  readonly #dialogWindows = new WeakMap<Route, Gtk.Window>();

  constructor(frame: AppFrame, observer: GtkToolkitOptions['observer']) {
    this.#observer = observer;
    this.window = new Gtk.ApplicationWindow({
      title: frame.title,
      // The installed icon, named after the app, so the desktop shows it for this window.
      icon_name: applicationId,
      default_width: 1024,
      default_height: 720,
      // Client-side title bar, so the title and close button show on every desktop.
      titlebar: new Gtk.HeaderBar(),
      child: this.#pages,
    });
    refuseToolkitInspector(this.window);
    this.#home = new PageRoute(this, frame.home);
    this.#push(this.#home);
    this.#home.mount();
  }

  /** Puts the window on screen at the first activation, and raises it at any later one. */
  show(application: Adw.Application): void {
    if (!this.window.get_application()) {
      // The stock dark style, whatever the system prefers.
      Adw.StyleManager.get_default().set_color_scheme(Adw.ColorScheme.FORCE_DARK);
      this.window.set_application(application);
      this.#installBackAction(application);
    }
    this.window.present();
  }

  #installBackAction(application: Adw.Application): void {
    const back = new Gio.SimpleAction({ name: 'back' });
    back.connect('activate', () => this.back());
    application.add_action(back);
    application.set_accels_for_action('app.back', backAccelerators);
    // In the capture phase, so the press is ours even while the web view has the pointer.
    const mouseBack = new Gtk.GestureClick({ button: mouseBackButton, propagation_phase: Gtk.PropagationPhase.CAPTURE });
    mouseBack.connect('pressed', () => {
      mouseBack.set_state(Gtk.EventSequenceState.CLAIMED);
      this.back();
    });
    this.window.add_controller(mouseBack);
  }

  back(): void {
    this.#routes.at(-1)?.back();
  }

  #push(route: Route): void {
    this.#routes.push(route);
    if (route.page) {
      this.#pages.add_child(route.page);
      this.#pages.set_visible_child(route.page);
    }
    this.notify();
  }

  #remove(route: Route): void {
    const index = this.#routes.indexOf(route);
    if (index < 0) return;
    this.#routes.splice(index, 1);
    if (route.page) {
      this.#pages.remove(route.page);
      const top = [...this.#routes].reverse().find((other) => other.page !== undefined);
      if (top?.page) this.#pages.set_visible_child(top.page);
    }
    this.notify();
  }

  notify(): void {
    this.#observer?.({ window: this.window, tree: this.#home?.tree, routes: this.#routes.map((route) => route.kind) });
  }

  closeApp(): void {
    this.window.close();
  }

  showDialog<T>(build: (dialogContext: BuildContext) => AlertDialogNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      let open = true;
      const close = (result: T | undefined): void => {
        if (!open) return;
        open = false;
        dialog.destroy();
        this.#remove(route);
        resolve(result);
      };
      const route: Route = { kind: 'dialog', back: () => close(undefined) };
      const dialogContext: BuildContext = {
        get mounted() {
          return open;
        },
        showDialog: (next) => this.showDialog(next),
        pop: (result) => close(result as T | undefined),
        closeApp: () => this.closeApp(),
      };
      const parent = this.#topWindow();
      const dialog = createAlertDialog(parent, build(dialogContext), () => close(undefined));
      refuseToolkitInspector(dialog);
      this.#dialogWindows.set(route, dialog);
      this.#push(route);
      dialog.present();
    });
  }

  #topWindow(): Gtk.Window {
    for (let i = this.#routes.length - 1; i >= 0; i--) {
      const dialog = this.#dialogWindows.get(this.#routes[i]!);
      if (dialog) return dialog;
    }
    return this.window;
  }

  #fullscreen: { route: Route; controller: WebKitController } | undefined;

  /** Full-screen content is a page above the game page, showing the same web view. */
  enterFullscreen(controller: WebKitController): void {
    if (this.#fullscreen) return;
    const page = new Gtk.Box({ hexpand: true, vexpand: true });
    moveWidget(controller.view, page);
    const route: Route = {
      kind: 'fullscreen',
      page,
      back: () => {
        // Closed by back: the site is told it is no longer full screen.
        controller.view.evaluate_javascript('document.exitFullscreen()', -1, null, null, null, null);
        this.leaveFullscreen(controller);
      },
    };
    this.#fullscreen = { route, controller };
    this.#push(route);
  }

  leaveFullscreen(controller: WebKitController): void {
    const fullscreen = this.#fullscreen;
    if (!fullscreen || fullscreen.controller !== controller) return;
    this.#fullscreen = undefined;
    moveWidget(controller.view, controller.display);
    this.#remove(fullscreen.route);
  }
}

/** GTK's own inspector (Ctrl+Shift+I or D) would let anyone at the keyboard take the window apart. */
function refuseToolkitInspector(window: Gtk.Window): void {
  // The window's own handler runs after ours whatever we return: stop the emission instead.
  window.connect('enable-debugging', () => {
    GObject.signal_stop_emission_by_name(window, 'enable-debugging');
    return true;
  });
}

function moveWidget(widget: Gtk.Widget, into: Gtk.Box): void {
  const parent = widget.get_parent() as Gtk.Box | null;
  if (parent === into) return;
  parent?.remove(widget);
  into.append(widget);
}

/** The home page: hosts the page's state, rebuilds it and renders its tree. */
class PageRoute implements Route, PageHost {
  readonly kind = 'page';
  readonly page = new Adw.Bin();
  mounted = false;
  tree: ViewNode | undefined;
  readonly #shell: Shell;
  readonly #page: StatefulPage;
  #state: PageState | undefined;
  #rendered: Rendered | undefined;
  #backInterceptor: BackInterceptorNode | undefined;
  #rebuildScheduled = false;
  readonly #context: BuildContext;

  constructor(shell: Shell, page: StatefulPage) {
    this.#shell = shell;
    this.#page = page;
    const route = this;
    this.#context = {
      get mounted() {
        return route.mounted;
      },
      showDialog: (build) => shell.showDialog(build),
      pop: () => this.back(),
      closeApp: () => shell.closeApp(),
    };
  }

  mount(): void {
    const state = this.#page.createState();
    this.#state = state;
    state.attach(this);
    this.mounted = true;
    try {
      state.initState();
    } catch (error) {
      // The toolkit's own report of an unhandled error; the page stays empty.
      logError(error as Error, 'The page could not be initialised');
      return;
    }
    this.#rebuild();
  }

  markNeedsBuild(): void {
    if (this.#rebuildScheduled) return;
    this.#rebuildScheduled = true;
    // Ahead of layout and drawing, so the next frame shows the new state.
    GLib.idle_add(GLib.PRIORITY_HIGH_IDLE, () => {
      this.#rebuildScheduled = false;
      if (this.mounted) this.#rebuild();
      return GLib.SOURCE_REMOVE;
    });
  }

  #rebuild(): void {
    const tree = this.#state!.build(this.#context);
    const findings: RenderFindings = { webViews: [] };
    this.#rendered = render(tree, this.#rendered, findings);
    this.#backInterceptor = findings.backInterceptor;
    this.tree = tree;
    if (this.page.get_child() !== this.#rendered.widget) this.page.set_child(this.#rendered.widget);
    for (const controller of findings.webViews) controller.fullscreenHost = this.#shell;
    this.#shell.notify();
  }

  back(): void {
    const interceptor = this.#backInterceptor;
    if (interceptor && !interceptor.canPop) {
      interceptor.onPopInvoked(false, undefined);
      return;
    }
    // The bottom page popped: nothing is left, so the app closes.
    interceptor?.onPopInvoked(true, undefined);
    this.#shell.closeApp();
  }
}
