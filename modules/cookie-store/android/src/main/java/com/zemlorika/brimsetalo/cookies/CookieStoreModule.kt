package com.zemlorika.brimsetalo.cookies

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class CookieStoreModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("CookieStore")

    // Resolves when the body returns, off the UI thread, as async functions run.
    AsyncFunction("flush") { flushCookies() }
  }
}
