import { forwardRef, memo, useCallback, useContext, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import NativeWebView, { type NativeProps } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { WebViewNativeConfig } from 'react-native-webview/lib/WebViewTypes';

import { FullscreenHostContext, isAnotherHostsPage, parseFullscreenMessage } from './fullscreen';
import { documentStartScript } from './page-scripts';
import type { NativeWebViewHost, ReactNativeWebViewController } from './webview';

/** The library's own loading and error overlays are replaced by nothing: the page draws its own. */
const nothing = () => <View />;

/** Shows the one web view of `controller`; rendered at the same place on every rebuild, so never remounted. */
export const WebViewDisplay = memo(function WebViewDisplay({
  controller,
}: {
  controller: ReactNativeWebViewController;
}) {
  const settings = useSyncExternalStore(controller.subscribe, controller.getSettings);
  const fullscreenHost = useContext(FullscreenHostContext);
  const background = { backgroundColor: settings.backgroundColor };
  // Full screen ends with its page; the library's full-screen view goes with it unasked.
  const pageGone = () => fullscreenHost?.leaveFullscreen(controller);
  // Unmounted, the dead view is dropped and destroyed, as Android asks.
  if (settings.rendererGone) return <View style={[styles.fill, background]} />;

  return (
    <View style={[styles.fill, background]}>
      <WebView
        nativeConfig={{ component: nativeWebViewWithHost, props: { controller } }}
        ref={controller.ref}
        source={settings.source}
        javaScriptEnabled={settings.javaScriptEnabled}
        domStorageEnabled
        javaScriptCanOpenWindowsAutomatically
        setSupportMultipleWindows
        // One prop sets overview mode and wide viewport together; off keeps the
        // viewport at the screen's width, as asked, and loses overview mode.
        scalesPageToFit={false}
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        geolocationEnabled={false}
        allowsFullscreenVideo
        startInLoadingState={false}
        renderLoading={nothing}
        renderError={nothing}
        style={[styles.fill, background]}
        containerStyle={background}
        injectedJavaScriptBeforeContentLoaded={documentStartScript}
        onLoadStart={() => controller.handleLoadStart()}
        onLoadProgress={(event) => {
          controller.updateHistory(event.nativeEvent);
          controller.handleProgress(event.nativeEvent.progress);
        }}
        onNavigationStateChange={(state) => {
          if (isAnotherHostsPage(controller.pageAddress, state.url)) pageGone();
          controller.updateNavigationState(state);
        }}
        onLoad={(event) => controller.handleLoadFinished(event.nativeEvent.url)}
        onError={(event) => {
          // The failed load's error page has taken the page's place.
          pageGone();
          controller.handleLoadError(event.nativeEvent.url, event.nativeEvent.description);
        }}
        onRenderProcessGone={() => {
          pageGone();
          controller.handleRendererGone();
        }}
        // Android's download manager takes downloads; its toasts speak the app's language.
        downloadingMessage={downloadTexts.downloading}
        lackPermissionToDownloadMessage={downloadTexts.noPermission}
        // Every address comes to the app, not only those the library would load,
        // so that none reaches Android unless the hand-off policy allows it.
        originWhitelist={everyAddress}
        onShouldStartLoadWithRequest={(request) => controller.shouldLoad(request.url)}
        onOpenWindow={(event) => controller.handOff(event.nativeEvent.targetUrl)}
        // The engine does not say which navigation a gesture caused: a touch shortly before stands for it.
        onTouchStart={() => controller.playerActivity.record()}
        onMessage={(event) => {
          const { data, url } = event.nativeEvent;
          const fullscreen = parseFullscreenMessage(data, url, controller.site, controller.pageAddress);
          if (fullscreen === true) fullscreenHost?.enterFullscreen(controller);
          else if (fullscreen === false) fullscreenHost?.leaveFullscreen(controller);
        }}
      />
      {/* Touches pass on to the web view, as they would to an empty page. */}
      {settings.failureCovered && <View style={[StyleSheet.absoluteFill, background]} pointerEvents="none" />}
    </View>
  );
});

/**
 * The library's native view, its instance handed to the controller as well:
 * the library keeps it to itself, and only through it can a failed address
 * be asked for again.
 */
const NativeWebViewWithHost = forwardRef<
  NativeWebViewHost,
  NativeProps & { readonly controller: ReactNativeWebViewController }
>(function NativeWebViewWithHost({ controller, ...props }, ref) {
  const setHost = useCallback(
    (host: NativeWebViewHost | null) => {
      controller.host = host;
      if (typeof ref === 'function') ref(host);
      else if (ref) ref.current = host;
    },
    [controller, ref],
  );
  return <NativeWebView {...props} ref={setHost} />;
});

// The library types its component option as its own native component, which this one renders.
const nativeWebViewWithHost = NativeWebViewWithHost as unknown as WebViewNativeConfig['component'];

const everyAddress = ['*'];

const downloadTexts = {
  downloading: 'Dosya indiriliyor',
  noPermission: 'Dosya indirilemedi: depolama izni verilmedi.',
} as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });
