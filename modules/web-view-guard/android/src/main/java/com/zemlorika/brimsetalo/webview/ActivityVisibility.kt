package com.zemlorika.brimsetalo.webview

import android.app.Activity
import android.app.Application
import android.os.Bundle
import android.view.View
import java.lang.ref.WeakReference

/**
 * When the app is out of sight and in sight again, for [WebViewLifecycle]:
 * the activities' onStop and onStart, not the onPause and onResume that
 * Expo's background and foreground events follow (React Native's
 * ReactActivityDelegate.onPause and onResume). A permission or biometric
 * prompt over the game only pauses the activity, and so does split screen
 * on Android 7 to 9 for the side without focus, while the game is in view.
 * The app is in sight while one of its activities is started: an activity
 * made anew starts before the old one stops. The events come on the main
 * thread, Expo's foreground on any.
 */
internal class ActivityVisibility(private val lifecycle: WebViewLifecycle) : Application.ActivityLifecycleCallbacks {
  private val started = mutableSetOf<Activity>()

  /**
   * The activity last started, whose views are the app's; kept past its
   * destroy (weakly), as its stop and destroy can come in one message, before
   * the main looper pauses its views.
   */
  @Volatile
  private var front = WeakReference<Activity>(null)

  /** The front activity's decor view, if there is one. */
  val root: View?
    get() = front.get()?.window?.decorView

  /**
   * Expo's foreground: a resumed activity is started. At a cold start this
   * module is made once the activity is on screen, and hears of it only so.
   */
  @Synchronized
  fun resumed(activity: Activity?) {
    if (activity != null) onActivityStarted(activity)
  }

  @Synchronized
  override fun onActivityStarted(activity: Activity) {
    if (!started.add(activity)) return
    front = WeakReference(activity)
    lifecycle.enteredForeground()
  }

  @Synchronized
  override fun onActivityStopped(activity: Activity) {
    if (started.remove(activity) && started.isEmpty()) lifecycle.enteredBackground()
  }

  @Synchronized
  override fun onActivityDestroyed(activity: Activity) {
    started.remove(activity)
    // An old activity's end, after a new one started, leaves the new one's views watched.
    if (activity === front.get()) lifecycle.activityDestroyed()
  }

  override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) = Unit

  override fun onActivityResumed(activity: Activity) = Unit

  override fun onActivityPaused(activity: Activity) = Unit

  override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) = Unit
}
