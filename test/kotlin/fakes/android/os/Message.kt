package android.os

class Message {
  var obj: Any? = null

  /** Whether the message went to its target (the engine, for a new window's transport). */
  var sent = false
    private set

  fun sendToTarget() {
    sent = true
  }
}
