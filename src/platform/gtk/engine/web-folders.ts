import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

import { applicationId } from '../constants';

export interface WebFolders {
  readonly data: string;
  readonly cache: string;
}

/**
 * The app's own data and cache folders, open to the player alone, made
 * before the engine writes there: the engine leaves most of its files, the
 * session cookie among them, readable by everyone. Undefined when either
 * cannot be used (a read-only home, a file in the way): the game then runs on
 * a session that keeps nothing, rather than not at all.
 */
export function webFolders(): WebFolders | undefined {
  const data = appDataFolder();
  const cache = privateFolder(GLib.get_user_cache_dir());
  return data && cache ? { data, cache } : undefined;
}

/** The app's own data folder, made as above; undefined when it cannot be used. */
export function appDataFolder(): string | undefined {
  return privateFolder(GLib.get_user_data_dir());
}

function privateFolder(base: string): string | undefined {
  const folder = GLib.build_filenamev([base, applicationId]);
  try {
    GLib.mkdir_with_parents(folder, 0o700);
    const file = Gio.File.new_for_path(folder);
    // One an earlier version made is open to everyone: tightened too.
    file.set_attribute_uint32('unix::mode', 0o700, Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
    const info = file.query_info('standard::type,access::can-write', Gio.FileQueryInfoFlags.NONE, null);
    const usable = info.get_file_type() === Gio.FileType.DIRECTORY && info.get_attribute_boolean('access::can-write');
    return usable ? folder : undefined;
  } catch {
    return undefined;
  }
}
