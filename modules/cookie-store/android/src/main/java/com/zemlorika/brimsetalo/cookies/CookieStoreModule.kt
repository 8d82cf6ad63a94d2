package com.zemlorika.brimsetalo.cookies

import android.webkit.CookieManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class CookieStoreModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("CookieStore")

    // Blocks until the web view's cookies are on disk; off the UI thread, as async functions run.
    AsyncFunction("flush") {
      CookieManager.getInstance().flush()
    }
  }
}
