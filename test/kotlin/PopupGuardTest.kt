package com.zemlorika.brimsetalo.webview

import android.app.Activity
import android.graphics.Bitmap
import android.net.Uri
import android.os.Looper
import android.os.Message
import android.view.View
import android.view.ViewGroup
import android.view.Window
import android.webkit.WebChromeClient
import android.webkit.WebResourceRequest
import android.webkit.WebView
import com.facebook.react.bridge.ReactContext
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.events.Event
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewWrapper
import com.reactnativecommunity.webview.events.TopOpenWindowEvent
import expo.modules.kotlin.modules.EventName
import kotlin.test.BeforeTest
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertIs
import kotlin.test.assertNull
import kotlin.test.assertSame
import kotlin.test.assertTrue

class PopupGuardTest {
  /** As the library's manager makes it when full screen is allowed: it shows and hides the page's full-screen view. */
  private class FullScreenClient(webView: RNCWebView) : RNCWebChromeClient(webView) {
    val poster = Bitmap()
    val calls = mutableListOf<List<Any>>()

    override fun onShowCustomView(view: View, callback: CustomViewCallback) {
      calls += listOf("onShowCustomView", view, callback)
    }

    override fun onHideCustomView() {
      calls += listOf("onHideCustomView")
    }

    override fun getDefaultVideoPoster(): Bitmap {
      calls += listOf("getDefaultVideoPoster")
      return poster
    }
  }

  private val dispatched = mutableListOf<Event<*>>()
  private val context = ThemedReactContext(ReactContext { dispatched += it })
  private val opener = RNCWebView(context)

  // JS knows the web view by its react tag, the id of the library's wrapper around it.
  private val wrapper = RNCWebViewWrapper(context, opener).apply { id = REACT_TAG }
  private val library = FullScreenClient(opener).also { opener.webChromeClient = it }

  @BeforeTest
  fun mainThread() = Looper.prepareMainLooper()

  private fun guard() = LibraryChromeClients.popupGuard(opener, library)

  @Test
  fun `a window the page opens goes to JS as the opener's onOpenWindow, and its web view goes`() {
    val message = Message().apply { obj = opener.WebViewTransport() }
    assertTrue(guard().onCreateWindow(opener, false, true, message))
    assertTrue(message.sent, "the transport went back to the engine")
    val popup = checkNotNull((message.obj as WebView.WebViewTransport).webView)
    val request = object : WebResourceRequest {
      override val url = Uri.parse("https://pay.example/checkout")
    }
    assertTrue(popup.webViewClient.shouldOverrideUrlLoading(popup, request), "the popup itself loads nothing")
    Looper.getMainLooper().idleFor()
    assertEquals(listOf("destroy"), popup.calls)

    // What JS receives: the library's manager registers this event's name as onOpenWindow.
    val received = mutableListOf<Triple<Int, String, Map<String, Any?>?>>()
    dispatched.forEach { event -> event.dispatch { tag, name, params -> received += Triple(tag, name, params?.values) } }
    val expected = Triple(REACT_TAG, TopOpenWindowEvent.EVENT_NAME, mapOf("targetUrl" to "https://pay.example/checkout"))
    assertEquals<List<Triple<Int, String, Map<String, Any?>?>>>(listOf(expected), received)
  }

  @Test
  fun `full screen and the video poster are the library client's`() {
    val view = View(context)
    val callback = object : WebChromeClient.CustomViewCallback {
      override fun onCustomViewHidden() {}
    }
    val cases = listOf<Pair<List<Any>, (WebChromeClient) -> Unit>>(
      listOf("onShowCustomView", view, callback) to { it.onShowCustomView(view, callback) },
      listOf("onHideCustomView") to { it.onHideCustomView() },
      listOf("getDefaultVideoPoster") to { assertSame(library.poster, it.getDefaultVideoPoster()) },
    )
    for ((call, make) in cases) {
      library.calls.clear()
      make(guard())
      assertEquals(listOf(call), library.calls)
    }
  }

  @Test
  fun `only the library's web views with the library's clients are guarded`() {
    val plain = WebView(context).apply { webChromeClient = library }
    val otherClient = RNCWebView(context).apply { webChromeClient = WebChromeClient() }
    assertNull(LibraryChromeClients.libraryClientOf(plain))
    assertNull(LibraryChromeClients.libraryClientOf(otherClient))
    assertSame(library, LibraryChromeClients.libraryClientOf(opener))
  }

  @Test
  fun `the module puts the guard around the client of each web view of the activity`() {
    val content = ViewGroup(context).apply { addView(wrapper) }
    val module = WebViewGuardModule()
    module.appContext.currentActivity = Activity(Window(content))
    checkNotNull(module.definition().eventListeners[EventName.ACTIVITY_ENTERS_FOREGROUND]).invoke()
    Looper.getMainLooper().idleFor()
    val guard = assertIs<PopupGuard>(opener.webChromeClient)
    guard.onHideCustomView()
    assertEquals(listOf(listOf<Any>("onHideCustomView")), library.calls)
  }

  private companion object {
    const val REACT_TAG = 42
  }
}
