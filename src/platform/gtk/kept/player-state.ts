import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

import { appDataFolder } from '../engine/web-folders';

// What the player leaves behind between starts (the window's size, the zoom),
// in a key file of the app's own data folder. A file that is missing, cannot
// be read, is no regular file or holds nonsense counts as nothing kept: every
// value read is checked by the one who reads it.

const fileName = 'player-state.ini';

function statePath(): string | undefined {
  const folder = appDataFolder();
  return folder && GLib.build_filenamev([folder, fileName]);
}

export function readPlayerState(): GLib.KeyFile {
  const file = new GLib.KeyFile();
  const path = statePath();
  try {
    if (path && isRegularFile(path)) file.load_from_file(path, GLib.KeyFileFlags.NONE);
  } catch {
    // Nothing kept, or nothing readable: the defaults.
  }
  return file;
}

/**
 * GLib refuses any other kind once it has opened it, but opening a FIFO waits
 * for a writer, for ever, and the window with it.
 */
function isRegularFile(path: string): boolean {
  return Gio.File.new_for_path(path).query_file_type(Gio.FileQueryInfoFlags.NONE, null) === Gio.FileType.REGULAR;
}

/** Changes what is kept, on top of what another part of the app keeps there. */
export function changePlayerState(change: (file: GLib.KeyFile) => void): void {
  const path = statePath();
  if (!path) return;
  const file = readPlayerState();
  change(file);
  try {
    // Written to a temporary file and renamed over the old one, so a crash never leaves half a file;
    // the rename replaces a FIFO or a device too, and fails on a folder.
    file.save_to_file(path);
  } catch {
    // A full disk or a read-only home: the next start has the defaults.
  }
}

/** A kept number, or undefined when it is not there or is no finite number. */
export function keptNumber(file: GLib.KeyFile, group: string, key: string): number | undefined {
  try {
    const value = file.get_double(group, key);
    return Number.isFinite(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function keptBoolean(file: GLib.KeyFile, group: string, key: string): boolean | undefined {
  try {
    return file.get_boolean(group, key);
  } catch {
    return undefined;
  }
}
