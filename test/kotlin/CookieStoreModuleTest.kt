package com.zemlorika.brimsetalo.cookies

import android.webkit.CookieManager
import kotlin.test.Test
import kotlin.test.assertEquals

class CookieStoreModuleTest {
  @Test
  fun `the module's flush writes the cookies out`() {
    var flushes = 0
    CookieManager.installed = object : CookieManager() {
      override fun flush() {
        flushes++
      }
    }
    // The name modules/cookie-store/index.ts calls; check-android-modules.mjs holds the two together.
    val flush = checkNotNull(CookieStoreModule().definition().asyncFunctions["flush"]) { "no async function flush" }
    flush()
    assertEquals(1, flushes)
  }
}
