import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

import type { StatefulPage } from '../../page';
import { PageRoute, type RouteStack } from '../../routes';
import type { WebKitController } from '../webview/controller';
import { type RenderFindings, type Rendered, type RetryButton, render } from './render';

/** What the home page needs of the window it is shown in. */
export interface HomePageHost {
  readonly pageStack: RouteStack;
  readonly window: Gtk.Window;
  /** Told once of each web view, when the page first shows it. */
  webViewMounted(controller: WebKitController): void;
  /** Told after each rebuild. */
  rebuilt(): void;
}

/** The home page in the window: its route on the stack, and the widgets of its latest build. */
export class HomePage {
  // GTK's own one-child container, not libadwaita's: made before the web view, it
  // would load libadwaita before the engine's library (see toolkit.ts).
  readonly widget = new Gtk.Overlay();
  readonly route: PageRoute;
  readonly #host: HomePageHost;
  #rendered: Rendered | undefined;
  #webView: WebKitController | undefined;
  readonly #mountedWebViews = new WeakSet<WebKitController>();
  /** The retry button on screen, if any. */
  #retry: RetryButton | undefined;
  #rebuildScheduled = false;

  constructor(host: HomePageHost, page: StatefulPage) {
    this.#host = host;
    this.route = new PageRoute(page, host.pageStack, {
      scheduleBuild: () => this.#scheduleBuild(),
      // The toolkit's own report of an unhandled error; the page stays empty.
      reportError: (error) => logError(error, 'The page could not be initialised'),
    });
  }

  /** The web view the latest build shows. */
  get webView(): WebKitController | undefined {
    return this.#webView;
  }

  mount(): void {
    if (this.route.mount()) this.#rebuild();
  }

  /** F5: while the page offers its own retry, the same as pressing it; otherwise the web view reloads. */
  reload(): void {
    if (this.#retry) this.#retry.node.onPressed();
    else void this.#webView?.reload();
  }

  #scheduleBuild(): void {
    if (this.#rebuildScheduled) return;
    this.#rebuildScheduled = true;
    // Ahead of layout and drawing, so the next frame shows the new state.
    GLib.idle_add(GLib.PRIORITY_HIGH_IDLE, () => {
      this.#rebuildScheduled = false;
      if (this.route.mounted) this.#rebuild();
      return GLib.SOURCE_REMOVE;
    });
  }

  #rebuild(): void {
    const tree = this.route.build();
    if (!tree) return;
    const findings: RenderFindings = { webViews: [] };
    const previous = this.#rendered;
    this.#rendered = render(tree, previous, findings);
    if (this.#rendered.widget !== previous?.widget) this.widget.set_child(this.#rendered.widget);
    this.#webView = findings.webViews[0];
    for (const controller of findings.webViews) {
      if (this.#mountedWebViews.has(controller)) continue;
      this.#mountedWebViews.add(controller);
      this.#host.webViewMounted(controller);
    }
    this.#followRetry(findings.retry);
    this.#host.rebuilt();
  }

  /**
   * The page's retry takes the keyboard focus when it shows, so Return or
   * Space presses it; when it goes, the page has the focus again.
   */
  #followRetry(retry: RetryButton | undefined): void {
    const previous = this.#retry?.widget;
    this.#retry = retry;
    if (retry?.widget === previous) return;
    if (retry) {
      retry.widget.grab_focus();
      return;
    }
    const focus = this.#host.window.get_focus();
    if (!focus || focus === previous) this.#webView?.view.grab_focus();
  }
}
