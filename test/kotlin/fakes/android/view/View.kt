package android.view

import android.content.Context
import android.os.requireMainThread

open class View(val context: Context) {
  private val observer = ViewTreeObserver()

  /** The react tag, on the library's wrapper of a web view. */
  var id: Int = NO_ID

  var parent: ViewParent? = null
    internal set

  val viewTreeObserver: ViewTreeObserver
    get() {
      requireMainThread("View.getViewTreeObserver")
      return observer
    }

  open fun setBackgroundColor(color: Int) {}

  companion object {
    const val NO_ID = -1
  }
}

interface ViewParent

open class ViewGroup(context: Context) : View(context), ViewParent {
  private val children = mutableListOf<View>()

  val childCount: Int
    get() {
      requireMainThread("ViewGroup.getChildCount")
      return children.size
    }

  fun getChildAt(index: Int): View = children[index]

  fun addView(child: View) {
    children += child
    child.parent = this
  }
}

class ViewTreeObserver {
  fun interface OnGlobalLayoutListener {
    fun onGlobalLayout()
  }

  /** The listeners added and not removed, for a test to count. */
  val listeners = mutableListOf<OnGlobalLayoutListener>()

  fun addOnGlobalLayoutListener(listener: OnGlobalLayoutListener) {
    requireMainThread("ViewTreeObserver.addOnGlobalLayoutListener")
    listeners += listener
  }

  fun removeOnGlobalLayoutListener(listener: OnGlobalLayoutListener) {
    requireMainThread("ViewTreeObserver.removeOnGlobalLayoutListener")
    listeners -= listener
  }

  /** As after a layout pass. */
  fun dispatchOnGlobalLayout() = listeners.toList().forEach { it.onGlobalLayout() }
}
