package com.reactnativecommunity.webview

import android.os.Message
import android.webkit.WebChromeClient
import android.webkit.WebView

/**
 * As the library's (RNCWebChromeClient.onCreateWindow): each window a page
 * opens gets a web view that nothing destroys. Full screen is not its own:
 * the web view's manager overrides it in a subclass, when full screen is allowed.
 */
open class RNCWebChromeClient(webView: RNCWebView) : WebChromeClient() {
  override fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean {
    val newWebView = WebView(view.context)
    (resultMsg.obj as WebView.WebViewTransport).webView = newWebView
    resultMsg.sendToTarget()
    return true
  }
}
