package com.zemlorika.brimsetalo.webview

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * What react-native-webview leaves undone for the app's web views (see
 * [WebViewLifecycle]). It never pauses them (RNCWebView.onHostPause and
 * RNCWebChromeClient.onHostPause are empty), so a game's sound, timers and
 * sockets ran on behind the home screen; and each window a page opens got a
 * web view that nothing destroys (see [PopupGuard]).
 */
class WebViewGuardModule : Module() {
  private val lifecycle = WebViewLifecycle({ appContext.currentActivity?.window?.decorView }, LibraryChromeClients)

  override fun definition() = ModuleDefinition {
    Name("WebViewGuard")

    OnActivityEntersBackground { lifecycle.enteredBackground() }

    OnActivityEntersForeground { lifecycle.enteredForeground() }

    OnActivityDestroys { lifecycle.activityDestroyed() }
  }
}
