package com.zemlorika.brimsetalo.webview

import android.app.Activity
import android.app.Application
import android.content.Context
import android.os.Bundle
import android.os.Looper
import android.view.ViewGroup
import android.view.Window
import android.webkit.WebChromeClient
import android.webkit.WebView
import expo.modules.kotlin.modules.EventName
import kotlin.test.BeforeTest
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertTrue

class ActivityVisibilityTest {
  private val chromeClients = object : ChromeClients {
    override fun libraryClientOf(webView: WebView) = webView.webChromeClient

    override fun popupGuard(webView: WebView, client: WebChromeClient) = object : WebChromeClient(), PopupGuarding {}
  }

  private val context = Context()
  private lateinit var visibility: ActivityVisibility

  @BeforeTest
  fun mainThread() {
    Looper.prepareMainLooper()
    visibility = ActivityVisibility(WebViewLifecycle({ visibility.root }, chromeClients))
  }

  /** An activity showing one web view of the library. */
  private class Shown(context: Context) {
    val webView = WebView(context).apply { webChromeClient = WebChromeClient() }
    val activity = Activity(Window(ViewGroup(context).apply { addView(webView) }))
    val root get() = activity.window.decorView as ViewGroup
  }

  /**
   * What Android calls as the activity goes through the states it names, in
   * Android's order; then the main looper runs what they posted.
   */
  private fun ActivityVisibility.goes(activity: Activity, vararg steps: String) {
    steps.forEach { step(activity, it) }
    Looper.getMainLooper().idleFor()
  }

  private fun ActivityVisibility.step(activity: Activity, step: String) {
    when (step) {
      "create" -> onActivityCreated(activity, null)
      "start" -> onActivityStarted(activity)
      "resume" -> onActivityResumed(activity)
      // Expo's foreground, from React Native's onHostResume.
      "expo resume" -> resumed(activity)
      "pause" -> onActivityPaused(activity)
      "save" -> onActivitySaveInstanceState(activity, Bundle())
      "stop" -> onActivityStopped(activity)
      "destroy" -> onActivityDestroyed(activity)
      else -> error(step)
    }
  }

  private val paused = listOf("onPause", "pauseTimers")
  private val resumed = listOf("onResume", "resumeTimers")

  @Test
  fun `the web views pause only when the app is out of sight`() {
    val launch = arrayOf("create", "start", "resume", "expo resume")
    val away = arrayOf("pause", "save", "stop")
    val back = arrayOf("start", "resume", "expo resume")
    for ((what, steps, calls) in listOf(
      // A permission or biometric prompt over the game, or the other side of split screen on Android 7 to 9.
      Triple("a prompt takes the focus and goes", arrayOf("pause", "resume", "expo resume"), emptyList()),
      Triple("the home screen and back", away + back, paused + resumed),
      Triple("the home screen twice", away + back + away + back, (paused + resumed) * 2),
      Triple("the home screen, with a prompt before", arrayOf("pause", "resume", "pause", "stop"), paused),
    )) {
      mainThread()
      val shown = Shown(context)
      visibility.goes(shown.activity, *launch, *steps)
      assertEquals(listOf("onResume") + calls, shown.webView.calls, what)
    }
  }

  @Test
  fun `at a cold start Expo's foreground alone brings the app in sight`() {
    // The module is made after the activity's onStart and onResume.
    val shown = Shown(context)
    visibility.goes(shown.activity, "expo resume", "pause", "stop", "start", "resume", "expo resume")
    assertEquals(listOf("onResume") + paused + resumed, shown.webView.calls)
    assertEquals(1, shown.root.viewTreeObserver.listeners.size)
  }

  @Test
  fun `an activity made anew takes over without the app leaving sight`() {
    val old = Shown(context)
    val new = Shown(context)
    visibility.goes(old.activity, "create", "start", "resume", "expo resume", "pause")
    visibility.goes(new.activity, "create", "start", "resume", "expo resume")
    visibility.goes(old.activity, "stop", "destroy")
    assertEquals(listOf("onResume"), old.webView.calls)
    assertEquals(listOf("onResume"), new.webView.calls)
    assertEquals(listOf(0, 1), listOf(old, new).map { it.root.viewTreeObserver.listeners.size })

    visibility.goes(new.activity, "pause", "stop", "destroy")
    assertEquals(listOf("onResume") + paused, new.webView.calls)
    assertEquals(0, new.root.viewTreeObserver.listeners.size)
  }

  @Test
  fun `the module hears the app's activities from its creation to its end`() {
    val application = Application()
    val module = WebViewGuardModule()
    module.appContext.reactContext = application
    val listeners = module.definition().eventListeners
    checkNotNull(listeners[EventName.MODULE_CREATE]).invoke()
    val callbacks = application.lifecycleCallbacks.single()

    val shown = Shown(context)
    module.appContext.currentActivity = shown.activity
    checkNotNull(listeners[EventName.ACTIVITY_ENTERS_FOREGROUND]).invoke()
    callbacks.onActivityPaused(shown.activity)
    Looper.getMainLooper().idleFor()
    assertEquals(listOf("onResume"), shown.webView.calls, "a prompt leaves the game running")
    callbacks.onActivityStopped(shown.activity)
    callbacks.onActivityStarted(shown.activity)
    Looper.getMainLooper().idleFor()
    assertEquals(listOf("onResume") + paused + resumed, shown.webView.calls)

    checkNotNull(listeners[EventName.MODULE_DESTROY]).invoke()
    assertTrue(application.lifecycleCallbacks.isEmpty(), "the module lets go of the application")
  }
}

private operator fun <T> List<T>.times(count: Int) = (1..count).flatMap { this }
