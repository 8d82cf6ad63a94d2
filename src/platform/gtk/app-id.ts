/** The app's id on the desktop: its D-Bus name, desktop entry, icon and data folders. */
export const applicationId = 'com.zemlorika.Brimsetalo';

/** Where GApplication exports the app's actions on the session bus. */
export const applicationObjectPath = '/com/zemlorika/Brimsetalo';
