package com.zemlorika.brimsetalo.webview

import android.content.Context
import android.os.Looper
import android.view.ViewGroup
import android.webkit.WebChromeClient
import android.webkit.WebView
import kotlin.concurrent.thread
import kotlin.test.BeforeTest
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertSame
import kotlin.test.assertTrue

class WebViewLifecycleTest {
  private class LibraryClient : WebChromeClient()

  private class Guard(val wrapped: WebChromeClient) : WebChromeClient(), PopupGuarding

  /** The library's side: every web view here is the library's. */
  private val chromeClients = object : ChromeClients {
    val wrapped = mutableListOf<WebChromeClient>()

    override fun libraryClientOf(webView: WebView) = webView.webChromeClient

    override fun popupGuard(webView: WebView, client: WebChromeClient) = Guard(client).also { wrapped += client }
  }

  private val context = Context()
  private var activityRoot: ViewGroup? = ViewGroup(context)
  private val lifecycle = WebViewLifecycle({ activityRoot }, chromeClients)
  private val main get() = Looper.getMainLooper()

  @BeforeTest
  fun mainThread() = Looper.prepareMainLooper()

  private fun addWebView(root: ViewGroup? = activityRoot) =
    WebView(context).apply { webChromeClient = LibraryClient() }.also { checkNotNull(root).addView(it) }

  private fun layout(root: ViewGroup? = activityRoot) = checkNotNull(root).viewTreeObserver.dispatchOnGlobalLayout()

  @Test
  fun `pause and resume come in pairs and reach every web view`() {
    val first = addWebView()
    val second = addWebView()
    lifecycle.enteredForeground()
    repeat(2) {
      lifecycle.enteredBackground()
      lifecycle.enteredForeground()
      main.idleFor()
      layout()
    }
    // The timers are the process's: paused and resumed through one web view.
    val cycle = listOf("onPause", "pauseTimers", "onResume", "resumeTimers")
    assertEquals(listOf("onResume") + cycle + cycle, first.calls)
    assertEquals(listOf("onResume") + listOf("onPause", "onResume") * 2, second.calls)
  }

  @Test
  fun `after the activity is made anew, the timers resume through its first web view`() {
    val old = addWebView()
    lifecycle.enteredForeground()
    lifecycle.enteredBackground()
    lifecycle.activityDestroyed()
    main.idleFor()
    activityRoot = ViewGroup(context)
    lifecycle.enteredForeground()
    main.idleFor()
    // Its web view comes with its first layouts, after the activity is in front.
    val fresh = addWebView()
    layout()
    layout()
    assertEquals(listOf("onResume", "onPause", "pauseTimers"), old.calls)
    assertEquals(listOf("resumeTimers"), fresh.calls)
  }

  @Test
  fun `the layout listener is removed when the activity goes`() {
    val listeners = { root: ViewGroup -> root.viewTreeObserver.listeners.size }
    val first = checkNotNull(activityRoot)
    lifecycle.enteredForeground()
    lifecycle.enteredForeground()
    main.idleFor()
    assertEquals(1, listeners(first))
    lifecycle.enteredBackground()
    lifecycle.activityDestroyed()
    main.idleFor()
    assertEquals(0, listeners(first))

    // React Native drops an activity's destroy once another is current, so a new one can come first.
    lifecycle.enteredForeground()
    main.idleFor()
    val second = ViewGroup(context).also { activityRoot = it }
    lifecycle.enteredForeground()
    main.idleFor()
    assertEquals(listOf(0, 1), listOf(listeners(first), listeners(second)))
    lifecycle.activityDestroyed()
    main.idleFor()
    assertEquals(0, listeners(second))
  }

  @Test
  fun `the guard wraps each client of the library once, and its new one again`() {
    val webView = addWebView()
    val library = webView.webChromeClient
    lifecycle.enteredForeground()
    main.idleFor()
    repeat(3) { layout() }
    assertSame(library, (webView.webChromeClient as Guard).wrapped)

    // As when the library's full-screen or new-window props change.
    val renewed = LibraryClient().also { webView.webChromeClient = it }
    repeat(3) { layout() }
    assertSame(renewed, (webView.webChromeClient as Guard).wrapped)
    assertEquals(listOf(library, renewed), chromeClients.wrapped)
  }

  @Test
  fun `events from another thread reach the views only on the main looper, in their order`() {
    val webView = addWebView()
    // At a cold start Expo delivers the foreground on the JS thread.
    var thrown: Throwable? = null
    thread(name = "mqt_js") {
      try {
        lifecycle.enteredForeground()
        lifecycle.enteredBackground()
      } catch (error: Throwable) {
        thrown = error
      }
    }.join()
    assertNull(thrown)
    assertEquals(emptyList(), webView.calls)
    assertEquals(0, checkNotNull(activityRoot).viewTreeObserver.listeners.size)

    main.idleFor()
    assertEquals(listOf("onResume", "onPause", "pauseTimers"), webView.calls)
    assertEquals(1, checkNotNull(activityRoot).viewTreeObserver.listeners.size)
    assertTrue(webView.webChromeClient is Guard)
  }
}

private operator fun <T> List<T>.times(count: Int) = (1..count).flatMap { this }
