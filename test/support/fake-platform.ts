// A small in-memory platform: a toolkit that hosts the home page and its
// dialogs on the shared page stack, and a web view backend whose reports the
// test makes by hand.
import type {
  AlertDialogNode,
  App,
  AppFrame,
  LoadRequest,
  NavigationDelegate,
  PageState,
  Toolkit,
  ViewNode,
  WebViewBackend,
  WebViewController,
} from '../../src/platform/index';
import { PageRoute, type RouteBackend, RouteStack } from '../../src/platform/routes';

export class FakeWebView implements WebViewController {
  readonly calls: string[] = [];
  delegate: NavigationDelegate | undefined;
  readonly #historyAnswers: ((canGoBack: boolean) => void)[] = [];

  async setJavaScriptMode(mode: string): Promise<void> {
    this.calls.push(`setJavaScriptMode ${mode}`);
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this.calls.push(`setBackgroundColor 0x${argb.toString(16)}`);
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.calls.push('setNavigationDelegate');
    this.delegate = delegate;
  }
  async loadRequest(address: string, request: LoadRequest): Promise<void> {
    this.calls.push(`loadRequest ${request.method} ${address} ${JSON.stringify(request.headers)}`);
  }
  async reload(): Promise<void> {
    this.calls.push('reload');
  }
  canGoBack(): Promise<boolean> {
    this.calls.push('canGoBack');
    return new Promise((resolve) => this.#historyAnswers.push(resolve));
  }
  async goBack(): Promise<void> {
    this.calls.push('goBack');
  }

  /** Answers the oldest history query still waiting. */
  answerCanGoBack(canGoBack: boolean): void {
    const answer = this.#historyAnswers.shift();
    if (!answer) throw new Error('no history query is waiting');
    answer(canGoBack);
  }
}

export class FakeWebViewBackend implements WebViewBackend {
  readonly created: FakeWebView[] = [];
  createController(): FakeWebView {
    const webView = new FakeWebView();
    this.created.push(webView);
    return webView;
  }
}

export interface OpenDialog {
  readonly node: AlertDialogNode;
  /** Closes it the way a press on the button with this label would. */
  press(label: string): void;
  /** Closes it without a choice (back, a tap outside). */
  dismiss(): void;
}

/** The toolkit: the shared page stack, a frame that the test ticks, and dialogs kept in a list. */
export class FakeToolkit implements Toolkit, RouteBackend {
  frame: AppFrame | undefined;
  initError: unknown;
  rebuilds = 0;
  rebuildPending = false;
  closedApp = 0;
  readonly dialogs: OpenDialog[] = [];
  readonly stack = new RouteStack(this);
  #home: PageRoute | undefined;

  get tree(): ViewNode | undefined {
    return this.#home?.tree;
  }

  get mounted(): boolean {
    return this.#home?.mounted ?? false;
  }

  get state(): PageState | undefined {
    return this.#home?.state;
  }

  runApp(root: App): void {
    this.frame = root.build();
    const home = new PageRoute(this.frame.home, this.stack, {
      scheduleBuild: () => (this.rebuildPending = true),
      reportError: (error) => (this.initError = error),
    });
    this.#home = home;
    if (home.mount()) this.#rebuild();
  }

  /** The next frame: runs the rebuild that state updates asked for. */
  frameTick(): void {
    if (this.rebuildPending && this.mounted) this.#rebuild();
  }

  unmount(): void {
    this.#home?.unmount();
  }

  /** The back action as the toolkit delivers it: to the top of the stack. */
  back(): void {
    this.stack.back();
  }

  openDialog(_route: unknown, node: AlertDialogNode, dismiss: () => void): () => void {
    const dialog: OpenDialog = {
      node,
      press: (label) => {
        const action = node.actions.find((candidate) => candidate.label === label);
        if (!action) throw new Error(`no "${label}" button`);
        action.onPressed();
      },
      dismiss,
    };
    this.dialogs.push(dialog);
    return () => void this.dialogs.splice(this.dialogs.indexOf(dialog), 1);
  }

  closeApp(): void {
    this.closedApp++;
  }

  #rebuild(): void {
    this.rebuildPending = false;
    this.rebuilds++;
    this.#home!.build();
  }
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
