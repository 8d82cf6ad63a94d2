import Gdk from 'gi://Gdk?version=4.0';
import GdkX11 from 'gi://GdkX11?version=4.0';
import type Gtk from 'gi://Gtk?version=4.0';

import { changePlayerState, keptBoolean, keptNumber, readPlayerState } from '../kept/player-state';

// The window comes back as the player left it, as GNOME apps do: its size
// (the one it has when not maximized) and whether it was maximized.

export interface WindowSize {
  readonly width: number;
  readonly height: number;
  readonly maximized: boolean;
}

const group = 'window';
/**
 * A first start's window: nearly all of the screen's height, which a game
 * laid out for the screen needs, and less of its width. Mutter maximizes a
 * new window that is nearly the screen's size both ways (90 % each, measured).
 */
const firstStartShare = { width: 0.75, height: 0.95 };
/** Smaller than this, the game and the header bar have no room; a kept size is never taken below it. */
const smallest = { width: 360, height: 300 };
/** Where no screen is known. */
const fallback = { width: 1024, height: 720 };

/** The size to open the window at: the one kept, within the screen, or most of the screen. */
export function openingWindowSize(): WindowSize {
  const area = workArea();
  const kept = readPlayerState();
  const within = (value: number | undefined, least: number, most: number, otherwise: number): number =>
    value === undefined ? otherwise : Math.round(Math.min(Math.max(value, least), Math.max(most, least)));
  return {
    width: within(keptNumber(kept, group, 'width'), smallest.width, area.width, area.width * firstStartShare.width),
    height: within(
      keptNumber(kept, group, 'height'),
      smallest.height,
      area.height,
      area.height * firstStartShare.height,
    ),
    maximized: keptBoolean(kept, group, 'maximized') ?? false,
  };
}

/** Keeps the window's size for the next start; called as it closes. */
export function keepWindowSize(window: Gtk.Window): void {
  // The default size follows the player's resizing, but not maximizing or full screen.
  const [width, height] = window.get_default_size();
  changePlayerState((file) => {
    file.set_integer(group, 'width', width);
    file.set_integer(group, 'height', height);
    file.set_boolean(group, 'maximized', window.is_maximized());
  });
}

/** The first screen's area that panels and docks leave free (X11 says; elsewhere the whole screen). */
function workArea(): { width: number; height: number } {
  const monitor = Gdk.Display.get_default()?.get_monitors().get_item(0);
  if (!(monitor instanceof Gdk.Monitor)) return fallback;
  const area = monitor instanceof GdkX11.X11Monitor ? monitor.get_workarea() : monitor.get_geometry();
  return { width: area.width, height: area.height };
}
