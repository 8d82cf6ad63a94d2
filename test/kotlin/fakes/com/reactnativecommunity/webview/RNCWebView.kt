package com.reactnativecommunity.webview

import android.webkit.WebView
import com.facebook.react.uimanager.ThemedReactContext

/** As the library's, for what the popup guard reaches: its context and chrome client. */
open class RNCWebView(context: ThemedReactContext) : WebView(context) {
  val themedReactContext: ThemedReactContext
    get() = context as ThemedReactContext
}
