package com.facebook.react.bridge

import android.content.Context
import com.facebook.react.uimanager.events.EventDispatcher

/** The application's React context, whose dispatcher takes the events of every view. */
open class ReactContext(val eventDispatcher: EventDispatcher?) : Context()
