// The page stack, free of any toolkit: the home page at the bottom, then
// full-screen content and dialogs in the order they opened. The back action
// goes to the top route. A backend shows what the stack holds and supplies
// only what is its own: a dialog's window or modal, and closing the app.
import type { BuildContext, DialogContext, PageHost, PageState, StatefulPage } from './page';
import { Listeners } from './listeners';
import type { AlertDialogNode, BackInterceptorNode, ViewNode } from './view';

export type RouteKind = 'page' | 'fullscreen' | 'dialog';

export interface Route {
  readonly kind: RouteKind;
  /** What the back action does while this route is on top. */
  back(): void;
}

export interface RouteBackend {
  /**
   * Shows a modal dialog above the stack's other routes; `dismiss` closes it
   * without a choice (the back action, a tap outside, Escape). Returns what
   * takes it off the screen again.
   */
  openDialog(route: Route, node: AlertDialogNode, dismiss: () => void): () => void;
  closeApp(): void;
}

export class RouteStack {
  readonly #backend: RouteBackend;
  readonly #routes: Route[] = [];
  readonly #changes = new Listeners();
  readonly #fullscreen = new Map<object, Route>();

  constructor(backend: RouteBackend) {
    this.#backend = backend;
  }

  get routes(): readonly Route[] {
    return this.#routes;
  }

  /** Called after every change of the stack; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.#changes.subscribe(listener);
  }

  push(route: Route): void {
    this.#routes.push(route);
    this.#changed();
  }

  remove(route: Route): void {
    const index = this.#routes.indexOf(route);
    if (index < 0) return;
    this.#routes.splice(index, 1);
    this.#changed();
  }

  back(): void {
    this.#routes.at(-1)?.back();
  }

  closeApp(): void {
    this.#backend.closeApp();
  }

  /** Opens a modal dialog; resolves with what it was closed with, or undefined when dismissed. */
  showDialog<T>(build: (dialogContext: DialogContext<T>) => AlertDialogNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      let open = true;
      let takeAway = (): void => {};
      const close = (result: T | undefined): void => {
        if (!open) return;
        open = false;
        takeAway();
        this.remove(route);
        resolve(result);
      };
      const route: Route = { kind: 'dialog', back: () => close(undefined) };
      const dialogContext: DialogContext<T> = {
        get mounted() {
          return open;
        },
        showDialog: (next) => this.showDialog(next),
        pop: close,
        closeApp: () => this.closeApp(),
      };
      const node = build(dialogContext);
      this.push(route);
      takeAway = this.#backend.openDialog(route, node, () => close(undefined));
    });
  }

  /**
   * Full-screen content that `owner` (a web view) shows: a route above the
   * page, which the back action closes through `closedByBack`.
   */
  enterFullscreen(owner: object, closedByBack: () => void): Route | undefined {
    if (this.#fullscreen.size > 0) return undefined;
    const route: Route = {
      kind: 'fullscreen',
      // The route goes at once, whatever the site does with the request.
      back: () => {
        this.leaveFullscreen(owner);
        closedByBack();
      },
    };
    this.#fullscreen.set(owner, route);
    this.push(route);
    return route;
  }

  /** Returns the route that was closed, if `owner` showed one. */
  leaveFullscreen(owner: object): Route | undefined {
    const route = this.#fullscreen.get(owner);
    if (!route) return undefined;
    this.#fullscreen.delete(owner);
    this.remove(route);
    return route;
  }

  #changed(): void {
    this.#changes.notify();
  }
}

export interface PageRouteOptions {
  /** Marks the page for a rebuild on the toolkit's next frame. */
  readonly scheduleBuild: () => void;
  /** Reports an error the toolkit does not crash on, in the toolkit's own way. */
  readonly reportError: (error: unknown) => void;
}

/** The home page on the stack: creates its state, rebuilds it when marked, and decides what back does. */
export class PageRoute implements Route, PageHost {
  readonly kind = 'page';
  mounted = false;
  /** The tree of the latest build. */
  tree: ViewNode | undefined;
  readonly #page: StatefulPage;
  readonly #stack: RouteStack;
  readonly #options: PageRouteOptions;
  readonly #context: BuildContext;
  #state: PageState | undefined;
  /** What back does, as the latest build said: its outermost node, when that intercepts the back action. */
  #backInterceptor: BackInterceptorNode | undefined;

  constructor(page: StatefulPage, stack: RouteStack, options: PageRouteOptions) {
    this.#page = page;
    this.#stack = stack;
    this.#options = options;
    const isMounted = (): boolean => this.mounted;
    this.#context = {
      get mounted() {
        return isMounted();
      },
      showDialog: (build) => stack.showDialog(build),
      pop: () => this.back(),
      closeApp: () => stack.closeApp(),
    };
  }

  /** The page's state, once initialised. */
  get state(): PageState | undefined {
    return this.#state;
  }

  /** Puts the page on the stack and initialises its state; false if that failed and the page stays empty. */
  mount(): boolean {
    const state = this.#page.createState();
    this.#state = state;
    state.attach(this);
    this.mounted = true;
    this.#stack.push(this);
    try {
      state.initState();
      return true;
    } catch (error) {
      this.#state = undefined;
      this.#options.reportError(error);
      return false;
    }
  }

  unmount(): void {
    this.mounted = false;
    this.#stack.remove(this);
  }

  markNeedsBuild(): void {
    this.#options.scheduleBuild();
  }

  /** Builds the page's view from its state; undefined while the page is empty. */
  build(): ViewNode | undefined {
    const tree = this.#state?.build(this.#context);
    this.tree = tree;
    this.#backInterceptor = tree?.kind === 'backInterceptor' ? tree : undefined;
    return tree;
  }

  back(): void {
    const interceptor = this.#backInterceptor;
    if (interceptor && !interceptor.canPop) {
      interceptor.onPopInvoked(false, undefined);
      return;
    }
    // The bottom page popped: nothing is left, so the app closes.
    interceptor?.onPopInvoked(true, undefined);
    this.#stack.closeApp();
  }
}
