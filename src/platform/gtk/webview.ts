import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { HandOffPolicy, loadsInWebView } from '../handoff';
import { hostOf, isOnSite } from '../site';
import type { JavaScriptMode, LoadRequest, NavigationDelegate, WebViewBackend, WebViewController } from '../webview';
import { applicationId } from './app-id';
import { AnswerWatch, type AnswerTiming } from './answer-watch';
import { type Clock, LoadWatchdog } from './load-watchdog';

export const webViewBackendName = 'WebKitGTK';

/** Where a web view asks to show content full screen; the page stack implements it. */
export interface FullscreenHost {
  enterFullscreen(controller: WebKitController): void;
  leaveFullscreen(controller: WebKitController): void;
}

/**
 * How long a page may go without a byte from the site, until its document has
 * arrived, before its load counts as failed. The engine itself waits for ever,
 * which would leave the player with a bar and no way to retry.
 */
export const defaultLoadTimeoutMs = 30_000;

/** A step back waits this long for the page; then the page may be ended after this much more. */
export const answerTiming: AnswerTiming = { stepMs: 3000, endMs: 10_000 };

/**
 * What a web process may use before the engine ends it. The engine's default
 * never ends one, so a runaway page would take the machine's memory. 3 GB is
 * the engine's own ceiling for its memory limit. The engine measures a web
 * process by reading and parsing all of its /proc/self/smaps on the page's own
 * thread, tens of milliseconds for a game's process: a late frame at every
 * check. So it checks at its own default interval, 30 s, as every other
 * WebKitGTK program's web process does anyway; a page that leaks r MB/s gets
 * at most 30 r MB past the limit. Its clean-ups start later than their
 * defaults (at a half and three quarters of the limit, not a third and a
 * half), so a big game is not slowed by them.
 */
export interface MemoryLimit {
  readonly megabytes: number;
  readonly pollSeconds: number;
}
export const defaultMemoryLimit: MemoryLimit = { megabytes: 3072, pollSeconds: 30 };

export interface WebKitBackendOptions {
  readonly loadTimeoutMs?: number;
  readonly memoryLimit?: MemoryLimit;
}

function createWebContext(limit: MemoryLimit): WebKit.WebContext {
  const memory = new WebKit.MemoryPressureSettings();
  memory.set_memory_limit(limit.megabytes);
  // Each threshold must lie above the one before, as they stand when it is set.
  memory.set_strict_threshold(0.75);
  memory.set_conservative_threshold(0.5);
  memory.set_kill_threshold(1);
  memory.set_poll_interval(limit.pollSeconds);
  return new WebKit.WebContext({ memory_pressure_settings: memory });
}

const glibClock: Clock = {
  startTimer: (ms, fire) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      fire();
      return GLib.SOURCE_REMOVE;
    }),
  cancelTimer: (id) => void GLib.source_remove(id),
};

export class WebKitBackend implements WebViewBackend {
  readonly #session: WebKit.NetworkSession;
  readonly #context: WebKit.WebContext;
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
    this.#context = createWebContext(options.memoryLimit ?? defaultMemoryLimit);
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
      .set_persistent_storage(
        GLib.build_filenamev([dataFolder, 'cookies.sqlite']),
        WebKit.CookiePersistentStorage.SQLITE,
      );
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
    return new WebKitController(this.#session, this.#context, this.#loadTimeoutMs);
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
  #delegate: NavigationDelegate | undefined;
  /** What retry asks for when the engine has no page to reload. */
  #failedAddress: string | undefined;
  #lastPercent: number | undefined;
  #loadFailed = false;
  /** The web process is gone and nothing loads until a retry. */
  #processGone = false;
  readonly #watchdog: LoadWatchdog;
  readonly #answers: AnswerWatch;

  constructor(session: WebKit.NetworkSession, context: WebKit.WebContext, loadTimeoutMs: number) {
    const settings = new WebKit.Settings();
    settings.set_enable_html5_local_storage(true);
    settings.set_javascript_can_open_windows_automatically(true);
    settings.set_enable_developer_extras(false);
    this.view = new WebKit.WebView({
      network_session: session,
      web_context: context,
      settings,
      hexpand: true,
      vexpand: true,
    });
    // Painted in the web view's background colour, so the window shows it before the engine's first frame.
    const slot = new Gtk.Box({ hexpand: true, vexpand: true, css_classes: [`web-view-${++controllers}`] });
    slot.append(this.view);
    this.display = slot;
    const display = Gdk.Display.get_default();
    if (display)
      Gtk.StyleContext.add_provider_for_display(display, this.#slotStyle, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
    // The engine answers our stop with a cancelled load for the address it was waiting on; see load-failed.
    this.#watchdog = new LoadWatchdog(glibClock, loadTimeoutMs, () => this.view.stop_loading());
    this.#answers = new AnswerWatch(glibClock, answerTiming, () => this.view.terminate_web_process());
    this.#watchThePage();
    this.#installDefaultAnswers();
  }

  /** Connected once: the reports go to whichever delegate is set. */
  #watchThePage(): void {
    const view = this.view;
    view.connect('notify::estimated-load-progress', () => {
      // Any change means bytes arrived, however few.
      this.#watchdog.signOfLife();
      // Floor, so 100 is reported only once the load is complete.
      if (!this.#processGone) this.#reportProgress(Math.floor(view.get_estimated_load_progress() * 100));
    });
    view.connect('load-changed', (_view, event) => {
      if (event === WebKit.LoadEvent.STARTED) {
        this.#loadFailed = false;
        this.#processGone = false;
        this.#watchdog.loadStarted();
        // Only a live web process starts a load.
        this.#answers.answered();
      } else if (event === WebKit.LoadEvent.FINISHED) {
        this.#watchdog.loadEnded();
        // A failed load also ends in FINISHED; only a successful one counts.
        if (!this.#loadFailed) {
          this.#failedAddress = undefined;
          this.#delegate?.onPageFinished(view.get_uri() ?? '');
        }
      } else {
        this.#watchdog.signOfLife();
      }
    });
    view.connect('resource-load-started', (_view, resource) => {
      if (resource !== view.get_main_resource()) return;
      resource.connect('finished', () => {
        if (resource === view.get_main_resource()) this.#watchdog.documentArrived();
      });
    });
    view.connect('load-failed', (_view, _event, failingAddress, error) => {
      this.#loadFailed = true;
      const timedOut = this.#watchdog.loadFailed(error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED));
      // A first page that answers with no content or with a download leaves nothing to show.
      const nothingShown =
        error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE) &&
        view.get_back_forward_list().get_current_item() === null;
      if (!timedOut && !nothingShown && !isConnectionFailure(error)) return true;
      this.#failedAddress = failingAddress;
      this.#delegate?.onWebResourceError({
        isForMainFrame: true,
        description: timedOut
          ? 'The site stopped sending the page.'
          : nothingShown
            ? 'The site sent nothing to show.'
            : error.message,
      });
      // Handled: the page shows its own panel instead of the engine's error page.
      return true;
    });
    view.connect('web-process-terminated', () => {
      // Crashed, over the memory limit, or ended for not answering. Reload brings the
      // shown page back in a new process, as a step back to it would (from the cache
      // where it can); if no page ever arrived, the address is asked for again.
      const address = view.get_uri();
      this.#failedAddress = view.get_back_forward_list().get_current_item()
        ? undefined
        : address || this.#failedAddress;
      this.#watchdog.loadEnded();
      this.#answers.processEnded();
      // Nothing loads any more: no bar. The engine's own report falls to 0.
      this.#reportProgress(100);
      this.#processGone = true;
      this.#delegate?.onWebResourceError({ isForMainFrame: true, description: 'The page stopped working.' });
    });
    view.connect('notify::is-web-process-responsive', () =>
      this.#answers.engineResponsive(view.is_web_process_responsive),
    );
    // The history moves as soon as the web process takes the step, before the page may ask whether to leave.
    view.get_back_forward_list().connect('changed', () => this.#answers.answered());
  }

  #reportProgress(percent: number): void {
    if (percent === this.#lastPercent) return;
    this.#lastPercent = percent;
    this.#delegate?.onProgress(percent);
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
    this.#delegate = delegate;
  }

  /** The host of the page shown, when it is not the game's own site or one of its subdomains. */
  foreignHost(): string | undefined {
    const address = this.view.get_uri();
    if (!this.#siteHost || isOnSite(address, this.#siteHost)) return undefined;
    return hostOf(address);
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
    this.#processGone = false;
    // After a failed load the engine has nothing to reload: ask for the failed address again.
    if (this.#failedAddress !== undefined) this.view.load_uri(this.#failedAddress);
    else this.view.reload();
  }

  /** Right after a step back, the answer waits for the page to take it. */
  async canGoBack(): Promise<boolean> {
    await this.#answers.stepSettled();
    // A page that does not answer cannot step back: the player may leave instead.
    return this.#answers.answering && this.view.can_go_back();
  }

  async goBack(): Promise<void> {
    // A step with nowhere to go would never be answered.
    if (!this.view.can_go_back()) return;
    this.view.go_back();
    this.#answers.stepStarted();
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

/** A newer load replacing this one, or a response stopped on purpose, is no connection failure. */
function isConnectionFailure(error: GLib.Error): boolean {
  return !(
    error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED) ||
    error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE)
  );
}
