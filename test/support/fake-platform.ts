// A small in-memory platform: a toolkit that hosts the home page and its
// dialogs, and a web view backend whose reports the test makes by hand.
import type {
  AlertDialogNode,
  App,
  AppFrame,
  BuildContext,
  LoadRequest,
  NavigationDelegate,
  PageHost,
  PageState,
  Toolkit,
  ViewNode,
  WebViewBackend,
  WebViewController,
} from '../../src/platform/index';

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

export class FakeToolkit implements Toolkit, PageHost {
  frame: AppFrame | undefined;
  state: PageState | undefined;
  tree: ViewNode | undefined;
  initError: unknown;
  mounted = false;
  rebuilds = 0;
  rebuildPending = false;
  closedApp = 0;
  readonly dialogs: OpenDialog[] = [];
  readonly #context: BuildContext;

  constructor() {
    const toolkit = this;
    this.#context = {
      get mounted() {
        return toolkit.mounted;
      },
      showDialog: (build) => this.#showDialog(build),
      pop: () => {
        throw new Error('the home page cannot be popped');
      },
      closeApp: () => void this.closedApp++,
    };
  }

  runApp(root: App): void {
    this.frame = root.build();
    const state = this.frame.home.createState();
    this.state = state;
    state.attach(this);
    this.mounted = true;
    try {
      state.initState();
    } catch (error) {
      this.initError = error;
      return;
    }
    this.#rebuild();
  }

  markNeedsBuild(): void {
    this.rebuildPending = true;
  }

  /** The next frame: runs the rebuild that state updates asked for. */
  frameTick(): void {
    if (this.rebuildPending && this.mounted) this.#rebuild();
  }

  unmount(): void {
    this.mounted = false;
  }

  /** The back action as the toolkit delivers it to the page. */
  back(): void {
    const interceptor = this.tree;
    if (interceptor?.kind !== 'backInterceptor' || interceptor.canPop) throw new Error('the page can be popped');
    interceptor.onPopInvoked(false, undefined);
  }

  #rebuild(): void {
    this.rebuildPending = false;
    this.rebuilds++;
    this.tree = this.state!.build(this.#context);
  }

  #showDialog<T>(build: (dialogContext: BuildContext) => AlertDialogNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      let open = true;
      const close = (result: unknown): void => {
        if (!open) return;
        open = false;
        this.dialogs.splice(this.dialogs.indexOf(dialog), 1);
        resolve(result as T | undefined);
      };
      const dialogContext: BuildContext = {
        get mounted() {
          return open;
        },
        showDialog: (next) => this.#showDialog(next),
        pop: close,
        closeApp: () => void this.closedApp++,
      };
      const node = build(dialogContext);
      const dialog: OpenDialog = {
        node,
        press: (label) => {
          const action = node.actions.find((candidate) => candidate.label === label);
          if (!action) throw new Error(`no "${label}" button`);
          action.onPressed();
        },
        dismiss: () => close(undefined),
      };
      this.dialogs.push(dialog);
    });
  }
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
