package com.facebook.react.uimanager

import com.facebook.react.bridge.ReactContext
import com.facebook.react.uimanager.events.EventDispatcher

object UIManagerHelper {
  // As React Native's: a themed context's dispatcher is its application context's.
  @JvmStatic
  fun getEventDispatcher(context: ReactContext): EventDispatcher? =
    ((context as? ThemedReactContext)?.reactApplicationContext ?: context).eventDispatcher
}
