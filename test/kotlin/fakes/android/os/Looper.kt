package android.os

/**
 * The main looper on a virtual clock: what is posted to it runs only when a
 * test lets time pass ([idleFor]), on the thread that prepared it.
 */
class Looper private constructor() {
  private class Task(val at: Long, val order: Long, val run: Runnable)

  private val tasks = mutableListOf<Task>()
  private var now = 0L
  private var posted = 0L

  @Volatile private var thread: Thread? = null

  internal fun enqueue(run: Runnable, delayMillis: Long) {
    synchronized(tasks) { tasks += Task(now + delayMillis, posted++, run) }
  }

  /** Runs, in their order, the tasks due within the next [millis], those posted meanwhile too. */
  fun idleFor(millis: Long = 0) {
    check(Thread.currentThread() === thread) { "the main looper runs on the main thread" }
    val end = now + millis
    while (true) {
      val next = synchronized(tasks) {
        tasks.filter { it.at <= end }.minWithOrNull(compareBy({ it.at }, { it.order }))?.also { tasks.remove(it) }
      } ?: break
      now = maxOf(now, next.at)
      next.run.run()
    }
    now = end
  }

  companion object {
    private val main = Looper()

    /** Makes the calling thread the main thread, with nothing posted, at time 0. */
    @JvmStatic fun prepareMainLooper() {
      synchronized(main.tasks) { main.tasks.clear() }
      main.now = 0
      main.thread = Thread.currentThread()
    }

    @JvmStatic fun getMainLooper(): Looper = main

    @JvmStatic fun myLooper(): Looper? = main.takeIf { it.thread === Thread.currentThread() }
  }
}

/** As Android's views and web views do: they may be used only on the main thread. */
internal fun requireMainThread(what: String) =
  check(Looper.myLooper() === Looper.getMainLooper()) { "$what on ${Thread.currentThread().name}, not the main thread" }
