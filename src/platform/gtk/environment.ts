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

/** Before the first web process starts, and again before another replaces one that died. */
export function disableShaderCacheOnFullDisk(): void {
  if (freeBytes(GLib.get_user_cache_dir()) < shaderCacheRoomBytes) {
    GLib.setenv('MESA_SHADER_CACHE_DISABLE', 'true', false);
  }
}

/**
 * A session bus address that leads nowhere makes the engine's sandbox abort
 * the whole app when it sets up the bus for the web process. Without the
 * address the engine starts with no bus, as it does on a desktop without one.
 * GTK's accessibility cannot register the app without that bus either, and
 * GTK 4.8 crashes when the window closes if it still finds the accessibility
 * bus: it is left off. Runs before GTK starts.
 */
export function forgetUnreachableSessionBus(): void {
  // The same connection GTK's application then registers on.
  try {
    Gio.bus_get_sync(Gio.BusType.SESSION, null);
  } catch {
    GLib.unsetenv('DBUS_SESSION_BUS_ADDRESS');
    GLib.setenv('GTK_A11Y', 'none', true);
  }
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
