package com.zemlorika.brimsetalo.cookies

import android.webkit.CookieManager
import kotlin.test.Test
import kotlin.test.assertEquals

class CookieFlushTest {
  @Test
  fun `the flush resolves only after the cookies are written`() {
    // As Android's: flush() blocks its caller until the write is done.
    val flushedOn = mutableListOf<Thread>()
    CookieManager.installed = object : CookieManager() {
      override fun flush() {
        synchronized(flushedOn) { flushedOn += Thread.currentThread() }
      }
    }
    flushCookies()
    // Done within the call, on the caller's thread (Expo resolves the promise when the body returns).
    assertEquals(listOf(Thread.currentThread()), synchronized(flushedOn) { flushedOn.toList() })
  }
}
