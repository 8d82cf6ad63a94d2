import { createRef } from 'react';
import { Linking } from 'react-native';
import type { WebView } from 'react-native-webview';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { argbToCss } from '../color';
import { exitFullscreenScript } from '../fullscreen';
import { HandOffPolicy, handOffAddress } from '../handoff';
import { Listeners } from '../listeners';
import { PlayerActivity } from '../player-activity';
import { ProgressReports } from '../progress';
import { GameSite } from '../site';
import type { JavaScriptMode, LoadRequest, NavigationDelegate, WebViewBackend, WebViewController } from '../webview';

export const webViewBackendName = 'react-native-webview';

export interface WebViewSource {
  readonly uri: string;
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
}

/** The library's native view, which its commands are sent to. */
export type NativeWebViewHost = Parameters<typeof Commands.loadUrl>[0];

/** What the controller needs of a navigation report. */
export interface NavigationState {
  readonly url: string;
  readonly canGoBack: boolean;
}

/** How long a step back may take to be reported before the history counts as used up. */
export const backReportTimeoutMs = 1500;

export class ReactNativeWebViewBackend implements WebViewBackend {
  createController(): ReactNativeWebViewController {
    return new ReactNativeWebViewController();
  }
}

/** What the displayed `WebView` element is given; a new object at every change. */
export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  readonly backgroundColor: string | undefined;
  readonly source: WebViewSource | undefined;
  /**
   * The renderer process is gone: the dead native view is off the screen
   * (unmounted, so destroyed) until a reload mounts a new one.
   */
  readonly rendererGone: boolean;
  /**
   * The main page failed and the engine shows its own error page (light,
   * in English): an empty page in the page colour covers it until another
   * page arrives.
   */
  readonly failureCovered: boolean;
}

/**
 * One web view instance. Its settings are an external store that the one
 * `WebView` element displaying this controller reads; requests go through
 * the element's ref.
 */
export class ReactNativeWebViewController implements WebViewController {
  readonly ref = createRef<WebView>();
  /** The native view itself, for the one command the library's ref lacks. */
  host: NativeWebViewHost | null = null;
  readonly site = new GameSite();
  delegate: NavigationDelegate | undefined;
  /** Touches on the web view, which stand for the player's gestures the library does not report. */
  readonly playerActivity = new PlayerActivity({ now: () => Date.now() });
  readonly handOffs = new HandOffPolicy(this.playerActivity);
  #settings: WebViewSettings = {
    javaScriptEnabled: false,
    backgroundColor: undefined,
    source: undefined,
    rendererGone: false,
    failureCovered: false,
  };
  #canGoBack = false;
  #currentAddress: string | undefined;
  /** Set from a step back until the report of where it led. */
  #backReport: Promise<void> | undefined;
  #settleBackReport: (() => void) | undefined;
  readonly #progress = new ProgressReports((percent) => this.delegate?.onProgress(percent));
  /** The main-frame address that failed, while its error page is up. */
  #failedAddress: string | undefined;
  /** The failed load's error page has yet to report its own arrival, which brings no page. */
  #errorPageToCommit = false;
  readonly #changes = new Listeners();

  // The store's side, for useSyncExternalStore: arrow functions, so they can be handed on as they are.
  readonly subscribe = this.#changes.subscribe;

  readonly getSettings = (): WebViewSettings => this.#settings;

  #update(change: Partial<WebViewSettings>): void {
    this.#settings = { ...this.#settings, ...change };
    this.#changes.notify();
  }

  /** The address of the page on show, as the latest navigation report gives it. */
  get pageAddress(): string | undefined {
    return this.#currentAddress;
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.#update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.#update({ backgroundColor: argbToCss(argb) });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async loadRequest(address: string, request: LoadRequest): Promise<void> {
    this.site.noteStartAddress(address);
    this.#update({ source: { uri: address, method: request.method, headers: { ...request.headers } } });
  }

  async reload(): Promise<void> {
    const { rendererGone, source } = this.#settings;
    if (rendererGone) {
      // A dead view cannot reload: a new one loads the page the old one showed.
      const uri = this.#currentAddress ?? source?.uri;
      this.#canGoBack = false;
      this.#progress.reset();
      this.#endFailure();
      this.#update({ rendererGone: false, source: source && uri ? { ...source, uri } : source });
      return;
    }
    if (this.#failedAddress !== undefined && this.host) {
      // The error page's own reload would ask again the way the failed load
      // did, a form's POST too (which the engine then drops unsent, leaving
      // nothing loading). The failed address is asked for anew, with GET.
      Commands.loadUrl(this.host, this.#failedAddress);
      return;
    }
    this.ref.current?.reload();
  }

  /**
   * The library has no query for this: it is the answer of the latest
   * navigation report. Right after a step back that report is stale, so the
   * answer waits for the report of the step.
   */
  async canGoBack(): Promise<boolean> {
    await this.#backReport;
    return this.#canGoBack;
  }

  async goBack(): Promise<void> {
    if (!this.#backReport) {
      this.#backReport = new Promise<void>((settle) => {
        const timer = setTimeout(() => {
          // No report: the step led nowhere, so the history is used up.
          this.#canGoBack = false;
          this.#endBackReport();
        }, backReportTimeoutMs);
        this.#settleBackReport = () => {
          clearTimeout(timer);
          settle();
        };
      });
    }
    this.ref.current?.goBack();
  }

  #endBackReport(): void {
    const settle = this.#settleBackReport;
    this.#backReport = undefined;
    this.#settleBackReport = undefined;
    settle?.();
  }

  /** Asks the site to leave full screen; the web view then closes its full-screen view. */
  exitFullscreen(): void {
    this.ref.current?.injectJavaScript(exitFullscreenScript);
  }

  // The displayed view hands the library's events to these.

  /**
   * From the library, before the web view follows a link or a script's
   * navigation: pages load, and anything else (mailto:, tel:, intent:, other
   * apps' schemes) is no page; it leaves the app only as the policy allows.
   */
  shouldLoad(address: string): boolean {
    if (this.site.loadsInWebView(address)) return true;
    this.handOff(address);
    return false;
  }

  /** Hands an address to Android (the browser, the mail app, the dialer) if the policy allows. */
  handOff(address: string): void {
    // Mail and phone addresses go out with their safe parts only, as on the desktop.
    const safe = handOffAddress(address);
    if (safe !== undefined && this.handOffs.allows(safe)) Linking.openURL(safe).catch(() => {});
  }

  /** From a progress report, which may have left the native side before a step back. */
  updateHistory(state: NavigationState): void {
    this.#canGoBack = state.canGoBack;
  }

  /**
   * From the library's `onLoadStart`, which Android's `doUpdateVisitedHistory`
   * sends once a page has arrived and taken its place in the history. After a
   * failure the first one is the error page's own.
   */
  handleLoadStart(): void {
    if (this.#errorPageToCommit) this.#errorPageToCommit = false;
    else this.#endFailure();
  }

  /** From a navigation report (a load started or finished, the history changed). */
  updateNavigationState(state: NavigationState): void {
    this.#canGoBack = state.canGoBack;
    this.#currentAddress = state.url;
    this.#endBackReport();
  }

  handleProgress(fraction: number): void {
    // The library sends whole percents as a 32-bit float (0.29 arrives as
    // 0.28999…): round that noise away, then floor, so 100 means complete.
    this.#progress.report(Math.floor(Math.round(fraction * 10_000) / 100));
  }

  /**
   * From the library's `onLoad`. On a main-frame failure it sends a finish
   * before the error, so the error still has the last word; its `onLoadEnd`
   * follows the error too and is never taken as a finish.
   */
  handleLoadFinished(address: string): void {
    this.#endFailure();
    this.delegate?.onPageFinished(address);
  }

  /**
   * From the library's `onError`, which reports main-frame failures only.
   * The engine's error page is covered whatever failed. An address that is no
   * page (an intent: the library let through because the app's answer came
   * too late, an http: page under an https start) was never meant to load:
   * its failure is no connection problem, and shows no panel.
   */
  handleLoadError(address: string, description: string): void {
    this.#errorPageToCommit = true;
    if (!this.#settings.failureCovered) this.#update({ failureCovered: true });
    if (!this.site.loadsInWebView(address)) return;
    this.#failedAddress = address;
    this.delegate?.onWebResourceError({ isForMainFrame: true, description });
  }

  /** Another page has arrived: the error page is gone. */
  #endFailure(): void {
    this.#failedAddress = undefined;
    this.#errorPageToCommit = false;
    if (this.#settings.failureCovered) this.#update({ failureCovered: false });
  }

  /**
   * The renderer crashed or was killed. The library keeps the app alive, but
   * the view is dead: it goes, and the page is told its main frame failed.
   */
  handleRendererGone(): void {
    this.#endFailure();
    this.#update({ rendererGone: true });
    this.delegate?.onWebResourceError({ isForMainFrame: true, description: 'The web view renderer is gone.' });
  }
}
