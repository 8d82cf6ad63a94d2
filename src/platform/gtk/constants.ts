// The desktop app's constants: its names on the desktop, how long it waits
// on a page, and the inputs that are the window's. Free of GObject, so the
// tests that drive the app can wait by the same figures.

/** The app's id on the desktop: its D-Bus name, desktop entry, icon and data folders. */
export const applicationId = 'com.zemlorika.Brimsetalo';

/** The command that starts the app, as its launcher and manual page are named. */
export const commandName = 'brimsetalo';

/** Where GApplication exports the app's actions on the session bus. */
export const applicationObjectPath = '/com/zemlorika/Brimsetalo';

// How long the desktop waits on a page.

/**
 * How long a page may go without a byte from the site, until its document has
 * arrived and it shows something, before its load counts as failed. The
 * engine itself waits for ever, which would leave the player with a bar and
 * no way to retry.
 */
export const defaultLoadTimeoutMs = 30_000;

/** How long a step back waits for the page before the page counts as not answering. */
export const stepAnswerMs = 3000;

/**
 * How long a reload key that reached a page already stuck counts: the
 * engine counts a page that leaves input unanswered for 3 s as not answering.
 */
export const reloadKeyAnswerMs = 4000;

/**
 * How long the bar shows at least after the player asks for a reload: long
 * enough to see that the press was taken, short enough that the panel of a
 * site still down is back at once.
 */
export const retryShownMs = 400;

// The window's keys and buttons, bound from here; data/keys.json, which the
// docs are made from, is held to them. The back action's, the reload keys and
// the way out of the site's full screen are never the player's play: the
// page's input watch skips them, from here too.

/** The back action's keys, as GTK accelerators: Alt+Left, and the keyboard's Back key. */
export const backAccelerators = ['<Alt>Left', 'Back'];

/**
 * The reload keys, as GTK accelerators. The page gets them first; a reload
 * is no play, or back would stop again on an entry the page left on its own.
 */
export const reloadAccelerators = ['F5', '<Control>r'];

/**
 * The window's other keys, the GNOME way. None is a key a game needs alone:
 * Escape, Backspace, the arrows, Space and letters stay the page's. These the
 * window takes before the page does: the way back to 100 % among them, so
 * that a page cannot keep the player from undoing a zoom.
 */
export const windowAccelerators = {
  fullscreen: ['F11'],
  'zoom-reset': ['<Control>0', '<Control>KP_0'],
  quit: ['<Control>q'],
} as const;

/**
 * Keys the page gets first, as in a browser: a game may keep them for itself
 * (`preventDefault`), and the window acts only on what the page leaves.
 */
export const pageFirstAccelerators = {
  reload: reloadAccelerators,
  'zoom-in': ['<Control>plus', '<Control>equal', '<Control>KP_Add'],
  'zoom-out': ['<Control>minus', '<Control>KP_Subtract'],
} as const;

/** The mouse's back button, which the window takes for back. */
export const mouseBackButton = 8;

/** The mouse's forward button: the window has no forward, and it is no play either. */
export const mouseForwardButton = 9;

/** The key the engine leaves the site's full screen at, as a GDK key name. */
export const fullscreenExitKey = 'Escape';
