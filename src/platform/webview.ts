// The web view component: a controller per web view instance and the
// backend that creates them, registered once at start-up.

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebResourceError {
  readonly isForMainFrame: boolean;
  readonly description: string;
}

/** The reports a web view makes; each arrives on the UI thread. */
export interface NavigationDelegate {
  onProgress(percent: number): void;
  onPageFinished(address: string): void;
  onWebResourceError(error: WebResourceError): void;
}

export interface LoadRequest {
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
}

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** `argb` is 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  loadRequest(address: string, request: LoadRequest): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface WebViewBackend {
  createController(): WebViewController;
}

let activeBackend: WebViewBackend | undefined;

export const WebViewPlatform = {
  set instance(backend: WebViewBackend | undefined) {
    activeBackend = backend;
  },

  /** A new web view with nothing loaded; fails when no backend is registered. */
  createController(): WebViewController {
    if (!activeBackend) {
      throw new Error('No web view backend is registered: register one before creating a web view.');
    }
    return activeBackend.createController();
  },
};
