package com.zemlorika.brimsetalo.webview

import android.annotation.TargetApi
import android.graphics.Bitmap
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.view.View
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient
import com.facebook.react.bridge.Arguments
import com.facebook.react.uimanager.UIManagerHelper
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewWrapper
import com.reactnativecommunity.webview.events.TopOpenWindowEvent

/**
 * The library's chrome client with one change: a window the page opens gets
 * a web view that lives only until its address is known. The library's own
 * (RNCWebChromeClient.onCreateWindow) is never destroyed, and its client does
 * not answer onRenderProcessGone: Android then ends the whole app when the
 * renderer the web views share dies, instead of letting the app show its
 * panel. Full screen stays the library's, handed to the client this one
 * takes the place of.
 */
internal class PopupGuard(
  private val opener: RNCWebView,
  private val library: RNCWebChromeClient,
) : RNCWebChromeClient(opener) {
  // The popup's web view is never attached to a window, so its own post() would never run.
  private val mainThread = Handler(Looper.getMainLooper())

  override fun getDefaultVideoPoster(): Bitmap? = library.defaultVideoPoster

  override fun onShowCustomView(view: View, callback: CustomViewCallback) = library.onShowCustomView(view, callback)

  override fun onHideCustomView() = library.onHideCustomView()

  override fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean {
    val popup = WebView(view.context)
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
        if (!closed) reportOpenWindow(request.url.toString())
        close()
        return true
      }

      @TargetApi(Build.VERSION_CODES.O)
      override fun onRenderProcessGone(window: WebView, detail: RenderProcessGoneDetail): Boolean {
        close()
        return true
      }
    }
    // A window that names no address (one a script writes into) goes all the same.
    mainThread.postDelayed({ close() }, POPUP_LIFETIME_MS)
    (resultMsg.obj as WebView.WebViewTransport).webView = popup
    resultMsg.sendToTarget()
    return true
  }

  /** As the library reports a new window: its address, to the opener's onOpenWindow. */
  private fun reportOpenWindow(address: String) {
    val tag = RNCWebViewWrapper.getReactTagFromWebView(opener)
    val event = Arguments.createMap().apply { putString("targetUrl", address) }
    UIManagerHelper.getEventDispatcher(opener.themedReactContext)?.dispatchEvent(TopOpenWindowEvent(tag, event))
  }

  private companion object {
    const val POPUP_LIFETIME_MS = 5_000L
  }
}
