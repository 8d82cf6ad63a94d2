// The app's own cost per progress report, with no toolkit or engine under it:
// `startUp` on a fake toolkit that builds the page the way the desktop one
// does (one rebuild per frame for any number of state updates) and a fake web
// view backend whose controller hands the app's callbacks back to the bench.
import { performance } from 'node:perf_hooks';

import { startUp } from '../src/main';
import type {
  App,
  BuildContext,
  NavigationDelegate,
  PageHost,
  Toolkit,
  ViewNode,
  WebViewBackend,
  WebViewController,
} from '../src/platform/index';

export interface FakeRun {
  readonly reports: number;
  readonly rebuilds: number;
  readonly webViews: number;
  /** Wall-clock milliseconds for all reports and the rebuilds they caused. */
  readonly elapsedMs: number;
}

class FakeController implements WebViewController {
  delegate: NavigationDelegate | undefined;
  async setJavaScriptMode(): Promise<void> {}
  async setBackgroundColor(): Promise<void> {}
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }
  async loadRequest(): Promise<void> {}
  async reload(): Promise<void> {}
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async goBack(): Promise<void> {}
}

class FakeToolkit implements Toolkit {
  rebuilds = 0;
  tree: ViewNode | undefined;
  #dirty = false;
  #build: (() => void) | undefined;

  runApp(root: App): void {
    const state = root.build().home.createState();
    const context: BuildContext = {
      mounted: true,
      showDialog: async () => undefined,
      pop: () => {},
      closeApp: () => {},
    };
    const host: PageHost = { mounted: true, markNeedsBuild: () => (this.#dirty = true) };
    this.#build = () => {
      this.tree = state.build(context);
      this.rebuilds++;
    };
    state.attach(host);
    state.initState();
    this.#build();
  }

  /** What the desktop toolkit does before each frame: one rebuild if anything changed. */
  frame(): void {
    if (!this.#dirty) return;
    this.#dirty = false;
    this.#build!();
  }
}

export async function fakeRun(reports: number): Promise<FakeRun> {
  const toolkit = new FakeToolkit();
  const controllers: FakeController[] = [];
  const backend: WebViewBackend = {
    createController() {
      const controller = new FakeController();
      controllers.push(controller);
      return controller;
    },
  };
  startUp(toolkit, { name: 'fake', create: () => backend });
  // The app attaches its callbacks without awaiting; let that settle.
  await Promise.resolve();
  const delegate = controllers[0]?.delegate;
  if (!delegate) throw new Error('the app attached no callbacks to its web view');
  const rebuildsBefore = toolkit.rebuilds;
  const started = performance.now();
  for (let i = 1; i <= reports; i++) {
    // Loads of 0 to 100 %, one after another, so the bar also comes and goes.
    delegate.onProgress(i % 101);
    toolkit.frame();
  }
  const elapsedMs = performance.now() - started;
  if (toolkit.tree?.kind !== 'backInterceptor') throw new Error('the page built no tree');
  return { reports, rebuilds: toolkit.rebuilds - rebuildsBefore, webViews: controllers.length, elapsedMs };
}
