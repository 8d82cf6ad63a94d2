import { createRef } from 'react';
import type { WebView } from 'react-native-webview';

import type {
  JavaScriptMode,
  LoadRequest,
  NavigationDelegate,
  WebViewBackend,
  WebViewController,
} from '../webview';
import { argbToColor } from './color';

export const webViewBackendName = 'react-native-webview';

export interface WebViewSource {
  readonly uri: string;
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
}

/** What the displayed view needs to know of the history, as the last navigation report told it. */
export interface NavigationState {
  readonly canGoBack: boolean;
}

export class ReactNativeWebViewBackend implements WebViewBackend {
  createController(): ReactNativeWebViewController {
    return new ReactNativeWebViewController();
  }
}

/**
 * One web view instance. The settings are kept here and handed to the one
 * `WebView` element that displays this controller; requests go through its ref.
 */
export class ReactNativeWebViewController implements WebViewController {
  readonly ref = createRef<WebView>();
  javaScriptEnabled = false;
  backgroundColor: string | undefined;
  source: WebViewSource | undefined;
  delegate: NavigationDelegate | undefined;
  #canGoBack = false;
  #lastPercent: number | undefined;
  readonly #listeners = new Set<() => void>();

  /** Tells the displayed view that a setting changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.javaScriptEnabled = mode === 'unrestricted';
    this.#changed();
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.backgroundColor = argbToColor(argb);
    this.#changed();
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async loadRequest(address: string, request: LoadRequest): Promise<void> {
    this.source = { uri: address, method: request.method, headers: { ...request.headers } };
    this.#changed();
  }

  async reload(): Promise<void> {
    this.ref.current?.reload();
  }

  /** The library has no query for this: it is the answer of the latest navigation report. */
  async canGoBack(): Promise<boolean> {
    return this.#canGoBack;
  }

  async goBack(): Promise<void> {
    this.ref.current?.goBack();
  }

  /** Asks the site to leave full screen; the web view then closes its full-screen view. */
  exitFullscreen(): void {
    this.ref.current?.injectJavaScript(exitFullscreenScript);
  }

  // The displayed view hands the library's events to these.

  updateNavigationState(state: NavigationState): void {
    this.#canGoBack = state.canGoBack;
  }

  handleProgress(fraction: number): void {
    // The library sends whole percents as a 32-bit float (0.29 arrives as
    // 0.28999…): round that noise away, then floor, so 100 means complete.
    const percent = Math.floor(Math.round(fraction * 10_000) / 100);
    if (percent === this.#lastPercent) return;
    this.#lastPercent = percent;
    this.delegate?.onProgress(percent);
  }

  /**
   * From the library's `onLoad`. On a main-frame failure it sends a finish
   * before the error, so the error still has the last word; its `onLoadEnd`
   * follows the error too and is never taken as a finish.
   */
  handleLoadFinished(address: string): void {
    this.delegate?.onPageFinished(address);
  }

  /** From the library's `onError`, which reports main-frame failures only. */
  handleLoadError(description: string): void {
    this.delegate?.onWebResourceError({ isForMainFrame: true, description });
  }
}

const exitFullscreenScript = 'document.exitFullscreen?.(); true;';
