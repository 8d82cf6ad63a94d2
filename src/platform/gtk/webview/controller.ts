import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { argbToCss } from '../../color';
import { exitFullscreenScript } from '../../fullscreen';
import { HandOffPolicy } from '../../handoff';
import { PlayerActivity } from '../../player-activity';
import { GameSite } from '../../site';
import type { JavaScriptMode, LoadRequest, NavigationDelegate, WebViewBackend, WebViewController } from '../../webview';
import { defaultLoadTimeoutMs, reloadKeyAnswerMs, retryShownMs, stepAnswerMs } from '../constants';
import { type MemoryLimit, createWebContext, defaultMemoryLimit } from '../engine/memory-limit';
import { createNetworkSession } from '../engine/network-session';
import { type Clock, Driven } from '../machine';
import { disableShaderCacheOnFullDisk } from '../start-up/environment';
import { BackHistory } from './back-history';
import { watchDocuments } from './document-watch';
import { ErrorPage } from './error-page';
import { guardNavigation } from './navigation-policy';
import { askFacts } from './on-screen';
import { ownScriptWorld } from './own-world';
import {
  type FailureKind,
  type PageLoad,
  type PageLoadEffect,
  type PageLoadEvent,
  initialPageLoad,
  pageLoadMachine,
} from './page-load';
import {
  type PageResponseEffect,
  answering,
  initialPageResponse,
  pageResponseMachine,
  windowTakesReloadKey,
} from './page-response';
import { watchPlayerInput } from './player-input';
import { refuseRequests } from './refusals';
import type { WindowFullscreen } from './site-fullscreen';
import { addWheelZoom, followControlKey } from './wheel-zoom';
import { WhoseStep } from './whose-step';
import { keepZoom, keptZoom, zoomLevels } from './zoom-levels';

export const webViewBackendName = 'WebKitGTK';

export interface WebKitBackendOptions {
  readonly loadTimeoutMs?: number;
  readonly memoryLimit?: MemoryLimit;
}

/**
 * The machines' deadlines fire behind the page's rebuilds and the frames they
 * ask for: on a busy machine a deadline is never judged on a state the player
 * has not been shown yet (the bar of the moment after a retry, say).
 */
const glibClock: Clock = {
  now: () => GLib.get_monotonic_time() / 1000,
  startTimer: (ms, fire) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT_IDLE, ms, () => {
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
  /** The window's full screen, which the engine's requests and reports go to. */
  windowFullscreen: WindowFullscreen<WebKitController> | undefined;
  /** The player's last play on the page, which back, hand-offs and full screen read. */
  readonly playerActivity = new PlayerActivity(glibClock);
  /** Called when another document is shown, after its load has committed. */
  onDocumentChanged: (() => void) | undefined;
  /** After each of the player's zoom steps, with the level it came to. */
  onZoomed: ((level: number) => void) | undefined;
  /** A reload key the page never saw: the window reloads, as if the page had handed the key back. */
  onReloadForKey: (() => void) | undefined;
  readonly #site = new GameSite();
  readonly #slotStyle = new Gtk.CssProvider();
  #documentAddress: string | undefined;
  #delegate: NavigationDelegate | undefined;
  readonly #errorPage: ErrorPage;
  readonly #steps = new WhoseStep();
  readonly #history = new BackHistory(this.#steps);
  readonly #load: Driven<PageLoad, PageLoadEvent, PageLoadEffect>;
  readonly #response = new Driven(
    pageResponseMachine({ stepAnswerMs, reloadKeyAnswerMs }),
    initialPageResponse,
    glibClock,
    (effect) => this.#applyResponse(effect),
  );
  /** Where the load watch stands, while a load is on its way: for the test entry, which reports it. */
  get loadWatch(): string | null {
    const load = this.#load.state.load;
    return load.kind === 'loading' ? load.watch.kind : null;
  }
  /** Whoever waits for a step back to be taken or given up on. */
  #stepWaiters: (() => void)[] = [];
  /** What the latest `canGoBack()` found, for the `goBack()` that follows it. */
  #backTarget: WebKit.BackForwardListItem | undefined;

  constructor(session: WebKit.NetworkSession, context: WebKit.WebContext, loadTimeoutMs: number) {
    const settings = new WebKit.Settings();
    settings.set_enable_html5_local_storage(true);
    settings.set_javascript_can_open_windows_automatically(true);
    settings.set_enable_developer_extras(false);
    const content = new WebKit.UserContentManager();
    addWheelZoom(content, (step) => this.zoom(step));
    watchDocuments(content, (report) => this.#steps.report(report));
    this.view = new WebKit.WebView({
      network_session: session,
      web_context: context,
      settings,
      user_content_manager: content,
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
    this.#load = new Driven(pageLoadMachine({ loadTimeoutMs, retryShownMs }), initialPageLoad, glibClock, (effect) =>
      this.#applyLoad(effect),
    );
    this.#watchThePage();
    refuseRequests(this.view);
    followControlKey(this.view);
    const handOffs = new HandOffPolicy(this.playerActivity);
    watchPlayerInput(this.view, this.playerActivity);
    guardNavigation(this.view, this.#site, handOffs);
    this.#followTheDocument();
    this.#watchFullscreen();
  }

  /** Connected once: the engine's reports become the machines' events. */
  #watchThePage(): void {
    const view = this.view;
    const load = (event: PageLoadEvent): void => this.#load.send(event);
    view.connect('notify::estimated-load-progress', () =>
      // Floor, so 100 is reported only once the load is complete.
      load({ kind: 'progress', percent: Math.floor(view.get_estimated_load_progress() * 100) }),
    );
    view.connect('load-changed', (_view, event) => {
      if (event === WebKit.LoadEvent.STARTED) {
        // Only a live web process starts a load.
        this.#response.send({ kind: 'load started' });
        load({ kind: 'started' });
      } else if (event === WebKit.LoadEvent.REDIRECTED) {
        load({ kind: 'redirected' });
      } else if (event === WebKit.LoadEvent.COMMITTED) {
        this.#history.committed(view);
        load({ kind: 'committed', errorPage: this.#errorPage.ownsLoad });
      } else {
        load({ kind: 'finished', address: view.get_uri() ?? '', errorPage: this.#errorPage.ownsLoad });
      }
    });
    view.connect('resource-load-started', (_view, resource, request) => {
      if (resource !== view.get_main_resource()) return;
      // The error page's too: it stands in for a failed form, but is no answer.
      this.#history.mainRequest(request);
      resource.connect('sent-request', (_resource, redirected) => {
        if (resource === view.get_main_resource()) this.#history.mainRequest(redirected);
      });
      const errorPage = this.#errorPage.ownsLoad;
      load({ kind: 'main request', address: resource.get_uri(), errorPage });
      if (errorPage) return;
      resource.connect('finished', () => {
        if (resource === view.get_main_resource()) load({ kind: 'document arrived' });
      });
    });
    view.connect('load-failed', (_view, failedAt, failingAddress, error) => {
      load({
        kind: 'failed',
        errorPage: this.#errorPage.ownsLoad,
        committed: failedAt === WebKit.LoadEvent.COMMITTED,
        address: failingAddress,
        failure: failureKind(error),
        // For whoever reads the test entry's lines: the player sees the panel's own words.
        message: `${GLib.quark_to_string(error.domain)} ${error.code}: ${error.message} (${failingAddress})`,
        firstPage: view.get_back_forward_list().get_current_item() === null,
      });
      // Handled: the page shows its own panel over the error page.
      return true;
    });
    view.connect('web-process-terminated', (_view, reason) => {
      // Crashed, over the memory limit, or ended at the player's reload. Reload brings
      // the shown page back in a new process, as a step back to it would (from the
      // cache where it can); a form's answer, or a page that never arrived, is asked
      // for again by GET.
      const current = view.get_back_forward_list().get_current_item();
      const askAgain = current && !this.#history.isFormAnswer(current) ? undefined : view.get_uri() || undefined;
      this.#response.send({ kind: 'process ended' });
      this.windowFullscreen?.send({ kind: 'webProcessGone', owner: this });
      // A full disk may be why it died; the next process is spared the shader cache then.
      disableShaderCacheOnFullDisk();
      load({ kind: 'terminated', byApp: reason === WebKit.WebProcessTerminationReason.TERMINATED_BY_API, askAgain });
    });
    view.connect('notify::is-web-process-responsive', () =>
      this.#response.send({ kind: 'engine', responsive: view.is_web_process_responsive }),
    );
    view.get_back_forward_list().connect('changed', (list, added, removed) => {
      this.#history.changed(list, added, removed ?? []);
      // The history moves as soon as the web process takes the step, before the page may ask whether to leave.
      this.#response.send({ kind: 'history moved' });
    });
  }

  #applyLoad(effect: PageLoadEffect): void {
    const view = this.view;
    switch (effect.kind) {
      case 'progress':
        this.#delegate?.onProgress(effect.percent);
        break;
      case 'page finished':
        this.#delegate?.onPageFinished(effect.address);
        break;
      case 'panel':
        this.#delegate?.onWebResourceError({ isForMainFrame: true, description: effect.why });
        break;
      case 'stop':
        // The engine answers with a cancelled load for the address it was waiting on.
        view.stop_loading();
        break;
      case 'ask shown':
        askFacts(view, ownScriptWorld, (facts) =>
          this.#load.send({ kind: 'answer', question: effect.question, facts }),
        );
        break;
      case 'error page':
        this.#errorPage.show(effect.address);
        break;
      case 'show document':
        // Hidden, what the web view last drew is no page any more: the page colour shows until a new page commits.
        view.set_visible(effect.shown);
        break;
      case 'load':
        view.load_uri(effect.address);
        break;
      case 'reload':
        view.reload();
        break;
      case 'reopen':
        // Once the engine has let go of the old process. With no process, the engine
        // brings the entry back as a step back would, from the cache where it may.
        GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
          if (effect.address !== undefined) view.load_uri(effect.address);
          else view.reload_bypass_cache();
          return GLib.SOURCE_REMOVE;
        });
        break;
    }
  }

  #applyResponse(effect: PageResponseEffect): void {
    switch (effect.kind) {
      case 'restart':
        this.view.terminate_web_process();
        break;
      case 'reload':
        this.#load.send({ kind: 'reload' });
        break;
      case 'ask taken':
        this.#whenAnswering(() => this.#response.send({ kind: 'reload key taken', id: effect.id }));
        break;
      case 'reload for key':
        this.onReloadForKey?.();
        break;
      case 'step settled':
        for (const wake of this.#stepWaiters.splice(0)) wake();
        break;
    }
  }

  /**
   * Calls `then` once the web process has run a script of ours, and with it
   * whatever was sent to it before; a page that does not answer never does.
   */
  #whenAnswering(then: () => void): void {
    this.view.evaluate_javascript('0', -1, ownScriptWorld, null, null, () => then());
  }

  /**
   * F5 or Ctrl+R, before the page sees it: true when the window takes it.
   * Otherwise it goes on to the page, which may keep it; the page is asked
   * first, and an answer means it was free when the key came.
   */
  reloadKeyArrives(): boolean {
    if (windowTakesReloadKey(this.#response.state)) return true;
    this.#response.send({ kind: 'reload key sent' });
    return false;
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
      const answer = this.windowFullscreen?.send({
        kind: 'siteAsked',
        owner: this,
        ownSite: this.#site.includes(this.#documentAddress),
        playerInputs: this.playerActivity.inputs,
      });
      // Refused: the window stays as it is.
      return answer?.windowStays ?? false;
    });
    // Whether the window leaves full screen with the site is the window's to say: F11's goes on.
    this.view.connect('leave-fullscreen', () => {
      const answer = this.windowFullscreen?.send({ kind: 'siteLeft', owner: this });
      return answer?.windowStays ?? false;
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
    this.#load.send({ kind: 'pressed' });
    this.#response.send({ kind: 'reload' });
  }

  /** Right after a step back, the answer waits for the page to take it. */
  async canGoBack(): Promise<boolean> {
    if (this.#response.state.step.kind === 'step pending') {
      await new Promise<void>((settled) => this.#stepWaiters.push(settled));
    }
    // A page that does not answer cannot step back: the player may leave instead.
    this.#backTarget = answering(this.#response.state) ? this.#history.backTarget(this.view) : undefined;
    return this.#backTarget !== undefined;
  }

  async goBack(): Promise<void> {
    const target = this.#backTarget;
    this.#backTarget = undefined;
    // A step with nowhere to go would never be answered; the list may have changed since the question.
    if (!target || !this.view.get_back_forward_list().get_back_list().includes(target)) return;
    this.view.go_to_back_forward_list_item(target);
    this.#response.send({ kind: 'step started' });
  }
}

let controllers = 0;

/** A newer load replacing this one, or a response stopped on purpose, is no connection failure. */
function failureKind(error: GLib.Error): FailureKind {
  if (error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED)) return 'cancelled';
  if (error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE)) {
    return 'nothing to show';
  }
  return 'connection';
}
