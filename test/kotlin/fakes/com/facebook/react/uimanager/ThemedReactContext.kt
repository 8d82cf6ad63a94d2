package com.facebook.react.uimanager

import com.facebook.react.bridge.ReactContext

/** The context the library's web views are made with: an activity's, over the application's React context. */
class ThemedReactContext(val reactApplicationContext: ReactContext) : ReactContext(null)
