import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';

// Mesa's software rasterisers (llvmpipe, softpipe), by the driver file the GL library loads.
const softwareDriver = /\/(kms_)?swrast_dri\.so$/m;

/**
 * Whether GL draws on the CPU. GJS has no call that returns the GL renderer's
 * name, so this sets GL up for the display (on X11 `Gtk.init()` has already
 * done so) and asks which driver the GL library loaded into this process.
 */
export function glIsSoftware(): boolean {
  try {
    Gdk.Display.get_default()?.prepare_gl();
  } catch {
    // No GL at all: GTK draws with cairo by itself.
    return false;
  }
  const [, maps] = GLib.file_get_contents('/proc/self/maps');
  return softwareDriver.test(new TextDecoder().decode(maps));
}

let chosen = false;

/**
 * With software GL, GTK's GL renderer draws the whole window again for each
 * change, such as a step of the 4 px progress bar; the cairo renderer draws
 * only the part that changed. GTK reads the choice once, when it realises its
 * first window, so this runs just before that.
 */
export function chooseRenderer(): void {
  if (chosen) return;
  chosen = true;
  if (glIsSoftware()) GLib.setenv('GSK_RENDERER', 'cairo', true);
}
