import { memo, useContext, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { FullscreenHostContext, fullscreenWatcherScript, parseFullscreenMessage } from './fullscreen';
import type { ReactNativeWebViewController } from './webview';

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
  // Unmounted, the dead view is dropped and destroyed, as Android asks.
  if (settings.rendererGone) return <View style={[styles.fill, background]} />;

  return (
    <WebView
      key={settings.instance}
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
      injectedJavaScript={fullscreenWatcherScript}
      onLoadProgress={(event) => {
        controller.updateHistory(event.nativeEvent);
        controller.handleProgress(event.nativeEvent.progress);
      }}
      onNavigationStateChange={(state) => controller.updateNavigationState(state)}
      onLoad={(event) => controller.handleLoadFinished(event.nativeEvent.url)}
      onError={(event) => controller.handleLoadError(event.nativeEvent.description)}
      onRenderProcessGone={() => controller.handleRendererGone()}
      // Android's download manager takes downloads; its toasts speak the app's language.
      downloadingMessage={downloadTexts.downloading}
      lackPermissionToDownloadMessage={downloadTexts.noPermission}
      // Every address comes to the app, not only those the library would load,
      // so that none reaches Android unless the hand-off policy allows it.
      originWhitelist={everyAddress}
      onShouldStartLoadWithRequest={(request) => controller.shouldLoad(request.url)}
      onOpenWindow={(event) => controller.handOff(event.nativeEvent.targetUrl)}
      // The engine does not say which navigation a gesture caused: a touch shortly before stands for it.
      onTouchStart={() => controller.handOffs.notePlayerInput()}
      onMessage={(event) => {
        const { data, url } = event.nativeEvent;
        const fullscreen = parseFullscreenMessage(data, url, controller.startAddress);
        if (fullscreen === true) fullscreenHost?.enterFullscreen(controller);
        else if (fullscreen === false) fullscreenHost?.leaveFullscreen(controller);
      }}
    />
  );
});

const everyAddress = ['*'];

const downloadTexts = {
  downloading: 'Dosya indiriliyor',
  noPermission: 'Dosya indirilemedi: depolama izni verilmedi.',
} as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });
