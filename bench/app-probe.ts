// Bench-only entry, never shipped: the desktop app as shipped, pointed at a
// loopback page, counting progress reports, rebuilds, frames and web views,
// and the UI thread's time spent in rebuilds. It prints one
// `COUNTS {json}` line each time a page has finished and the rebuild it
// caused has run; nothing per report, so the counting costs next to nothing.
// At every hundredth page of a long session it prints its JS heap after a
// full GC, a `HEAP {json}` line. On its way up it prints a `MARK name ms`
// line (the wall clock) at each step of its start, and after its first frame
// its web view's size (a `VIEW {json}` line), which the bench gives the
// references too.
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';
import System from 'system';

import { startAddress, startUp } from '../src/main';
import { defaultMemoryLimit } from '../src/platform/gtk/engine/memory-limit';
import { prepareEnvironment } from '../src/platform/gtk/start-up/environment';
import { glIsSoftware } from '../src/platform/gtk/start-up/renderer';
import { WebKitBackend, type WebKitController, webViewBackendName } from '../src/platform/gtk/webview/controller';
import { createGtkToolkit } from '../src/platform/gtk/window/toolkit';
import type { WebViewBackend } from '../src/platform/index';
import { watchController } from '../test/support/watch-controller';

/** A step of the start, by the wall clock the bench reads too. */
const mark = (name: string): void => print(`MARK ${name} ${new Date().getTime()}`);
// Once every module of the bundle has run its top level, the engine's library loaded among them.
mark('script');
const address = GLib.getenv('BRIMSETALO_TEST_START_ADDRESS') ?? 'about:blank';
// A renderer the bench asks for by GSK_RENDERER is left alone, so that renderers can be compared.
const rendererForced = GLib.getenv('GSK_RENDERER') !== null;
// Another memory limit or check interval, to measure what the shipped ones cost and protect.
const memoryLimit = {
  megabytes: Number(GLib.getenv('BRIMSETALO_BENCH_MEMORY_LIMIT_MB') ?? '') || defaultMemoryLimit.megabytes,
  pollSeconds: Number(GLib.getenv('BRIMSETALO_BENCH_MEMORY_POLL_S') ?? '') || defaultMemoryLimit.pollSeconds,
};
// Bench only: what looking the start address's host up while the web process starts saves on a slow resolver.
const prefetchDns = GLib.getenv('BRIMSETALO_BENCH_PREFETCH_DNS');
const counts = {
  reports: 0,
  rebuilds: 0,
  webViews: 0,
  frames: 0,
  rebuildUs: 0,
  renderer: '',
  softwareGl: false,
  memoryLimit,
};
let glAsked = false;

/**
 * Microseconds of the monotonic clock. The scheduler's CPU time of the running
 * thread (/proc/thread-self/schedstat) moves only at its ticks, too coarse for
 * a rebuild; a rebuild never waits, so its wall time is its CPU time unless
 * the machine is busy.
 */
const monotonicUs = (): number => (GLib as unknown as { get_monotonic_time(): number }).get_monotonic_time();

// The toolkit rebuilds a page in a high-priority idle callback, and nothing
// else of the app's uses that priority: time each such callback.
const idleAdd = GLib.idle_add;
(GLib as { idle_add: typeof GLib.idle_add }).idle_add = (priority, callback) =>
  idleAdd(priority, () => {
    if (priority !== GLib.PRIORITY_HIGH_IDLE) return callback();
    const started = monotonicUs();
    const result = callback();
    counts.rebuildUs += monotonicUs() - started;
    return result;
  });

/** The type name of the GSK renderer GTK made for the window, e.g. GskCairoRenderer. */
function rendererName(window: Gtk.Window): string {
  const renderer = window.get_renderer() as unknown as { constructor: { $gtype: { name: string } } } | null;
  return renderer?.constructor.$gtype.name ?? 'none';
}

/** The size GTK gave the window's web view, found by its type among the window's widgets. */
function webViewSize(window: Gtk.Widget): { width: number; height: number } | undefined {
  const typeName = (widget: Gtk.Widget) =>
    (widget as unknown as { constructor: { $gtype: { name: string } } }).constructor.$gtype.name;
  const search = (widget: Gtk.Widget | null): Gtk.Widget | undefined => {
    for (let child = widget; child; child = child.get_next_sibling()) {
      if (typeName(child) === 'WebKitWebView') return child;
      const found = search(child.get_first_child());
      if (found) return found;
    }
    return undefined;
  };
  const view = search(window.get_first_child());
  const [found, bounds] = view?.compute_bounds(window) ?? [false];
  return found ? { width: bounds.get_width(), height: bounds.get_height() } : undefined;
}

/** The JS heap in bytes after a full GC. */
function heapAfterGc(page: number): number {
  System.gc();
  // In the bench's throw-away home, which later runs share: GJS adds to the file it is given, so a new file each time.
  const path = GLib.build_filenamev([
    GLib.get_user_cache_dir(),
    `brimsetalo-bench-heap-${page}-${new Date().getTime()}.json`,
  ]);
  System.dumpMemoryInfo(path);
  const [, bytes] = GLib.file_get_contents(path);
  const text = new TextDecoder().decode(bytes);
  return (JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as { gcBytes: number }).gcBytes;
}

/**
 * The engine's steps between the load asked for and the page's request: the
 * main loop's first turn after it (the engine's launched processes are
 * connected there, and its queued messages sent), the navigation's policy
 * decision, and the load's start.
 */
function markEngineSteps(view: WebKit.WebView): void {
  GLib.idle_add(GLib.PRIORITY_HIGH, () => {
    mark('loop');
    return GLib.SOURCE_REMOVE;
  });
  const policy = view.connect('decide-policy', () => {
    mark('policy');
    view.disconnect(policy);
    return false;
  });
  const started = view.connect('load-changed', () => {
    mark('started');
    view.disconnect(started);
  });
}

/** The host of each address the page loads looked up first by the network process, as a DNS prefetch would. */
function lookUpBeforeLoad(controller: WebKitController): void {
  const load = controller.loadRequest.bind(controller);
  controller.loadRequest = (address, request) => {
    const host = GLib.Uri.parse(address, GLib.UriFlags.NONE).get_host();
    const session = controller.view.get_network_session();
    if (host) session.prefetch_dns(host);
    // The engine drops a new network process's first prefetch while it checks for a proxy: once more after that.
    if (host && prefetchDns === 'again')
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, 20, () => {
        session.prefetch_dns(host);
        return GLib.SOURCE_REMOVE;
      });
    mark('prefetch');
    return load(address, request);
  };
}

function createBackend(): WebViewBackend {
  const backend = new WebKitBackend({ memoryLimit });
  mark('engine');
  return {
    createController() {
      counts.webViews++;
      const controller = backend.createController();
      markEngineSteps(controller.view);
      const watched = watchController(controller, startAddress, address, {
        onProgress() {
          counts.reports++;
        },
        onPageFinished(finished) {
          // After the page's rebuild, which runs at a higher priority.
          GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
            // Asked late and once, so that the probe's own look at GL is no part of the start or of the pages.
            if (!glAsked) {
              glAsked = true;
              counts.softwareGl = glIsSoftware();
            }
            print(`COUNTS ${JSON.stringify(counts)}`);
            const page = Number(/\/long\?n=(\d+)/.exec(finished)?.[1]);
            if (page % 100 === 0) print(`HEAP ${JSON.stringify({ page, gcBytes: heapAfterGc(page) })}`);
            return GLib.SOURCE_REMOVE;
          });
        },
      });
      if (prefetchDns) lookUpBeforeLoad(watched);
      return watched;
    },
  };
}

prepareEnvironment();
startUp(
  createGtkToolkit({
    chooseRenderer: !rendererForced,
    // Called once after every rebuild, and once per change of the page stack.
    observer: (snapshot) => {
      if (!snapshot.tree) return;
      if (counts.rebuilds++ === 0) {
        // The page's first build comes once its web view has asked for the start address.
        mark('load');
        snapshot.window.connect('realize', () => {
          mark('realize');
          counts.renderer = rendererName(snapshot.window);
          const clock = snapshot.window.get_frame_clock();
          clock?.connect('after-paint', () => {
            if (counts.frames++ > 0) return;
            mark('frame');
            print(`VIEW ${JSON.stringify(webViewSize(snapshot.window) ?? null)}`);
          });
        });
      }
    },
  }),
  { name: webViewBackendName, create: createBackend },
);
