package com.zemlorika.brimsetalo.webview

import android.annotation.TargetApi
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * The windows a page opens: each gets a web view that lives only until its
 * address is known, which goes to [onAddress] (the app's hand-off policy
 * decides where it opens). A window that names no address (one a script
 * writes into) goes after [POPUP_LIFETIME_MS] all the same. Its web view
 * answers a dead renderer: Android ends the whole app when the renderer the
 * web views share dies and any of them does not.
 */
internal class PopupWindows(private val onAddress: (String) -> Unit) {
  // The popup's web view is never attached to a window, so its own post() would never run.
  private val mainThread = Handler(Looper.getMainLooper())

  /** As WebChromeClient.onCreateWindow: hands the page its window. */
  fun open(opener: WebView, resultMsg: Message): Boolean {
    val popup = WebView(opener.context)
    var closed = false
    val close = {
      if (!closed) {
        closed = true
        // Not from inside the popup's own callback.
        mainThread.post { popup.destroy() }
      }
    }
    popup.webViewClient = object : WebViewClient() {
      override fun shouldOverrideUrlLoading(window: WebView, request: WebResourceRequest): Boolean {
        if (!closed) onAddress(request.url.toString())
        close()
        return true
      }

      @TargetApi(Build.VERSION_CODES.O)
      override fun onRenderProcessGone(window: WebView, detail: RenderProcessGoneDetail): Boolean {
        close()
        return true
      }
    }
    mainThread.postDelayed({ close() }, POPUP_LIFETIME_MS)
    (resultMsg.obj as WebView.WebViewTransport).webView = popup
    resultMsg.sendToTarget()
    return true
  }

  companion object {
    const val POPUP_LIFETIME_MS = 5_000L
  }
}
