package com.zemlorika.brimsetalo.webview

import android.graphics.Bitmap
import android.os.Message
import android.view.View
import android.webkit.WebChromeClient
import android.webkit.WebView
import com.facebook.react.bridge.Arguments
import com.facebook.react.uimanager.UIManagerHelper
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewWrapper
import com.reactnativecommunity.webview.events.TopOpenWindowEvent

/**
 * The library's chrome client with one change: the windows a page opens are
 * [PopupWindows]. The library's own (RNCWebChromeClient.onCreateWindow) are
 * never destroyed, and their client does not answer onRenderProcessGone.
 * Full screen stays the library's, handed to the client this one takes the
 * place of.
 */
internal class PopupGuard(
  private val opener: RNCWebView,
  private val library: RNCWebChromeClient,
) : RNCWebChromeClient(opener), PopupGuarding {
  private val windows = PopupWindows(::reportOpenWindow)

  // Not as a property: the unit tests' client is Kotlin, where the getter is only a function.
  override fun getDefaultVideoPoster(): Bitmap? = library.getDefaultVideoPoster()

  override fun onShowCustomView(view: View, callback: CustomViewCallback) = library.onShowCustomView(view, callback)

  override fun onHideCustomView() = library.onHideCustomView()

  override fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean =
    windows.open(view, resultMsg)

  /** As the library reports a new window: its address, to the opener's onOpenWindow. */
  private fun reportOpenWindow(address: String) {
    val tag = RNCWebViewWrapper.getReactTagFromWebView(opener)
    val event = Arguments.createMap().apply { putString("targetUrl", address) }
    UIManagerHelper.getEventDispatcher(opener.themedReactContext)?.dispatchEvent(TopOpenWindowEvent(tag, event))
  }
}

/** react-native-webview's web views and chrome clients. */
internal object LibraryChromeClients : ChromeClients {
  // Through RNCWebView: WebView.getWebChromeClient is only there from Android 8.
  override fun libraryClientOf(webView: WebView): WebChromeClient? =
    (webView as? RNCWebView)?.webChromeClient as? RNCWebChromeClient

  override fun popupGuard(webView: WebView, client: WebChromeClient): WebChromeClient =
    PopupGuard(webView as RNCWebView, client as RNCWebChromeClient)
}
