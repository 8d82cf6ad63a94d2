package android.webkit

import android.content.Context
import android.graphics.Bitmap
import android.net.Uri
import android.os.Message
import android.os.requireMainThread
import android.view.View
import android.view.ViewGroup

/** Records what is asked of it; as Android's, it may be used only on the main thread. */
open class WebView(context: Context) : ViewGroup(context) {
  /** onPause, onResume, pauseTimers, resumeTimers and destroy, in the order they came. */
  val calls = mutableListOf<String>()

  var webViewClient = WebViewClient()
  var webChromeClient: WebChromeClient? = null

  fun onPause() = record("onPause")

  fun onResume() = record("onResume")

  fun pauseTimers() = record("pauseTimers")

  fun resumeTimers() = record("resumeTimers")

  fun destroy() = record("destroy")

  private fun record(call: String) {
    requireMainThread("WebView.$call")
    calls += call
  }

  inner class WebViewTransport {
    var webView: WebView? = null
  }
}

open class WebViewClient {
  open fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean = false

  // Android's own answer: the app is ended with the renderer.
  open fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean = false
}

/** As Android's: a window or full screen the app does not handle is refused or never shown. */
open class WebChromeClient {
  open fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean = false

  open fun onShowCustomView(view: View, callback: CustomViewCallback) {}

  open fun onHideCustomView() {}

  open fun getDefaultVideoPoster(): Bitmap? = null

  interface CustomViewCallback {
    fun onCustomViewHidden()
  }
}

interface WebResourceRequest {
  val url: Uri
}

abstract class RenderProcessGoneDetail {
  abstract fun didCrash(): Boolean
}
