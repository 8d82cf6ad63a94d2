import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

// What the engine would trip over in the player's environment, set aside
// before it starts its processes, so the game plays wherever it can.

/**
 * Below this, Mesa's shader cache (in the player's cache folder) fills the
 * disk and the process that writes to it dies of SIGBUS on its mapped files:
 * a web process crashing on every load, as if the connection were gone.
 */
const shaderCacheRoomBytes = 64 * 1024 * 1024;

/**
 * The first step of start-up, before the toolkit and the engine: what would
 * keep either from starting at all is set aside.
 */
export function prepareEnvironment(): void {
  forgetUnreachableSessionBus();
  disableShaderCacheOnFullDisk();
}

/** Before the first web process starts, and again before another replaces one that died. */
export function disableShaderCacheOnFullDisk(): void {
  if (freeBytes(GLib.get_user_cache_dir()) < shaderCacheRoomBytes) {
    GLib.setenv('MESA_SHADER_CACHE_DISABLE', 'true', false);
  }
}

/** A session bus answers in milliseconds; one that has not answered in this long is taken for gone. */
const sessionBusAnswerMs = 2000;
const sessionBusAddress = 'DBUS_SESSION_BUS_ADDRESS';
/** A transport GLib knows it has not: every connection to it fails at once. */
const noSessionBus = 'disabled:';

/**
 * A session bus address that leads nowhere makes the engine's sandbox abort
 * the whole app when it sets up the bus for the web process. Without the
 * address the engine starts with no bus, as it does on a desktop without one.
 * GTK's accessibility cannot register the app without that bus either, and
 * GTK 4.8 crashes when the window closes if it still finds the accessibility
 * bus: it is left off. Runs before GTK starts.
 *
 * A bus that takes the connection and never answers holds whoever waits on
 * it (GApplication's registration, the toolkit's and the engine's lookups),
 * none with a time limit: one that has not answered in time counts as gone.
 * The check has a connection of its own, for GLib's shared one would be left
 * waiting on such a bus for every later caller. Where GLib would find that
 * bus again by itself (in the runtime folder), it is given an address that it
 * refuses at once; the engine's bus helper then says it cannot reach it.
 */
function forgetUnreachableSessionBus(): void {
  const given = GLib.getenv(sessionBusAddress);
  if (given !== null) {
    if (answersInTime(given)) return;
    GLib.unsetenv(sessionBusAddress);
  }
  // Without the address GLib looks for the bus itself, in the runtime folder first.
  const found = addressGLibFinds();
  if (found !== null && found !== given && answersInTime(found)) return;
  // GLib would go to that silent bus again: an address that fails at once keeps it away.
  if (found !== null) GLib.setenv(sessionBusAddress, noSessionBus, true);
  GLib.setenv('GTK_A11Y', 'none', true);
}

function addressGLibFinds(): string | null {
  try {
    return Gio.dbus_address_get_for_bus_sync(Gio.BusType.SESSION, null);
  } catch {
    return null;
  }
}

/** Whether a bus at `address` lets the app in (the handshake and its greeting) within the time limit. */
function answersInTime(address: string): boolean {
  const context = new GLib.MainContext();
  context.push_thread_default();
  const cancellable = new Gio.Cancellable();
  let answered: boolean | undefined;
  Gio.DBusConnection.new_for_address(
    address,
    Gio.DBusConnectionFlags.AUTHENTICATION_CLIENT | Gio.DBusConnectionFlags.MESSAGE_BUS_CONNECTION,
    null,
    cancellable,
    (_source, result) => {
      try {
        Gio.DBusConnection.new_for_address_finish(result).close_sync(null);
        answered = true;
      } catch {
        answered = false;
      }
    },
  );
  const limit = GLib.timeout_source_new(sessionBusAnswerMs);
  limit.set_callback(() => {
    answered ??= false;
    return GLib.SOURCE_REMOVE;
  });
  limit.attach(context);
  while (answered === undefined) context.iteration(true);
  limit.destroy();
  // A read that the bus never answers may not heed this: the connection is left to it.
  cancellable.cancel();
  context.pop_thread_default();
  return answered;
}

/** Free space where `path` is, or would be made. */
function freeBytes(path: string): number {
  for (let file: Gio.File | null = Gio.File.new_for_path(path); file; file = file.get_parent()) {
    try {
      return file.query_filesystem_info('filesystem::free', null).get_attribute_uint64('filesystem::free');
    } catch {
      // Not made yet: its parent's file system.
    }
  }
  return Infinity;
}
