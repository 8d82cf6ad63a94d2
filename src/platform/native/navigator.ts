import { BackHandler } from 'react-native';

import { flushCookies } from '../../../modules/cookie-store';
import type { BuildContext } from '../page';
import type { AlertDialogNode } from '../view';
import type { FullscreenHost } from './fullscreen';
import type { ReactNativeWebViewController } from './webview';

export type RouteKind = 'page' | 'fullscreen' | 'dialog';

export interface Route {
  readonly kind: RouteKind;
  /** What the back action does while this route is on top. */
  back(): void;
}

export interface OpenDialog {
  readonly id: number;
  readonly node: AlertDialogNode;
  /** Closes the dialog without a choice. */
  dismiss(): void;
}

/** The page stack: the home page at the bottom, then full-screen content and dialogs in the order they opened. */
export class Navigator implements FullscreenHost {
  readonly #routes: Route[] = [];
  #dialogs: readonly OpenDialog[] = [];
  #nextDialogId = 0;
  #fullscreen: { route: Route; controller: ReactNativeWebViewController } | undefined;
  /** Set by the view that draws the dialogs. */
  onDialogsChanged: (dialogs: readonly OpenDialog[]) => void = () => {};

  get dialogs(): readonly OpenDialog[] {
    return this.#dialogs;
  }

  push(route: Route): void {
    this.#routes.push(route);
  }

  remove(route: Route): void {
    const index = this.#routes.indexOf(route);
    if (index >= 0) this.#routes.splice(index, 1);
  }

  back(): void {
    this.#routes.at(-1)?.back();
  }

  closeApp(): void {
    // The login must outlive the activity: cookies first, then the exit.
    void flushCookies()
      .catch(() => {})
      .finally(() => BackHandler.exitApp());
  }

  showDialog<T>(build: (dialogContext: BuildContext) => AlertDialogNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      let open = true;
      const id = this.#nextDialogId++;
      const close = (result: T | undefined): void => {
        if (!open) return;
        open = false;
        this.remove(route);
        this.#setDialogs(this.#dialogs.filter((dialog) => dialog.id !== id));
        resolve(result);
      };
      const route: Route = { kind: 'dialog', back: () => close(undefined) };
      const dialogContext: BuildContext = {
        get mounted() {
          return open;
        },
        showDialog: (next) => this.showDialog(next),
        pop: (result) => close(result as T | undefined),
        closeApp: () => this.closeApp(),
      };
      const node = build(dialogContext);
      this.push(route);
      this.#setDialogs([...this.#dialogs, { id, node, dismiss: () => close(undefined) }]);
    });
  }

  #setDialogs(dialogs: readonly OpenDialog[]): void {
    this.#dialogs = dialogs;
    this.onDialogsChanged(dialogs);
  }

  enterFullscreen(controller: ReactNativeWebViewController): void {
    if (this.#fullscreen) return;
    const route: Route = {
      kind: 'fullscreen',
      // The route goes at once, whatever the site does with the request.
      back: () => {
        this.leaveFullscreen(controller);
        controller.exitFullscreen();
      },
    };
    this.#fullscreen = { route, controller };
    this.push(route);
  }

  leaveFullscreen(controller: ReactNativeWebViewController): void {
    if (this.#fullscreen?.controller !== controller) return;
    this.remove(this.#fullscreen.route);
    this.#fullscreen = undefined;
  }
}
