// Test-only entry: the desktop app as shipped, pointed at a loopback test
// site and reporting what it shows as one JSON line per change on stdout.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { startAddress, startUp } from '../../src/main';
import { prepareEnvironment } from '../../src/platform/gtk/start-up/environment';
import { WebKitBackend, WebKitController, webViewBackendName } from '../../src/platform/gtk/webview/controller';
import { type ToolkitSnapshot, createGtkToolkit } from '../../src/platform/gtk/window/toolkit';
import type { WebViewBackend } from '../../src/platform/index';
import type { AppState } from '../harness/state';
import { visible } from '../support/tree';
import { watchController } from '../support/watch-controller';

const testStartAddress = GLib.getenv('BRIMSETALO_TEST_START_ADDRESS') ?? 'about:blank';
const failRegistration = GLib.getenv('BRIMSETALO_TEST_FAIL_REGISTRATION') === '1';
const loadTimeoutMs = Number(GLib.getenv('BRIMSETALO_TEST_LOAD_TIMEOUT_MS') ?? '') || undefined;
// A small memory limit, checked often, so a runaway page is stopped soon and the machine is never at risk.
const memoryLimitMb = Number(GLib.getenv('BRIMSETALO_TEST_MEMORY_LIMIT_MB') ?? '') || undefined;
const memoryLimit = memoryLimitMb ? { megabytes: memoryLimitMb, pollSeconds: 0.5 } : undefined;
// An engine that lets a page go to a data: document, and one that lets any page ask for full screen.
const allowDataNavigation = GLib.getenv('BRIMSETALO_TEST_ALLOW_DATA_NAVIGATION') === '1';
const allowAnyFullscreen = GLib.getenv('BRIMSETALO_TEST_ALLOW_ANY_FULLSCREEN') === '1';
// The demo and dev runs: a name of their own, beside an installed app that runs.
const applicationId = GLib.getenv('BRIMSETALO_TEST_APPLICATION_ID') ?? undefined;

let controller: WebKitController | undefined;
/** What the web view last told the page, to compare with what the page shows. */
const reported = { progressReports: 0, progress: null as number | null, error: false, failure: null as string | null };
let inspectorRequested = false;
/** The items of the last context menu the engine was about to show, after the app had its say. */
let contextMenu: string[] | null = null;
const menuActionNames = new Map(Object.entries(WebKit.ContextMenuAction).map(([name, value]) => [value, name]));
let latest: ToolkitSnapshot | undefined;

function createBackend(): WebViewBackend {
  if (failRegistration) throw new Error('registration refused by the test');
  const backend = new WebKitBackend({ loadTimeoutMs, memoryLimit });
  return {
    createController() {
      const created = watchController(backend.createController(), startAddress, testStartAddress, {
        onProgress(percent) {
          reported.progressReports++;
          reported.progress = percent;
        },
        onPageFinished() {
          reported.error = false;
          reported.failure = null;
        },
        onWebResourceError(error) {
          if (!error.isForMainFrame) return;
          reported.error = true;
          reported.failure = error.description;
        },
        // Only the retry button reloads.
        onReload() {
          reported.error = false;
          reported.failure = null;
        },
      });
      const inspector = created.view.get_inspector();
      for (const signal of ['attach', 'open-window'] as const) {
        inspector.connect(signal, () => {
          inspectorRequested = true;
          report();
          return false;
        });
      }
      // Connected after the app's own handler, so it sees the menu as the player would.
      created.view.connect('context-menu', (_view, menu) => {
        contextMenu = menu.get_items().map((item) => menuActionNames.get(item.get_stock_action()) ?? 'unknown');
        report();
        return false;
      });
      if (allowDataNavigation) created.view.get_settings().set_allow_top_navigation_to_data_urls(true);
      if (allowAnyFullscreen) {
        // After the app's own handler, as if its word had not reached the engine yet.
        created.view.connect('load-changed', () => created.view.get_settings().set_enable_fullscreen(true));
      }
      created.view.connect('notify::title', () => report());
      created.view.connect('notify::zoom-level', () => report());
      created.view.connect('notify::uri', () => report());
      controller = created;
      return created;
    },
  };
}

/** Where a widget is in its window's surface: x, y, width, height. */
function boundsOf(widget: Gtk.Widget, window: Gtk.Window): [number, number, number, number] | null {
  if (!widget.get_mapped()) return null;
  const [ok, bounds] = widget.compute_bounds(window);
  if (!ok) return null;
  const [offsetX, offsetY] = window.get_surface_transform();
  return [
    Math.round(offsetX + bounds.get_x()),
    Math.round(offsetY + bounds.get_y()),
    Math.round(bounds.get_width()),
    Math.round(bounds.get_height()),
  ];
}

/** The middle of a widget, where a click lands on it. */
function middle(widget: Gtk.Widget, window: Gtk.Window): [number, number] | null {
  const bounds = boundsOf(widget, window);
  return bounds && [bounds[0] + Math.round(bounds[2] / 2), bounds[1] + Math.round(bounds[3] / 2)];
}

/** The texts of the labels the window shows. */
function labels(window: Gtk.Window): string[] {
  const found: string[] = [];
  const visit = (widget: Gtk.Widget): void => {
    if (widget instanceof Gtk.Label && widget.get_mapped()) found.push(widget.get_label());
    for (let child = widget.get_first_child(); child; child = child.get_next_sibling()) visit(child);
  };
  visit(window);
  return found;
}

/** Where each button is in the window, so a test can click it like a player. */
function buttons(window: Gtk.Window): Record<string, [number, number]> {
  const found: Record<string, [number, number]> = {};
  const visit = (widget: Gtk.Widget): void => {
    const label = widget instanceof Gtk.Button ? widget.get_label() : null;
    const at = label ? middle(widget, window) : null;
    if (label && at) found[label] = at;
    for (let child = widget.get_first_child(); child; child = child.get_next_sibling()) visit(child);
  };
  visit(window);
  return found;
}

function focusOf(window: Gtk.Window): string | null {
  const focus = window.get_focus();
  if (!focus) return null;
  if (focus instanceof Gtk.Button) return focus.get_label() ?? focus.get_tooltip_text();
  return (focus as unknown as { constructor: { $gtype: { name: string } } }).constructor.$gtype.name;
}

function subtitleOf(window: Gtk.Window): string | null {
  const header = window.get_titlebar();
  const title = header instanceof Gtk.HeaderBar ? header.get_title_widget() : null;
  return title instanceof Adw.WindowTitle ? title.get_subtitle() : null;
}

let lastLine = '';
/** Frames painted so far, by any of the app's windows. */
let frames = 0;
/** Whether the last line printed is not yet known to be on screen. */
let undrawn = false;
/** Reports what the app shows; `painted` when a window has just painted it. */
function report(painted = false): void {
  if (painted) frames++;
  if (!latest?.tree) return;
  const { bar, panel } = visible(latest.tree);
  const window = latest.window;
  const view = controller?.view;
  const state: Omit<AppState, 'frame' | 'drawn'> = {
    progress: bar,
    panel,
    routes: latest.routes,
    title: window.get_title(),
    fullscreen: window.is_fullscreen(),
    maximized: window.is_maximized(),
    uri: view?.get_uri() ?? null,
    pageTitle: view?.get_title() ?? null,
    loading: view?.is_loading ?? false,
    watch: controller?.loadWatch ?? null,
    responsive: view?.is_web_process_responsive ?? null,
    dark: Adw.StyleManager.get_default().get_dark(),
    buttons: buttons(window),
    labels: labels(window),
    // Where the page shows; with the web view hidden, the slot that holds it.
    webView: controller ? (boundsOf(controller.view, window) ?? boundsOf(controller.slot, window)) : null,
    reported: { ...reported },
    inspector: inspectorRequested || view?.get_inspector().get_web_view() != null,
    subtitle: subtitleOf(window),
    zoom: view?.get_zoom_level() ?? null,
    contextMenu,
    surfaceOffset: window.get_surface_transform(),
    focus: focusOf(window),
    focusVisible: window.get_focus_visible(),
    renderer:
      (window.get_renderer() as unknown as { constructor: { $gtype: { name: string } } } | null)?.constructor.$gtype
        .name ?? null,
    dialogs: Gtk.Window.list_toplevels()
      .filter((other) => other !== window && other.get_mapped())
      .map((dialog) => ({
        title: dialog.get_title() ?? '',
        buttons: buttons(dialog),
        painted: paintedWindows.has(dialog),
      })),
  };
  const line = JSON.stringify(state);
  // A state already printed is printed once more by the frame that paints it.
  if (line === lastLine && !(painted && undrawn)) return;
  lastLine = line;
  undrawn = !painted;
  print(`STATE ${JSON.stringify({ ...state, frame: frames, drawn: painted })}`);
  // A change GTK has nothing to draw for (the load watch's stage, say) gets its frame all the same,
  // or a test waiting to see it on screen would wait for ever.
  if (!painted) window.queue_draw();
}

// Buttons are placed by layout after the rebuild that added them: report what each frame of each window
// painted, dialogs' too, so that a test can wait for the frame that shows a change.
const painting = new WeakSet<Gtk.Window>();
/** The windows that have painted a frame. */
const paintedWindows = new WeakSet<Gtk.Window>();
// GTK's live list of windows, which the app's own declarations leave out: a window is hooked as it is made.
const toplevels = (
  Gtk.Window as unknown as {
    get_toplevels(): {
      get_n_items(): number;
      get_item(index: number): unknown;
      connect(signal: 'items-changed', handler: () => void): number;
    };
  }
).get_toplevels();
toplevels.connect('items-changed', () => {
  for (let i = 0; i < toplevels.get_n_items(); i++) {
    const window = toplevels.get_item(i) as Gtk.Window;
    if (painting.has(window)) continue;
    painting.add(window);
    window.connect('realize', () =>
      window.get_frame_clock()?.connect('after-paint', () => {
        paintedWindows.add(window);
        report(true);
      }),
    );
  }
});

// A dialog can map without the main window painting again (it may already look inactive): look now and then too.
GLib.timeout_add(GLib.PRIORITY_DEFAULT, 200, () => {
  report();
  return GLib.SOURCE_CONTINUE;
});

prepareEnvironment();
startUp(
  createGtkToolkit({
    applicationId,
    observer: (snapshot) => {
      latest = snapshot;
      report();
    },
  }),
  { name: webViewBackendName, create: createBackend },
);
