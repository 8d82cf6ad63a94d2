// react-native-web, except for BackHandler: its web version drops every
// listener, so the preview brings one that works as Android's does. The
// hardware back goes to the listeners, newest first, until one handles it;
// when none does, the app exits.
export * from 'react-native-web';

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];
let exits = 0;

export const BackHandler = {
  addEventListener(_event: 'hardwareBackPress', listener: BackListener): { remove(): void } {
    listeners.push(listener);
    return {
      remove() {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  },
  exitApp(): void {
    exits += 1;
  },
};

/** What Android does when the player presses the hardware back. */
export function pressHardwareBack(): void {
  for (const listener of [...listeners].reverse()) if (listener()) return;
  BackHandler.exitApp();
}

/** How often the app asked to exit. */
export function exitCount(): number {
  return exits;
}
