import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import system from 'system';

import type { App, AppFrame, Toolkit } from '../../page';
import { type Route, type RouteBackend, type RouteKind, RouteStack } from '../../routes';
import type { AlertDialogNode, ViewNode } from '../../view';
import { applicationId, commandName } from '../constants';
import { HomePage, type HomePageHost } from '../page/home-page';
import { chooseRenderer } from '../start-up/renderer';
import { appVersion } from '../version';
import type { WebKitController } from '../webview/controller';
import { addCommandLineOptions, readCommandLine, usage } from './command-line';
import { createAlertDialog } from './dialog';
import { FullscreenChrome } from './fullscreen-chrome';
import {
  type FullscreenEffect,
  type FullscreenEvent,
  type FullscreenState,
  nextFullscreen,
  windowed,
} from './fullscreen-state';
import { WindowInput, createBackButton } from './window-input';
import { keepWindowSize, openingWindowSize } from './window-size';
import { ZoomIndicator } from './zoom-indicator';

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
  /** Another D-Bus name, so that a development run is not handed over to an installed app that runs. */
  readonly applicationId?: string;
}

export function createGtkToolkit(options: GtkToolkitOptions = {}): Toolkit {
  // GOption names the program in --help's usage line: the command, not "gjs".
  GLib.set_prgname(commandName);
  return {
    runApp(root: App): void {
      const frame = root.build();
      GLib.set_application_name(frame.title);
      // GTK's own application, and libadwaita set up at its start-up, as
      // Adw.Application would: loaded before the engine's library, libadwaita
      // made the engine's load slower (more symbols to search), and with it
      // the page's start.
      const application = new Gtk.Application({ application_id: options.applicationId ?? applicationId });
      application.connect('startup', () => Adw.init());
      addCommandLineOptions(application);
      let shell: Shell | undefined;
      application.connect('handle-local-options', (_application, commandLine) => {
        switch (readCommandLine(application, commandLine)) {
          case 'version':
            print(`${frame.title} ${appVersion}`);
            return 0;
          case 'refused':
            printerr(usage);
            return 1;
          case 'window':
            break;
        }
        // Before GTK starts: it names the window's class after the program, which the
        // desktop entry matches, and the engine its caches; the app's id, not the command.
        GLib.set_prgname(applicationId);
        // The page, and with it the web view and its load, comes before the
        // application registers and libadwaita loads its styles, so the web
        // process starts up meanwhile. Without a display GTK says so in one
        // line here and ends the app, before anything needs one.
        Gtk.init();
        shell = new Shell(frame, options.observer);
        return -1;
      });
      application.connect('activate', () => {
        if (options.chooseRenderer ?? true) chooseRenderer();
        shell?.show(application);
      });
      const status = application.run([system.programInvocationName, ...system.programArgs]);
      // An option GApplication refuses is a failure the shell should see.
      if (status !== 0) system.exit(status);
    },
  };
}

/** The app window and its page stack. */
class Shell implements HomePageHost, RouteBackend {
  readonly window: Gtk.ApplicationWindow;
  readonly pageStack = new RouteStack(this);
  /** Shows the topmost route's widget; dialogs have windows of their own. */
  readonly #routeViews = new Gtk.Stack();
  readonly #routeWidgets = new WeakMap<Route, Gtk.Widget>();
  readonly #shownWidgets = new Set<Gtk.Widget>();
  readonly #dialogWindows = new WeakMap<Route, Gtk.Window>();
  readonly #home: HomePage;
  readonly #observer: GtkToolkitOptions['observer'];
  /** Under the title: the host of a page outside the game's site, so a look-alike page cannot pass for the game. */
  readonly #title: Adw.WindowTitle;
  readonly #input: WindowInput;
  readonly #fullscreenChrome: FullscreenChrome;
  readonly #zoomIndicator = new ZoomIndicator();
  /** Whose full screen the window is in, and what back does with it. */
  #fullscreen: FullscreenState<WebKitController> = windowed;

  constructor(frame: AppFrame, observer: GtkToolkitOptions['observer']) {
    this.#observer = observer;
    const size = openingWindowSize();
    this.window = new Gtk.ApplicationWindow({
      title: frame.title,
      // The installed icon, named after the app, so the desktop shows it for this window.
      icon_name: applicationId,
      default_width: size.width,
      default_height: size.height,
    });
    // The page before the rest of the window: its web view asks for the start
    // address, and the engine starts its web process while the header bars and
    // the window's input are made.
    this.pageStack.subscribe(() => this.#showTopRoute());
    this.#home = new HomePage(this, frame.home);
    this.#routeWidgets.set(this.#home.route, this.#home.widget);
    this.#home.mount();
    const header = createHeaderBar();
    const fullscreenHeader = createHeaderBar();
    // Client-side title bar, so the title and close button show on every desktop.
    this.window.set_titlebar(header);
    const pageArea = new Gtk.Overlay({ child: this.#routeViews });
    pageArea.add_overlay(this.#zoomIndicator.widget);
    this.#fullscreenChrome = new FullscreenChrome(this.window, fullscreenHeader, pageArea);
    this.window.set_child(this.#fullscreenChrome.widget);
    if (size.maximized) this.window.maximize();
    refuseToolkitInspector(this.window);
    this.#input = new WindowInput({
      back: () => this.back(),
      toggleFullscreen: () => this.#sendFullscreen({ kind: 'toggle' }),
      reload: () => this.#home.reload(),
      // As the window's close button does.
      quit: () => this.window.close(),
      webView: () => this.#webView,
    });
    // Dialogs belong to the application and keep it running: they go with the window.
    this.window.connect('close-request', () => {
      keepWindowSize(this.window);
      for (const route of [...this.pageStack.routes].reverse()) if (route.kind === 'dialog') route.back();
      return false;
    });
    this.window.connect('notify::fullscreened', () =>
      this.#sendFullscreen({ kind: 'windowChanged', fullscreen: this.window.is_fullscreen() }),
    );
    // After the page, whose web view loads the engine's library: the titles are libadwaita's.
    this.#title = new Adw.WindowTitle({ title: frame.title });
    const fullscreenTitle = new Adw.WindowTitle({ title: frame.title });
    this.#title.connect('notify::subtitle', () => fullscreenTitle.set_subtitle(this.#title.get_subtitle()));
    header.set_title_widget(this.#title);
    fullscreenHeader.set_title_widget(fullscreenTitle);
  }

  /** Puts the window on screen at the first activation, and raises it at any later one. */
  show(application: Gtk.Application): void {
    if (!this.window.get_application()) {
      // The stock dark style, whatever the system prefers.
      Adw.StyleManager.get_default().set_color_scheme(Adw.ColorScheme.FORCE_DARK);
      this.window.set_application(application);
      this.#input.install(application, this.window);
    }
    this.window.present();
  }

  /** The home page's web view, which the window's keys act on. */
  get #webView(): WebKitController | undefined {
    return this.#home.webView;
  }

  webViewMounted(controller: WebKitController): void {
    controller.windowFullscreen = {
      send: (event) => ({
        windowStays: this.#sendFullscreen(event).some(
          (effect) => effect.kind === 'refuseSite' || effect.kind === 'keepWindow',
        ),
      }),
    };
    controller.onReloadForKey = () => {
      if (controller === this.#webView) this.#home.reload();
    };
    controller.onZoomed = (level) => this.#zoomIndicator.show(level);
    controller.onDocumentChanged = () => {
      if (controller === this.#webView) this.#title.set_subtitle(controller.foreignOrigin() ?? '');
    };
  }

  rebuilt(): void {
    this.#notify();
  }

  back(): void {
    this.#sendFullscreen({
      kind: 'back',
      dialogOnTop: this.pageStack.routes.at(-1)?.kind === 'dialog',
      playerInputs: this.#webView?.playerActivity.inputs ?? 0,
    });
  }

  #sendFullscreen(event: FullscreenEvent<WebKitController>): readonly FullscreenEffect<WebKitController>[] {
    const step = nextFullscreen(this.#fullscreen, event);
    this.#fullscreen = step.state;
    for (const effect of step.effects) this.#applyFullscreen(effect);
    return step.effects;
  }

  #applyFullscreen(effect: FullscreenEffect<WebKitController>): void {
    switch (effect.kind) {
      case 'fullscreenWindow':
        return this.window.fullscreen();
      case 'unfullscreenWindow':
        return this.window.unfullscreen();
      case 'showSite':
        return this.#showSiteFullscreen(effect.owner);
      case 'closeSite':
        return this.#closeSiteFullscreen(effect.owner);
      case 'tellSiteLeft':
        return effect.owner.exitFullscreen();
      case 'look':
        return this.#fullscreenChrome.show(effect.look);
      case 'pageBack':
        return this.pageStack.back();
      case 'refuseSite':
      case 'keepWindow':
        // The web view answers the engine with it.
        return;
    }
  }

  /** The window shows the topmost route that has a widget; the others stay in the Gtk.Stack below it. */
  #showTopRoute(): void {
    const widgets = this.pageStack.routes.flatMap((route) => this.#routeWidgets.get(route) ?? []);
    for (const widget of this.#shownWidgets) {
      if (widgets.includes(widget)) continue;
      this.#routeViews.remove(widget);
      this.#shownWidgets.delete(widget);
    }
    for (const widget of widgets) {
      if (this.#shownWidgets.has(widget)) continue;
      this.#routeViews.add_child(widget);
      this.#shownWidgets.add(widget);
    }
    const top = widgets.at(-1);
    if (top) this.#routeViews.set_visible_child(top);
    this.#notify();
  }

  #notify(): void {
    this.#observer?.({
      window: this.window,
      tree: this.#home?.route.tree,
      routes: this.pageStack.routes.map((route) => route.kind),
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
    this.#input.listen(dialog);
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
    const routes = this.pageStack.routes;
    for (let i = routes.length - 1; i >= 0; i--) {
      const dialog = routes[i] === route ? undefined : this.#dialogWindows.get(routes[i]!);
      if (dialog) return dialog;
    }
    return this.window;
  }

  /** Full-screen content is a route above the game page, showing the same web view. */
  #showSiteFullscreen(controller: WebKitController): void {
    const widget = new Gtk.Box({ hexpand: true, vexpand: true });
    const route: Route = { kind: 'fullscreen', back: () => this.back() };
    this.pageStack.push(route);
    moveWidget(controller.view, widget);
    this.#routeWidgets.set(route, widget);
    this.#showTopRoute();
  }

  #closeSiteFullscreen(controller: WebKitController): void {
    const route = this.pageStack.routes.find((candidate) => candidate.kind === 'fullscreen');
    if (route) this.pageStack.remove(route);
    moveWidget(controller.view, controller.slot);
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

function createHeaderBar(): Gtk.HeaderBar {
  const header = new Gtk.HeaderBar();
  header.pack_start(createBackButton());
  return header;
}

function moveWidget(widget: Gtk.Widget, into: Gtk.Box): void {
  const parent = widget.get_parent() as Gtk.Box | null;
  if (parent === into) return;
  parent?.remove(widget);
  into.append(widget);
}
