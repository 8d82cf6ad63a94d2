// The inputs that are the window's and never the player's play: the back
// action's and the way out of the site's full screen. The window binds them
// and the page's input watch skips them, both from here.

/** The back action's keys, as GTK accelerators: Alt+Left, and the keyboard's Back key. */
export const backAccelerators = ['<Alt>Left', 'Back'];

/** The mouse's back button, which the window takes for back. */
export const mouseBackButton = 8;

/** The mouse's forward button: the window has no forward, and it is no play either. */
export const mouseForwardButton = 9;

/** The key the engine leaves the site's full screen at, as a GDK key name. */
export const fullscreenExitKey = 'Escape';
