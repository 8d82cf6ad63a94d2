package android.webkit

abstract class CookieManager {
  abstract fun flush()

  companion object {
    /** The one a test installs. */
    lateinit var installed: CookieManager

    @JvmStatic fun getInstance(): CookieManager = installed
  }
}
