// Stands in for react-native-webview's WebView in the browser preview. It takes
// the props the app passes to the library's WebView, draws only the web view's
// background, and lets the tests replay the events the library sends on Android.
import { type ForwardedRef, forwardRef, useImperativeHandle, useLayoutEffect } from 'react';
import { type NativeSyntheticEvent, View } from 'react-native';
import type { AndroidWebViewProps as WebViewProps, WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

/** The props of the web view on screen; none while there is none. */
let props: WebViewProps = {};
let canGoBack = false;

function event<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  return {
    nativeEvent,
    persist() {},
    preventDefault() {},
    isDefaultPrevented: () => false,
  } as unknown as NativeSyntheticEvent<T>;
}

function page(loading: boolean): WebViewNativeEvent {
  const source = props.source as { uri?: string } | undefined;
  return {
    url: source?.uri ?? 'about:blank',
    title: 'Zemlorika',
    loading,
    canGoBack,
    canGoForward: false,
    lockIdentifier: 0,
  };
}

function finished(): void {
  props.onLoad?.(event({ ...page(false), navigationType: 'other' }));
  props.onLoadEnd?.(event({ ...page(false), navigationType: 'other' }));
  props.onNavigationStateChange?.({ ...page(false), navigationType: 'other' });
}

/** The events, in the order and shape the library sends them on Android. */
export const webViewEvents = {
  progress(fraction: number): void {
    props.onLoadProgress?.(event({ ...page(fraction < 1), progress: fraction }));
  },
  finished,
  /** A main-frame failure: the library reports a finish, then the error. */
  loadError(description = 'net::ERR_NAME_NOT_RESOLVED'): void {
    finished();
    const error = event({ ...page(false), code: -2, description });
    props.onError?.(error);
    props.onLoadEnd?.(error);
  },
  canGoBack(value: boolean): void {
    canGoBack = value;
    props.onNavigationStateChange?.({ ...page(false), navigationType: 'other' });
  },
  renderProcessGone(didCrash: boolean): void {
    props.onRenderProcessGone?.(event({ didCrash }));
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
  // Android's web view is white until the app gives it a background.
  return <View testID="web-view" style={[{ flex: 1, backgroundColor: '#ffffff' }, current.style]} />;
});

export default WebView;
