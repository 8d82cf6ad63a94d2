// Stands in for react-native-webview's WebView in the browser preview. It takes
// the props the app passes to the library's WebView, draws the web view's
// background, or the engine's own error page after a failed load, and lets the
// tests replay the events the library sends on Android.
import { type ForwardedRef, forwardRef, useImperativeHandle, useLayoutEffect, useSyncExternalStore } from 'react';
import { type NativeSyntheticEvent, StyleSheet, Text, View } from 'react-native';
import type { AndroidWebViewProps as WebViewProps, WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

/** The props of the web view on screen; none while there is none. */
let props: WebViewProps = {};

/** Whether the engine shows its error page: from a failed load until another page arrives. */
let errorPageShown = false;
const errorPageListeners = new Set<() => void>();
const errorPage = {
  set(shown: boolean): void {
    errorPageShown = shown;
    for (const listener of errorPageListeners) listener();
  },
  subscribe: (listener: () => void): (() => void) => {
    errorPageListeners.add(listener);
    return () => errorPageListeners.delete(listener);
  },
  shown: (): boolean => errorPageShown,
};

function event<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  return {
    nativeEvent,
    persist() {},
    preventDefault() {},
    isDefaultPrevented: () => false,
  } as unknown as NativeSyntheticEvent<T>;
}

/** A report of the page at `url`, by default the address the web view was given. */
function page(
  loading: boolean,
  url = (props.source as { uri?: string } | undefined)?.uri ?? 'about:blank',
): WebViewNativeEvent {
  return {
    url,
    title: 'Zemlorika',
    loading,
    // The tests' pages have no history behind them.
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
  };
}

/** A page arrives and takes its place in the history (Android's doUpdateVisitedHistory). */
function arrived(url?: string): void {
  props.onLoadStart?.(event({ ...page(true, url), navigationType: 'other' }));
  props.onNavigationStateChange?.({ ...page(true, url), navigationType: 'other' });
}

function finished(url?: string): void {
  props.onLoad?.(event({ ...page(false, url), navigationType: 'other' }));
  props.onLoadEnd?.(event({ ...page(false, url), navigationType: 'other' }));
  props.onNavigationStateChange?.({ ...page(false, url), navigationType: 'other' });
}

/** The events, in the order and shape the library sends them on Android. */
export const webViewEvents = {
  progress(fraction: number): void {
    props.onLoadProgress?.(event({ ...page(fraction < 1), progress: fraction }));
  },
  finished(): void {
    errorPage.set(false);
    arrived();
    finished();
  },
  /**
   * A main-frame failure (by default of the address the web view was given):
   * the library reports a finish, then the error; then the engine's error
   * page arrives, and the load completes.
   */
  loadError(description = 'net::ERR_NAME_NOT_RESOLVED', url?: string): void {
    finished(url);
    const error = event({ ...page(false, url), code: -2, description });
    props.onError?.(error);
    props.onLoadEnd?.(error);
    errorPage.set(true);
    arrived(url);
    props.onLoadProgress?.(event({ ...page(false, url), progress: 1 }));
  },
};

export interface WebViewHandle {
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
}

export const WebView = forwardRef(function WebView(current: WebViewProps, ref: ForwardedRef<WebViewHandle>) {
  useLayoutEffect(() => {
    props = current;
    return () => {
      props = {};
    };
  });
  // The page's requests go nowhere: the tests play whatever the web view would report.
  useImperativeHandle(ref, () => ({ reload() {}, goBack() {}, injectJavaScript() {} }));
  const showsErrorPage = useSyncExternalStore(errorPage.subscribe, errorPage.shown);
  // Android's web view is white until the app gives it a background.
  return (
    <View testID="web-view" style={[{ flex: 1, backgroundColor: '#ffffff' }, current.style]}>
      {showsErrorPage && (
        // Chromium's page for a failed load, light as it is unless the page is darkened.
        <View style={[StyleSheet.absoluteFill, { backgroundColor: '#ffffff', padding: 24 }]}>
          <Text style={{ color: '#202124', fontSize: 20 }}>Webpage not available</Text>
        </View>
      )}
    </View>
  );
});

export default WebView;
