package android.content

open class Context {
  /** The application's context: this one, unless a test gives the app another. */
  open val applicationContext: Context
    get() = this
}
