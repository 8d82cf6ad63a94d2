package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext(var currentActivity: Activity? = null, var reactContext: Context? = null)
