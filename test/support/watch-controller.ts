// For the test and bench entries: the shipped controller, pointed at a
// loopback site, with someone watching what it tells the page.
import type { NavigationDelegate, WebViewController } from '../../src/platform/index';

export interface ControllerWatch extends Partial<NavigationDelegate> {
  /** Before each reload the page asks for. */
  onReload?(): void;
}

/** Loads of `from` go to `to` instead, and `watch` sees every report before the page does. */
export function watchController<C extends WebViewController>(
  controller: C,
  from: string,
  to: string,
  watch: ControllerWatch,
): C {
  const load = controller.loadRequest.bind(controller);
  controller.loadRequest = (address, request) => load(address === from ? to : address, request);
  const attach = controller.setNavigationDelegate.bind(controller);
  controller.setNavigationDelegate = (delegate) =>
    attach({
      onProgress(percent) {
        watch.onProgress?.(percent);
        delegate.onProgress(percent);
      },
      onPageFinished(address) {
        watch.onPageFinished?.(address);
        delegate.onPageFinished(address);
      },
      onWebResourceError(error) {
        watch.onWebResourceError?.(error);
        delegate.onWebResourceError(error);
      },
    });
  const reload = controller.reload.bind(controller);
  controller.reload = () => {
    watch.onReload?.();
    return reload();
  };
  return controller;
}
