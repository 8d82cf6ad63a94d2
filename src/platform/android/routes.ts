import { BackHandler } from 'react-native';

import { flushCookies } from '../../../modules/cookie-store';
import type { FullscreenHost } from '../fullscreen';
import { Listeners } from '../listeners';
import { RouteStack } from '../routes';
import type { AlertDialogNode } from '../view';
import { type ReactNativeWebViewController } from './webview';

export interface OpenDialog {
  /** Stable while it is open, so closing an older dialog leaves a newer one as it is. */
  readonly id: number;
  readonly node: AlertDialogNode;
  /** Closes the dialog without a choice. */
  readonly dismiss: () => void;
}

/** The dialogs on screen, oldest first: an external store the shell reads. */
export class DialogStore {
  #dialogs: readonly OpenDialog[] = [];
  #nextId = 0;
  readonly #changes = new Listeners();
  readonly subscribe = this.#changes.subscribe;

  readonly getSnapshot = (): readonly OpenDialog[] => this.#dialogs;

  /** Shows a dialog; returns what takes it away. */
  add(shown: Omit<OpenDialog, 'id'>): () => void {
    const dialog: OpenDialog = { ...shown, id: this.#nextId++ };
    this.#set([...this.#dialogs, dialog]);
    return () => this.#set(this.#dialogs.filter((other) => other !== dialog));
  }

  #set(dialogs: readonly OpenDialog[]): void {
    this.#dialogs = dialogs;
    this.#changes.notify();
  }
}

/** The page stack on Android: dialogs go to `dialogs`, and closing the app finishes the activity. */
export function createRouteStack(dialogs: DialogStore): RouteStack {
  return new RouteStack({
    openDialog: (_route, node, dismiss) => dialogs.add({ node, dismiss }),
    closeApp() {
      // The login must outlive the activity: cookies first, then the exit.
      void flushCookies()
        .catch(() => {})
        .finally(() => BackHandler.exitApp());
    },
  });
}

/** Full-screen content as a route of its own, which back closes by asking the site to leave full screen. */
export function fullscreenRoutes(stack: RouteStack): FullscreenHost<ReactNativeWebViewController> {
  return {
    enterFullscreen: (controller) => void stack.enterFullscreen(controller, () => controller.exitFullscreen()),
    leaveFullscreen: (controller) => void stack.leaveFullscreen(controller),
  };
}
