package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext

/** As Expo's, with the app context a test gives it. */
abstract class Module {
  var appContext = AppContext()

  abstract fun definition(): ModuleDefinitionData
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder().also(block).build()

/** What a module defines: its name, the functions JS calls, and its lifecycle listeners by event. */
class ModuleDefinitionData(
  val name: String?,
  val asyncFunctions: Map<String, () -> Any?>,
  val eventListeners: Map<EventName, () -> Unit>,
)

enum class EventName { MODULE_CREATE, MODULE_DESTROY, ACTIVITY_ENTERS_FOREGROUND, ACTIVITY_ENTERS_BACKGROUND, ACTIVITY_DESTROYS }

@Suppress("FunctionName")
class ModuleDefinitionBuilder {
  private var name: String? = null
  private val asyncFunctions = mutableMapOf<String, () -> Any?>()
  private val eventListeners = mutableMapOf<EventName, () -> Unit>()

  fun build() = ModuleDefinitionData(name, asyncFunctions, eventListeners)

  fun Name(name: String) {
    this.name = name
  }

  fun AsyncFunction(name: String, body: () -> Any?) {
    asyncFunctions[name] = body
  }

  fun OnCreate(body: () -> Unit) {
    eventListeners[EventName.MODULE_CREATE] = body
  }

  fun OnDestroy(body: () -> Unit) {
    eventListeners[EventName.MODULE_DESTROY] = body
  }

  fun OnActivityEntersForeground(body: () -> Unit) {
    eventListeners[EventName.ACTIVITY_ENTERS_FOREGROUND] = body
  }

  fun OnActivityEntersBackground(body: () -> Unit) {
    eventListeners[EventName.ACTIVITY_ENTERS_BACKGROUND] = body
  }

  fun OnActivityDestroys(body: () -> Unit) {
    eventListeners[EventName.ACTIVITY_DESTROYS] = body
  }
}
