package android.app

import android.content.Context
import android.os.Bundle

open class Application : Context() {
  /** The callbacks registered, in order. */
  val lifecycleCallbacks = mutableListOf<ActivityLifecycleCallbacks>()

  fun registerActivityLifecycleCallbacks(callback: ActivityLifecycleCallbacks) {
    lifecycleCallbacks += callback
  }

  fun unregisterActivityLifecycleCallbacks(callback: ActivityLifecycleCallbacks) {
    lifecycleCallbacks -= callback
  }

  interface ActivityLifecycleCallbacks {
    fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?)

    fun onActivityStarted(activity: Activity)

    fun onActivityResumed(activity: Activity)

    fun onActivityPaused(activity: Activity)

    fun onActivityStopped(activity: Activity)

    fun onActivitySaveInstanceState(activity: Activity, outState: Bundle)

    fun onActivityDestroyed(activity: Activity)
  }
}
