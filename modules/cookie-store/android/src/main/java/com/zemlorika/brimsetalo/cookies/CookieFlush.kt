package com.zemlorika.brimsetalo.cookies

import android.webkit.CookieManager

/** Writes the web view's cookies to disk, and returns once they are there: flush() blocks until then. */
internal fun flushCookies() = CookieManager.getInstance().flush()
