package expo.modules.kotlin

import android.app.Activity

class AppContext(var currentActivity: Activity? = null)
