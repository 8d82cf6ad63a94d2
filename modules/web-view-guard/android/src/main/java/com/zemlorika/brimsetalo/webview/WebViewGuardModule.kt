package com.zemlorika.brimsetalo.webview

import android.view.View
import android.view.ViewGroup
import android.view.ViewTreeObserver
import android.webkit.WebView
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * What react-native-webview leaves undone for the app's web views. It never
 * pauses them (RNCWebView.onHostPause and RNCWebChromeClient.onHostPause are
 * empty), so a game's sound, timers and sockets ran on behind the home
 * screen; and each window a page opens got a web view that nothing destroys
 * (see PopupGuard).
 */
class WebViewGuardModule : Module() {
  private var watchedRoot: View? = null
  private var timersPaused = false
  private val onLayout = ViewTreeObserver.OnGlobalLayoutListener { watchedRoot?.let { guard(it) } }

  override fun definition() = ModuleDefinition {
    Name("WebViewGuard")

    // As a browser tab does when it is hidden.
    OnActivityEntersBackground {
      val webViews = appContext.currentActivity?.window?.decorView?.let { webViewsIn(it) }.orEmpty()
      webViews.forEach { it.onPause() }
      // The timers are the whole process's: one call pauses them for every web view.
      webViews.firstOrNull()?.let {
        it.pauseTimers()
        timersPaused = true
      }
    }

    OnActivityEntersForeground {
      val root = appContext.currentActivity?.window?.decorView ?: return@OnActivityEntersForeground
      if (watchedRoot !== root) {
        watchedRoot?.viewTreeObserver?.removeOnGlobalLayoutListener(onLayout)
        root.viewTreeObserver.addOnGlobalLayoutListener(onLayout)
        watchedRoot = root
      }
      webViewsIn(root).forEach { it.onResume() }
      guard(root)
    }

    OnActivityDestroys {
      watchedRoot?.viewTreeObserver?.removeOnGlobalLayoutListener(onLayout)
      watchedRoot = null
    }
  }

  /**
   * Gives every web view of the library the popup guard, and resumes the
   * timers once there is a web view to do it through: a new activity's web
   * view may be made only after the activity is back in front.
   */
  private fun guard(root: View) {
    if (appContext.currentActivity?.window?.decorView !== root) return
    val webViews = webViewsIn(root)
    if (timersPaused) {
      webViews.firstOrNull()?.let {
        it.resumeTimers()
        timersPaused = false
      }
    }
    for (webView in webViews) {
      if (webView !is RNCWebView) continue
      val client = webView.webChromeClient
      // The library makes its client anew when its full-screen or new-window props change: wrapped again then.
      if (client is RNCWebChromeClient && client !is PopupGuard) webView.webChromeClient = PopupGuard(webView, client)
    }
  }

  private fun webViewsIn(view: View): List<WebView> = when (view) {
    is WebView -> listOf(view)
    is ViewGroup -> (0 until view.childCount).flatMap { webViewsIn(view.getChildAt(it)) }
    else -> emptyList()
  }
}
