package com.zemlorika.brimsetalo.webview

import android.content.Context
import android.net.Uri
import android.os.Looper
import android.os.Message
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import kotlin.test.BeforeTest
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertTrue

class PopupWindowsTest {
  private val addresses = mutableListOf<String>()
  private val opener = WebView(Context())

  @BeforeTest
  fun mainThread() = Looper.prepareMainLooper()

  /** Opens a window as the engine does, and returns the web view the page got for it. */
  private fun openPopup(): WebView {
    val message = Message().apply { obj = opener.WebViewTransport() }
    assertTrue(PopupWindows { addresses += it }.open(opener, message))
    assertTrue(message.sent, "the transport went back to the engine")
    return checkNotNull((message.obj as WebView.WebViewTransport).webView)
  }

  private fun load(popup: WebView, address: String) =
    popup.webViewClient.shouldOverrideUrlLoading(popup, object : WebResourceRequest {
      override val url = Uri.parse(address)
    })

  @Test
  fun `only a popup's first address goes to the hand-off policy, and the popup loads none`() {
    val popup = openPopup()
    assertTrue(load(popup, "https://pay.example/checkout"), "the popup itself loads nothing")
    assertTrue(load(popup, "https://pay.example/next"))
    assertEquals(listOf("https://pay.example/checkout"), addresses)
  }

  private class Ending(val name: String, val afterMillis: Long, val start: (WebView) -> Unit)

  private val renderer = object : RenderProcessGoneDetail() {
    override fun didCrash() = false
  }

  private val endings = listOf(
    Ending("its first address", 0) { assertTrue(load(it, "https://elsewhere.example/")) },
    // Answered: Android would otherwise end the app with the renderer.
    Ending("its renderer's death", 0) { assertTrue(it.webViewClient.onRenderProcessGone(it, renderer), "answered") },
    Ending("naming no address", 5_000) {},
  )

  @Test
  fun `a popup is destroyed once, on the main looper, however it ends`() {
    for (ending in endings) {
      Looper.prepareMainLooper()
      val popup = openPopup()
      ending.start(popup)
      // Not from inside its own callback, nor a moment before its time.
      assertEquals(emptyList(), popup.calls, "${ending.name}: at once")
      Looper.getMainLooper().idleFor(maxOf(ending.afterMillis - 1, 0))
      if (ending.afterMillis > 0) assertEquals(emptyList(), popup.calls, "${ending.name}: 1 ms early")
      Looper.getMainLooper().idleFor(1)
      assertEquals(listOf("destroy"), popup.calls, "${ending.name}: when it ends")
      Looper.getMainLooper().idleFor(60_000)
      assertEquals(listOf("destroy"), popup.calls, "${ending.name}: only once")
    }
  }
}
