package com.facebook.react.uimanager.events

import com.facebook.react.bridge.WritableMap

/** As React Native's: an event for the view whose react tag is [viewTag], sent to JS by [dispatch]. */
abstract class Event<T : Event<T>>(var viewTag: Int) {
  abstract fun getEventName(): String

  @get:JvmName("internal_getEventNameCompat")
  val eventName: String
    get() = getEventName()

  open fun canCoalesce(): Boolean = true

  open fun getCoalescingKey(): Short = 0

  open fun dispatch(rctEventEmitter: RCTEventEmitter) = rctEventEmitter.receiveEvent(viewTag, eventName, null)
}

fun interface EventDispatcher {
  fun dispatchEvent(event: Event<*>)
}

fun interface RCTEventEmitter {
  fun receiveEvent(targetTag: Int, eventName: String, params: WritableMap?)
}
