package android.os

class Handler(private val looper: Looper) {
  fun post(run: Runnable): Boolean {
    looper.enqueue(run, 0)
    return true
  }

  fun postDelayed(run: Runnable, delayMillis: Long): Boolean {
    looper.enqueue(run, delayMillis)
    return true
  }
}
