package android.app

import android.content.Context
import android.view.Window

open class Activity(val window: Window) : Context()
