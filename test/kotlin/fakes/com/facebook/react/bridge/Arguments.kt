package com.facebook.react.bridge

object Arguments {
  @JvmStatic fun createMap(): WritableMap = WritableMap()
}

/** As React Native's, for the values the library's events put: what JS gets as the event's nativeEvent. */
class WritableMap {
  val values = mutableMapOf<String, Any?>()

  fun putString(key: String, value: String?) {
    values[key] = value
  }

  fun putBoolean(key: String, value: Boolean) {
    values[key] = value
  }
}
