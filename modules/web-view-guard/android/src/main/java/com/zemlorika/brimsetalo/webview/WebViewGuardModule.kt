package com.zemlorika.brimsetalo.webview

import android.app.Application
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
  private val visibility: ActivityVisibility =
    ActivityVisibility(WebViewLifecycle({ visibility.root }, LibraryChromeClients))

  private val application get() = appContext.reactContext?.applicationContext as? Application

  override fun definition() = ModuleDefinition {
    Name("WebViewGuard")

    OnCreate { application?.registerActivityLifecycleCallbacks(visibility) }

    OnDestroy { application?.unregisterActivityLifecycleCallbacks(visibility) }

    // Not its background: that is the activity's pause, which leaves the game in view.
    OnActivityEntersForeground { visibility.resumed(appContext.currentActivity) }
  }
}
