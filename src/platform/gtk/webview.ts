import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { argbToCss } from '../color';
import { exitFullscreenScript } from '../fullscreen';
import { HandOffPolicy } from '../handoff';
import { PlayerActivity } from '../player-activity';
import { ProgressReports } from '../progress';
import { GameSite } from '../site';
import type { JavaScriptMode, LoadRequest, NavigationDelegate, WebViewBackend, WebViewController } from '../webview';
import { BackHistory } from './back-history';
import { disableShaderCacheOnFullDisk, forgetUnreachableSessionBus } from './environment';
import { ErrorPage } from './error-page';
import type { WindowFullscreen } from './fullscreen-state';
import { LoadWatchdog } from './load-watchdog';
import type { Clock } from './machine';
import { type MemoryLimit, createWebContext, defaultMemoryLimit } from './memory-limit';
import { guardNavigation } from './navigation-policy';
import { createNetworkSession } from './network-session';
import { showsSomething } from './on-screen';
import { watchPlayerInput } from './player-input';
import { refuseRequests } from './refusals';
import { ResponsivenessWatch } from './responsiveness-watch';
import { RetryMoment } from './retry-moment';
import { defaultLoadTimeoutMs, retryShownMs, stepAnswerMs } from './timing';
import { followControlKey, wheelZoomContent } from './wheel-zoom';
import { keepZoom, keptZoom, zoomLevels } from './zoom-levels';

export const webViewBackendName = 'WebKitGTK';

export interface WebKitBackendOptions {
  readonly loadTimeoutMs?: number;
  readonly memoryLimit?: MemoryLimit;
}

const glibClock: Clock = {
  now: () => GLib.get_monotonic_time() / 1000,
  startTimer: (ms, fire) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      fire();
      return GLib.SOURCE_REMOVE;
    }),
  cancelTimer: (id) => void GLib.source_remove(id),
};

export class WebKitBackend implements WebViewBackend {
  #session: WebKit.NetworkSession | undefined;
  readonly #memoryLimit: MemoryLimit;
  #context: WebKit.WebContext | undefined;
  readonly #loadTimeoutMs: number;

  constructor(options: WebKitBackendOptions = {}) {
    this.#loadTimeoutMs = options.loadTimeoutMs ?? defaultLoadTimeoutMs;
    forgetUnreachableSessionBus();
    disableShaderCacheOnFullDisk();
    this.#memoryLimit = options.memoryLimit ?? defaultMemoryLimit;
  }

  createController(): WebKitController {
    // With the first web view, not at registration: the engine's context needs
    // the display, which GTK opens later, and GTK sets up GL faster before the
    // engine's library is loaded (see refusals.ts).
    this.#session ??= createNetworkSession();
    this.#context ??= createWebContext(this.#memoryLimit);
    return new WebKitController(this.#session, this.#context, this.#loadTimeoutMs);
  }
}

export class WebKitController implements WebViewController {
  readonly view: WebKit.WebView;
  /** Where the page shows its web view; the web view itself moves out of it while full screen. */
  readonly slot: Gtk.Box;
  /** The window's full screen, which the engine's requests and reports go to (fullscreen-state.ts). */
  windowFullscreen: WindowFullscreen<WebKitController> | undefined;
  /** The player's last play on the page, which back, hand-offs and full screen read. */
  readonly playerActivity = new PlayerActivity(glibClock);
  /** Called when another document is shown, after its load has committed. */
  onDocumentChanged: (() => void) | undefined;
  /** After each of the player's zoom steps, with the level it came to. */
  onZoomed: ((level: number) => void) | undefined;
  readonly #site = new GameSite();
  readonly #slotStyle = new Gtk.CssProvider();
  #documentAddress: string | undefined;
  #delegate: NavigationDelegate | undefined;
  readonly #progress = new ProgressReports((percent) => this.#delegate?.onProgress(percent));
  /** What retry loads, by GET, when the engine cannot reload the page itself. */
  #failedAddress: string | undefined;
  /** The address the main-frame load on its way set out for, before any redirect. */
  #followedAddress: string | undefined;
  #loadFailed = false;
  /** The web process is gone and nothing loads until a retry. */
  #processGone = false;
  readonly #errorPage: ErrorPage;
  readonly #history = new BackHistory(this.playerActivity);
  /** The player asked for a reload that has not started. */
  #reloadPending = false;
  /** The web process is being ended because the player asked for a reload. */
  #restarting = false;
  readonly #watchdog: LoadWatchdog;
  readonly #responsiveness: ResponsivenessWatch;
  readonly #retryMoment = new RetryMoment(glibClock, retryShownMs);

  constructor(session: WebKit.NetworkSession, context: WebKit.WebContext, loadTimeoutMs: number) {
    const settings = new WebKit.Settings();
    settings.set_enable_html5_local_storage(true);
    settings.set_javascript_can_open_windows_automatically(true);
    settings.set_enable_developer_extras(false);
    this.view = new WebKit.WebView({
      network_session: session,
      web_context: context,
      settings,
      user_content_manager: wheelZoomContent((step) => this.zoom(step)),
      hexpand: true,
      vexpand: true,
    });
    this.view.set_zoom_level(keptZoom());
    // Painted in the web view's background colour, so the window shows it before the engine's first frame.
    this.slot = new Gtk.Box({ hexpand: true, vexpand: true, css_classes: [`web-view-${++controllers}`] });
    this.slot.append(this.view);
    const display = Gdk.Display.get_default();
    if (display)
      Gtk.StyleContext.add_provider_for_display(display, this.#slotStyle, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
    this.#errorPage = new ErrorPage(this.view);
    // The engine answers our stop with a cancelled load for the address it was waiting on; see load-failed.
    this.#watchdog = new LoadWatchdog(
      glibClock,
      loadTimeoutMs,
      () => this.view.stop_loading(),
      (answer) => showsSomething(this.view, ownScriptWorld, answer),
    );
    this.#responsiveness = new ResponsivenessWatch(glibClock, stepAnswerMs, () => {
      // A reload the page does not take: the player asked for it, so the page is ended and loaded afresh.
      if (this.#reloadPending && !this.#responsiveness.answering) this.#restart();
    });
    this.#watchThePage();
    refuseRequests(this.view);
    followControlKey(this.view);
    const handOffs = new HandOffPolicy(this.playerActivity);
    watchPlayerInput(this.view, this.playerActivity);
    guardNavigation(this.view, this.#site, handOffs);
    this.#followTheDocument();
    this.#watchFullscreen();
  }

  /** Connected once: the reports go to whichever delegate is set. */
  #watchThePage(): void {
    const view = this.view;
    view.connect('notify::estimated-load-progress', () => {
      // Any change means bytes arrived, however few.
      this.#watchdog.signOfLife();
      // Floor, so 100 is reported only once the load is complete.
      if (!this.#processGone && !this.#errorPage.pending)
        this.#progress.report(Math.floor(view.get_estimated_load_progress() * 100));
    });
    view.connect('load-changed', (_view, event) => {
      this.#errorPage.loadChanged(event);
      if (event === WebKit.LoadEvent.STARTED) {
        this.#followedAddress = undefined;
        this.#loadFailed = false;
        this.#processGone = false;
        this.#reloadPending = false;
        this.#watchdog.loadStarted();
        // Only a live web process starts a load.
        this.#responsiveness.answered();
      } else if (event === WebKit.LoadEvent.COMMITTED) {
        this.#watchdog.signOfLife();
        this.#history.committed(view);
        // A new page in place of the page colour.
        view.set_visible(true);
        // Whatever loaded and finished while it was on its way, the error page on screen has the panel over it.
        if (this.#errorPage.ownsLoad) this.#showPanel('The page could not be loaded.');
      } else if (event === WebKit.LoadEvent.FINISHED) {
        this.#watchdog.loadEnded();
        // A failed load, and the error page after it, also end in FINISHED; only a page's successful one counts.
        if (!this.#loadFailed && !this.#errorPage.ownsLoad) {
          this.#failedAddress = undefined;
          this.#retryMoment.forget();
          this.#delegate?.onPageFinished(view.get_uri() ?? '');
        }
      } else {
        this.#watchdog.signOfLife();
      }
    });
    view.connect('resource-load-started', (_view, resource, request) => {
      if (resource !== view.get_main_resource()) return;
      // The error page's too: it stands in for a failed form, but is no answer.
      this.#history.mainRequest(request);
      resource.connect('sent-request', (_resource, redirected) => {
        if (resource === view.get_main_resource()) this.#history.mainRequest(redirected);
      });
      if (this.#errorPage.ownsLoad) return;
      // As it starts: the web view's address still names the page before for a page's own navigation, and a redirect's target later.
      this.#followedAddress = resource.get_uri();
      resource.connect('finished', () => {
        if (resource === view.get_main_resource()) this.#watchdog.documentArrived();
      });
    });
    view.connect('load-failed', (_view, failedAt, failingAddress, error) => {
      // The error page itself, overtaken by a newer load.
      if (this.#errorPage.ownsLoad) return true;
      this.#loadFailed = true;
      const timedOut = this.#watchdog.loadFailed(error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED));
      // An answer with no content or with a download leaves what is on screen: before the first
      // page, or on the error page, that is nothing to show.
      const nothingShown =
        error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE) &&
        (view.get_back_forward_list().get_current_item() === null || this.#errorPage.onScreen);
      if (!timedOut && !nothingShown && !isConnectionFailure(error)) return true;
      if (failedAt === WebKit.LoadEvent.COMMITTED) {
        // It already has its place in the history, at its own address: asked for again, that takes no new entry.
        this.#failedAddress = failingAddress;
        this.#showPageColour();
      } else {
        // Asked for again, a redirect may lead elsewhere now: the error page takes the address followed, not the target.
        this.#failedAddress = this.#followedAddress ?? failingAddress;
        this.#errorPage.show(this.#failedAddress);
      }
      this.#showPanel(
        timedOut
          ? 'The site stopped sending the page.'
          : nothingShown
            ? 'The site sent nothing to show.'
            : error.message,
      );
      // Handled: the page shows its own panel over the error page.
      return true;
    });
    view.connect('web-process-terminated', () => {
      // Crashed, over the memory limit, or ended at the player's reload. Reload brings
      // the shown page back in a new process, as a step back to it would (from the
      // cache where it can); a form's answer, or a page that never arrived, is asked
      // for again by GET.
      const current = view.get_back_forward_list().get_current_item();
      this.#failedAddress ??= current && !this.#history.isFormAnswer(current) ? undefined : view.get_uri() || undefined;
      this.#watchdog.loadEnded();
      this.#responsiveness.processEnded();
      this.#errorPage.forget();
      this.#reloadPending = false;
      // Nothing loads any more: no bar. The engine's own report falls to 0.
      this.#progress.report(100);
      this.#processGone = true;
      this.#showPageColour();
      this.windowFullscreen?.send({ kind: 'webProcessGone', owner: this });
      // A full disk may be why it died; the next process is spared the shader cache then.
      disableShaderCacheOnFullDisk();
      if (this.#restarting) {
        this.#restarting = false;
        // Once the engine has let go of the old process. With no process, the engine
        // brings the entry back as a step back would, from the cache where it may.
        GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
          this.#processGone = false;
          if (this.#failedAddress !== undefined) view.load_uri(this.#failedAddress);
          else view.reload_bypass_cache();
          return GLib.SOURCE_REMOVE;
        });
        return;
      }
      this.#delegate?.onWebResourceError({ isForMainFrame: true, description: 'The page stopped working.' });
    });
    view.connect('notify::is-web-process-responsive', () =>
      this.#responsiveness.engineResponsive(view.is_web_process_responsive),
    );
    view.get_back_forward_list().connect('changed', (list, added, removed) => {
      this.#history.changed(list, added, removed ?? []);
      // The history moves as soon as the web process takes the step, before the page may ask whether to leave.
      this.#responsiveness.answered();
    });
  }

  /** Nothing loads any more: no bar, and the panel. */
  #showPanel(description: string): void {
    this.#retryMoment.failed(() => {
      this.#progress.report(100);
      this.#delegate?.onWebResourceError({ isForMainFrame: true, description });
    });
  }

  /** What the web view last drew is no page any more: the page colour shows until a new page commits. */
  #showPageColour(): void {
    this.view.set_visible(false);
  }

  /**
   * Calls `then` once the web process has run a script of ours, and with it
   * whatever was sent to it before; a page that does not answer never does.
   */
  whenAnswering(then: () => void): void {
    this.view.evaluate_javascript('0', -1, ownScriptWorld, null, null, () => then());
  }

  #restart(): void {
    this.#reloadPending = false;
    this.#restarting = true;
    this.view.terminate_web_process();
  }

  /**
   * The address of the document on screen, once its load has committed: the
   * engine's `uri` already names a page that is only on its way (after a
   * redirect, say) while the page before it, perhaps another site's, still shows.
   */
  #followTheDocument(): void {
    this.view.connect('load-changed', (view, event) => {
      if (event !== WebKit.LoadEvent.COMMITTED) return;
      this.#documentAddress = view.get_uri() ?? undefined;
      // Full screen hides the header bar, and with it the host under the title:
      // only the game's own site may. Elsewhere the engine refuses the request,
      // and the window's full screen refuses one that gets through all the same.
      view.get_settings().set_enable_fullscreen(this.#site.includes(this.#documentAddress));
      this.onDocumentChanged?.();
    });
  }

  /**
   * The window's full screen answers the site's request; taken, the engine
   * still makes the window full screen and tells the site, and so it does on
   * leaving. The wait after back is decided there, not by the engine's
   * setting, whose word reaches the page only after the click that lifts it.
   */
  #watchFullscreen(): void {
    this.view.connect('enter-fullscreen', () => {
      const effects = this.windowFullscreen?.send({
        kind: 'siteAsked',
        owner: this,
        ownSite: this.#site.includes(this.#documentAddress),
        playerInputs: this.playerActivity.inputs,
      });
      // Refused: the window stays as it is.
      return effects?.some((effect) => effect.kind === 'refuseSite') ?? false;
    });
    this.view.connect('leave-fullscreen', () => {
      this.windowFullscreen?.send({ kind: 'siteLeft', owner: this });
      return false;
    });
  }

  /** Tells the site it is no longer full screen. */
  exitFullscreen(): void {
    this.view.evaluate_javascript(exitFullscreenScript, -1, null, null, null, null);
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.view.get_settings().set_enable_javascript(mode === 'unrestricted');
  }

  async setBackgroundColor(argb: number): Promise<void> {
    const color = new Gdk.RGBA();
    color.parse(argbToCss(argb));
    this.view.set_background_color(color);
    const css = `.${this.slot.get_css_classes()[0]} { background-color: ${color.to_string()}; }`;
    this.#slotStyle.load_from_data(new TextEncoder().encode(css));
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.#delegate = delegate;
  }

  /** Where the document on screen comes from, when that is not the game's own site. */
  foreignOrigin(): string | undefined {
    return this.#site.foreignOrigin(this.#documentAddress);
  }

  /** One step in or out (-1), or back to 100 % (0); kept for the next start, as the engine keeps nothing. */
  zoom(step: 1 | -1 | 0): void {
    const current = this.view.get_zoom_level();
    const next =
      step === 0
        ? 1
        : step > 0
          ? (zoomLevels.find((level) => level > current + 0.001) ?? current)
          : ([...zoomLevels].reverse().find((level) => level < current - 0.001) ?? current);
    this.view.set_zoom_level(next);
    keepZoom(next);
    // Also at the last step, so the player sees why nothing changed.
    this.onZoomed?.(next);
  }

  async loadRequest(address: string, _request: LoadRequest): Promise<void> {
    this.#site.noteStartAddress(address);
    // A plain GET of the address, with no extra headers.
    this.view.load_uri(address);
  }

  async reload(): Promise<void> {
    this.#retryMoment.pressed();
    // A page that does not answer would never take the reload; the player asked for it.
    if (!this.#processGone && !this.#responsiveness.answering) {
      this.#restart();
      return;
    }
    this.#processGone = false;
    // After a failed load the engine has nothing to reload, unless the error page stands in
    // its place: the engine reloads that as the failed address, with no new history entry.
    if (this.#failedAddress !== undefined && !this.#errorPage.onScreen) {
      this.view.load_uri(this.#failedAddress);
    } else {
      this.view.reload();
      this.#reloadPending = true;
    }
  }

  /** Right after a step back, the answer waits for the page to take it. */
  async canGoBack(): Promise<boolean> {
    await this.#responsiveness.stepSettled();
    // A page that does not answer cannot step back: the player may leave instead.
    return this.#responsiveness.answering && this.#history.backTarget(this.view) !== undefined;
  }

  async goBack(): Promise<void> {
    // A step with nowhere to go would never be answered.
    const target = this.#history.backTarget(this.view);
    if (!target) return;
    this.view.go_to_back_forward_list_item(target);
    this.#responsiveness.stepStarted();
  }
}

/** Scripts of the app's own run apart from the page's, which cannot change what they see. */
const ownScriptWorld = 'brimsetalo';

let controllers = 0;

/** A newer load replacing this one, or a response stopped on purpose, is no connection failure. */
function isConnectionFailure(error: GLib.Error): boolean {
  return !(
    error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED) ||
    error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE)
  );
}
