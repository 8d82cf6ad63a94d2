package com.facebook.react.bridge

object Arguments {
  @JvmStatic fun createMap(): WritableMap = WritableMap()
}

/** As React Native's, for string values: what JS gets as the event's nativeEvent. */
class WritableMap {
  val values = mutableMapOf<String, String?>()

  fun putString(key: String, value: String?) {
    values[key] = value
  }
}
