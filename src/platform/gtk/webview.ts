import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { HandOffPolicy, loadsInWebView } from '../handoff';
import type { JavaScriptMode, LoadRequest, NavigationDelegate, WebViewBackend, WebViewController } from '../webview';

export const webViewBackendName = 'WebKitGTK';
export const applicationId = 'com.zemlorika.Brimsetalo';

/** Where a web view asks to show content full screen; the page stack implements it. */
export interface FullscreenHost {
  enterFullscreen(controller: WebKitController): void;
  leaveFullscreen(controller: WebKitController): void;
}

/**
 * How long a page may go without any answer from the site before its load
 * counts as failed. The engine itself waits for ever, which would leave the
 * player with a bar and no way to retry.
 */
export const defaultLoadTimeoutMs = 30_000;

export interface WebKitBackendOptions {
  readonly loadTimeoutMs?: number;
}

export class WebKitBackend implements WebViewBackend {
  readonly #session: WebKit.NetworkSession;
  readonly #loadTimeoutMs: number;

  constructor(options: WebKitBackendOptions = {}) {
    this.#loadTimeoutMs = options.loadTimeoutMs ?? defaultLoadTimeoutMs;
    // Open to the player alone before the engine writes there: the engine leaves
    // most of its files, the session cookie among them, readable by everyone.
    const privateFolder = (base: string): string => {
      const folder = GLib.build_filenamev([base, applicationId]);
      GLib.mkdir_with_parents(folder, 0o700);
      // One an earlier version made is open to everyone: tightened too.
      Gio.File.new_for_path(folder).set_attribute_uint32('unix::mode', 0o700, Gio.FileQueryInfoFlags.NONE, null);
      return folder;
    };
    // Cookies and storage in the app's own data and cache folders, so the player
    // stays logged in between runs, whatever the program happens to be called.
    const dataFolder = privateFolder(GLib.get_user_data_dir());
    const session = new WebKit.NetworkSession({
      data_directory: dataFolder,
      cache_directory: privateFolder(GLib.get_user_cache_dir()),
    });
    // Without this the cookies live only as long as the process.
    session
      .get_cookie_manager()
      .set_persistent_storage(GLib.build_filenamev([dataFolder, 'cookies.sqlite']), WebKit.CookiePersistentStorage.SQLITE);
    session.set_tls_errors_policy(WebKit.TLSErrorsPolicy.FAIL);
    // Downloads are ignored: cancel before a destination is chosen, so nothing is written.
    session.connect('download-started', (_session, download) => {
      download.connect('decide-destination', () => {
        download.cancel();
        return true;
      });
    });
    this.#session = session;
  }

  createController(): WebKitController {
    return new WebKitController(this.#session, this.#loadTimeoutMs);
  }
}

export class WebKitController implements WebViewController {
  readonly view: WebKit.WebView;
  /** The widget the page displays; the web view itself moves out of it while full screen. */
  readonly display: Gtk.Box;
  fullscreenHost: FullscreenHost | undefined;
  readonly #handOffs = new HandOffPolicy();
  readonly #slotStyle = new Gtk.CssProvider();
  #siteHost: string | undefined;
  #failedAddress: string | undefined;
  readonly #loadTimeoutMs: number;

  constructor(session: WebKit.NetworkSession, loadTimeoutMs: number) {
    this.#loadTimeoutMs = loadTimeoutMs;
    const settings = new WebKit.Settings();
    settings.set_enable_html5_local_storage(true);
    settings.set_javascript_can_open_windows_automatically(true);
    settings.set_enable_developer_extras(false);
    this.view = new WebKit.WebView({ network_session: session, settings, hexpand: true, vexpand: true });
    // Painted in the web view's background colour, so the window shows it before the engine's first frame.
    const slot = new Gtk.Box({ hexpand: true, vexpand: true, css_classes: [`web-view-${++controllers}`] });
    slot.append(this.view);
    this.display = slot;
    const display = Gdk.Display.get_default();
    if (display) Gtk.StyleContext.add_provider_for_display(display, this.#slotStyle, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
    this.#installDefaultAnswers();
  }

  #installDefaultAnswers(): void {
    const view = this.view;
    // Camera, microphone, geolocation, notifications and the rest: denied, every time.
    view.connect('permission-request', (_view, request) => {
      request.deny();
      return true;
    });
    // A game has nothing to print, and the print dialog would cover it: every print is refused, asked for or not.
    view.connect('print', () => true);
    view.connect('context-menu', (_view, menu) => {
      for (const item of menu.get_items()) if (pointlessMenuActions.has(item.get_stock_action())) menu.remove(item);
      tidySeparators(menu);
      return menu.get_n_items() === 0;
    });
    // HTTP authentication and client certificates are cancelled rather than prompted for.
    view.connect('authenticate', (_view, request) => {
      request.cancel();
      return true;
    });
    view.connect('decide-policy', (_view, decision, type) => {
      if (type === WebKit.PolicyDecisionType.NAVIGATION_ACTION) {
        const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
        if (action.get_navigation_type() === WebKit.NavigationType.FORM_RESUBMITTED) {
          decision.ignore();
          return true;
        }
        // mailto:, tel: and the like are no pages: the engine would fail them as
        // a lost connection. They go to the player's handler, if they may.
        const address = action.get_request().get_uri();
        if (!loadsInWebView(address)) {
          this.#handOff(address, action);
          decision.ignore();
          return true;
        }
      } else if (type === WebKit.PolicyDecisionType.RESPONSE) {
        // A response the engine cannot show would become a download.
        const response = decision as WebKit.ResponsePolicyDecision;
        if (!response.is_mime_type_supported()) {
          decision.ignore();
          return true;
        }
      }
      return false;
    });
    // No window is made: what a new window would show goes to the player's browser, if it may.
    view.connect('create', (_view, action) => {
      this.#handOff(action.get_request().get_uri(), action);
      return null;
    });
    // The page stack shows full-screen content as a page of its own. The engine
    // still makes the window full screen and tells the site, so neither is handled here.
    view.connect('enter-fullscreen', () => {
      this.fullscreenHost?.enterFullscreen(this);
      return false;
    });
    view.connect('leave-fullscreen', () => {
      this.fullscreenHost?.leaveFullscreen(this);
      return false;
    });
  }

  #handOff(address: string, action: WebKit.NavigationAction): void {
    if (this.#handOffs.allows(address, action.is_user_gesture())) {
      Gio.AppInfo.launch_default_for_uri_async(address, null, null, null);
    }
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.view.get_settings().set_enable_javascript(mode === 'unrestricted');
  }

  async setBackgroundColor(argb: number): Promise<void> {
    const color = new Gdk.RGBA();
    color.alpha = ((argb >>> 24) & 0xff) / 255;
    color.red = ((argb >>> 16) & 0xff) / 255;
    color.green = ((argb >>> 8) & 0xff) / 255;
    color.blue = (argb & 0xff) / 255;
    this.view.set_background_color(color);
    const css = `.${this.display.get_css_classes()[0]} { background-color: ${color.to_string()}; }`;
    this.#slotStyle.load_from_data(new TextEncoder().encode(css));
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    const view = this.view;
    let lastPercent: number | undefined;
    let currentLoadFailed = false;
    // Runs while the site has not started sending the page; any sign of life starts it again.
    let answerTimer: number | undefined;
    let stoppedForTimeOut = false;
    const stopWaiting = (): void => {
      if (answerTimer !== undefined) GLib.source_remove(answerTimer);
      answerTimer = undefined;
    };
    const waitForAnswer = (): void => {
      stopWaiting();
      answerTimer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, this.#loadTimeoutMs, () => {
        answerTimer = undefined;
        // The engine answers with a cancelled load for the address it was waiting on; see load-failed.
        stoppedForTimeOut = true;
        view.stop_loading();
        return GLib.SOURCE_REMOVE;
      });
    };
    view.connect('notify::estimated-load-progress', () => {
      // Floor, so 100 is reported only once the load is complete.
      const percent = Math.floor(view.get_estimated_load_progress() * 100);
      if (percent === lastPercent) return;
      lastPercent = percent;
      if (answerTimer !== undefined) waitForAnswer();
      delegate.onProgress(percent);
    });
    view.connect('load-changed', (_view, event) => {
      if (event === WebKit.LoadEvent.STARTED || event === WebKit.LoadEvent.REDIRECTED) {
        if (event === WebKit.LoadEvent.STARTED) currentLoadFailed = stoppedForTimeOut = false;
        waitForAnswer();
      } else {
        stopWaiting();
      }
      if (event === WebKit.LoadEvent.FINISHED && !currentLoadFailed) {
        // A failed load also ends in FINISHED; only a successful one counts.
        this.#failedAddress = undefined;
        delegate.onPageFinished(view.get_uri() ?? '');
      }
    });
    view.connect('load-failed', (_view, _event, failingAddress, error) => {
      currentLoadFailed = true;
      stopWaiting();
      // Our own stop after the time-out is reported as the engine reports its failures.
      const timedOut = stoppedForTimeOut && error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED);
      stoppedForTimeOut = false;
      if (!timedOut && !isConnectionFailure(error)) return true;
      this.#failedAddress = failingAddress;
      delegate.onWebResourceError({
        isForMainFrame: true,
        description: timedOut ? 'The site did not answer in time.' : error.message,
      });
      // Handled: the page shows its own panel instead of the engine's error page.
      return true;
    });
  }

  /** The host of the page shown, when it is not the game's own site or one of its subdomains. */
  foreignHost(): string | undefined {
    const host = hostOf(this.view.get_uri());
    const site = this.#siteHost;
    if (!host || !site || host === site || host.endsWith(`.${site}`)) return undefined;
    return host;
  }

  /** One step in or out (-1), or back to 100 % (0), for this run only: the engine stores nothing. */
  zoom(step: 1 | -1 | 0): void {
    const current = this.view.get_zoom_level();
    const next =
      step === 0
        ? 1
        : step > 0
          ? (zoomLevels.find((level) => level > current + 0.001) ?? current)
          : ([...zoomLevels].reverse().find((level) => level < current - 0.001) ?? current);
    this.view.set_zoom_level(next);
  }

  async loadRequest(address: string, _request: LoadRequest): Promise<void> {
    // The first address asked for is the game's own site.
    this.#siteHost ??= hostOf(address);
    // A plain GET of the address, with no extra headers.
    this.view.load_uri(address);
  }

  async reload(): Promise<void> {
    // After a failed load the engine has nothing to reload: ask for the failed address again.
    if (this.#failedAddress !== undefined) this.view.load_uri(this.#failedAddress);
    else this.view.reload();
  }

  async canGoBack(): Promise<boolean> {
    return this.view.can_go_back();
  }

  async goBack(): Promise<void> {
    this.view.go_back();
  }
}

let controllers = 0;

/** The browser's usual zoom steps. */
const zoomLevels = [0.3, 0.5, 0.67, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];

/** Context menu items that would do nothing (downloads are ignored) or send the game's pages to the browser. */
const pointlessMenuActions = new Set([
  WebKit.ContextMenuAction.DOWNLOAD_LINK_TO_DISK,
  WebKit.ContextMenuAction.DOWNLOAD_IMAGE_TO_DISK,
  WebKit.ContextMenuAction.DOWNLOAD_VIDEO_TO_DISK,
  WebKit.ContextMenuAction.DOWNLOAD_AUDIO_TO_DISK,
  WebKit.ContextMenuAction.OPEN_LINK_IN_NEW_WINDOW,
  WebKit.ContextMenuAction.OPEN_IMAGE_IN_NEW_WINDOW,
  WebKit.ContextMenuAction.OPEN_FRAME_IN_NEW_WINDOW,
  WebKit.ContextMenuAction.OPEN_VIDEO_IN_NEW_WINDOW,
  WebKit.ContextMenuAction.OPEN_AUDIO_IN_NEW_WINDOW,
]);

/** No separator first, last, or next to another. */
function tidySeparators(menu: WebKit.ContextMenu): void {
  let previousWasSeparator = true;
  for (const item of menu.get_items()) {
    const separator = item.is_separator();
    if (separator && previousWasSeparator) menu.remove(item);
    else previousWasSeparator = separator;
  }
  const last = menu.get_items().at(-1);
  if (last?.is_separator()) menu.remove(last);
}

function hostOf(address: string | null): string | undefined {
  if (!address) return undefined;
  try {
    return GLib.Uri.parse(address, GLib.UriFlags.NONE).get_host()?.toLowerCase() || undefined;
  } catch {
    return undefined;
  }
}

/** A newer load replacing this one, or a response stopped on purpose, is no connection failure. */
function isConnectionFailure(error: GLib.Error): boolean {
  return !(
    error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED) ||
    error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE)
  );
}
