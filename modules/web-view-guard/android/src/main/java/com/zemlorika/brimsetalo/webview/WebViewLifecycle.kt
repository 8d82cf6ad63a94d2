package com.zemlorika.brimsetalo.webview

import android.os.Handler
import android.os.Looper
import android.view.View
import android.view.ViewGroup
import android.view.ViewTreeObserver
import android.webkit.WebChromeClient
import android.webkit.WebView

/**
 * The app's web views through the activity's life: paused while the app is
 * out of sight (see [ActivityVisibility]), as a browser does with a hidden
 * tab, resumed when it is in sight again, and each web view of the library
 * given the popup guard. The events come on any thread (at a cold start,
 * Expo's foreground on the JS thread, when the JS first reaches the native
 * modules): the views are touched only on the main looper, in the order the
 * events came.
 */
internal class WebViewLifecycle(
  /** The current activity's decor view, if there is an activity. */
  private val currentRoot: () -> View?,
  private val chromeClients: ChromeClients,
) {
  private val mainThread = Handler(Looper.getMainLooper())
  private var watchedRoot: View? = null
  private var timersPaused = false
  private val onLayout = ViewTreeObserver.OnGlobalLayoutListener { watchedRoot?.let { guard(it) } }

  fun enteredBackground() {
    mainThread.post {
      val webViews = currentRoot()?.let { webViewsIn(it) }.orEmpty()
      webViews.forEach { it.onPause() }
      // The timers are the whole process's: one call pauses them for every web view.
      webViews.firstOrNull()?.let {
        it.pauseTimers()
        timersPaused = true
      }
    }
  }

  fun enteredForeground() {
    mainThread.post {
      val root = currentRoot() ?: return@post
      if (watchedRoot !== root) {
        watchedRoot?.viewTreeObserver?.removeOnGlobalLayoutListener(onLayout)
        root.viewTreeObserver.addOnGlobalLayoutListener(onLayout)
        watchedRoot = root
      }
      webViewsIn(root).forEach { it.onResume() }
      guard(root)
    }
  }

  fun activityDestroyed() {
    mainThread.post {
      watchedRoot?.viewTreeObserver?.removeOnGlobalLayoutListener(onLayout)
      watchedRoot = null
    }
  }

  /**
   * Resumes the timers once there is a web view to do it through (a new
   * activity's web view may be made only after the activity is back in
   * front), and gives every web view of the library the popup guard.
   */
  private fun guard(root: View) {
    if (currentRoot() !== root) return
    val webViews = webViewsIn(root)
    if (timersPaused) {
      webViews.firstOrNull()?.let {
        it.resumeTimers()
        timersPaused = false
      }
    }
    for (webView in webViews) {
      val client = chromeClients.libraryClientOf(webView) ?: continue
      // The library makes its client anew when its full-screen or new-window props change: wrapped again then.
      if (client !is PopupGuarding) webView.webChromeClient = chromeClients.popupGuard(webView, client)
    }
  }

  private fun webViewsIn(view: View): List<WebView> = when (view) {
    is WebView -> listOf(view)
    is ViewGroup -> (0 until view.childCount).flatMap { webViewsIn(view.getChildAt(it)) }
    else -> emptyList()
  }
}

/** The web view library's chrome clients, which the popup guard wraps. */
internal interface ChromeClients {
  /** The chrome client of [webView] if it is one of the library's web views and has one. */
  fun libraryClientOf(webView: WebView): WebChromeClient?

  /** The popup guard around [client], the chrome client of [webView]. */
  fun popupGuard(webView: WebView, client: WebChromeClient): WebChromeClient
}

/** The popup guard's own chrome client, never wrapped again. */
internal interface PopupGuarding
