// Brimsetalo: the Zemlorika game site as an app of its own.

import {
  type AlertDialogNode,
  type App,
  type AppFrame,
  type BuildContext,
  type DialogContext,
  type Toolkit,
  type ViewNode,
  type WebViewBackend,
  type WebViewController,
  PageState,
  StatefulPage,
  WebViewPlatform,
} from './platform/index';

export const appTitle = 'Brimsetalo';
export const startAddress = 'https://zemlorika.com/';
export const webViewBackgroundColor = 0xff111827;
export const messageButtonGap = 12;

export const texts = {
  connectionError: 'Bağlantı kurulamadı. İnterneti kontrol edin.',
  retry: 'Tekrar dene',
  exitTitle: 'Oyundan çıkılsın mı?',
  exitContent: 'Zemlorika uygulamasından çıkmak istiyor musunuz?',
  stay: 'Vazgeç',
  exit: 'Çık',
} as const;

export interface WebViewBackendEntry {
  readonly name: string;
  /**
   * A factory and not a ready backend, so that an error thrown while making it falls inside the
   * `try` of `registerWebViewBackend`.
   */
  readonly create: () => WebViewBackend;
}

/** Makes the backend the web view component's implementation; a failure is reported and start-up goes on. */
export function registerWebViewBackend(backend: WebViewBackendEntry): void {
  try {
    // When `create` throws, the assignment never happens and `instance` keeps whatever it held
    // before.
    WebViewPlatform.instance = backend.create();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.log(
      `\`${backend.name}\` threw an error: ${reason}. ` +
        'The app may not function as expected until you remove this web view backend.',
    );
  }
}

export function main(toolkit: Toolkit): void {
  toolkit.runApp(zemlorikaApp);
}

/** Start-up: the web view backend first, then the app. */
export function startUp(toolkit: Toolkit, backend: WebViewBackendEntry): void {
  registerWebViewBackend(backend);
  main(toolkit);
}

/**
 * `createState` names a class declared further down, which works because it is looked up at the
 * call: the call must come after this module has been evaluated.
 */
export class GamePage extends StatefulPage {
  createState(): PageState {
    return new _GamePageState();
  }
}

/**
 * Made once, so each `build` of the app hands out the same page object as `home`.
 */
const gamePage = new GamePage();

export class ZemlorikaApp implements App {
  build(): AppFrame {
    return { title: appTitle, theme: 'dark', debugBanner: false, home: gamePage };
  }
}

const zemlorikaApp = new ZemlorikaApp();

/**
 * `initState` must run before the first `build`, which reads `controller` and would throw without
 * it. The web view's callbacks then change `progress` and `hasError` through `setState`, and
 * `build` picks its layers from them.
 */
class _GamePageState extends PageState {
  #controller: WebViewController | undefined;
  /**
   * In percent, as `onProgress` reports it; `build` divides it by 100 for the bar.
   */
  progress = 0;
  hasError = false;

  get controller(): WebViewController {
    if (this.#controller === undefined) throw new Error("Field 'controller' has not been initialized.");
    return this.#controller;
  }

  /**
   * Can be set once only: a second `initState` on the same state throws here instead of swapping
   * the controller under a web view on show.
   */
  set controller(controller: WebViewController) {
    if (this.#controller !== undefined) throw new Error("Field 'controller' has already been initialized.");
    this.#controller = controller;
  }

  override initState(): void {
    const controller = WebViewPlatform.createController();
    // Nothing waits on these; a failure surfaces as the toolkit's unhandled error.
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor(webViewBackgroundColor);
    // Set before `loadRequest`, so that the first load's progress and errors have somewhere to go.
    void controller.setNavigationDelegate({
      onProgress: (percent) => this.setState(() => (this.progress = percent)),
      onPageFinished: () => this.setState(() => (this.hasError = false)),
      onWebResourceError: (error) => {
        // A failed image or embedded frame leaves the page usable, so only the main document's
        // failure brings up the message.
        if (error.isForMainFrame) this.setState(() => (this.hasError = true));
      },
    });
    void controller.loadRequest(startAddress, { method: 'GET', headers: {} });
    this.controller = controller;
  }

  /**
   * Takes the message away at once, without waiting for the reload; if that fails too,
   * `onWebResourceError` puts it back.
   */
  #retry(): void {
    this.setState(() => (this.hasError = false));
    void this.controller.reload();
  }

  /**
   * Back steps through the web view's history first, and asks about leaving only when there is
   * none left.
   */
  async #onBack(context: BuildContext, didPop: boolean): Promise<void> {
    if (didPop) return;
    const controller = this.controller;
    if (await controller.canGoBack()) {
      await controller.goBack();
      return;
    }
    // The page may have gone during the wait for `canGoBack`, and again while the dialog was open,
    // hence a check after each.
    if (!context.mounted) return;
    const result = await context.showDialog<boolean>(exitDialog);
    if (!this.mounted) return;
    // Compared with `true`, so a dialog closed without a choice keeps the app open, as `false`
    // does.
    if (result === true) context.closeApp();
  }

  build(context: BuildContext): ViewNode {
    const layers: ViewNode[] = [{ kind: 'webView', controller: this.controller }];
    // At 40 percent the bar gets 0.4; at 100 the layer is dropped.
    if (this.progress < 100) layers.push({ kind: 'linearProgress', value: this.progress / 100 });
    if (this.hasError) {
      layers.push({
        kind: 'centeredColumn',
        children: [
          { kind: 'text', text: texts.connectionError },
          { kind: 'gap', height: messageButtonGap },
          { kind: 'button', style: 'filled', label: texts.retry, retry: true, onPressed: () => this.#retry() },
        ],
      });
    }
    return {
      kind: 'backInterceptor',
      canPop: false,
      onPopInvoked: (didPop) => void this.#onBack(context, didPop),
      child: { kind: 'scaffold', body: { kind: 'safeArea', child: { kind: 'stack', children: layers } } },
    };
  }
}

/**
 * The value given to `pop` is what `#onBack` receives from `showDialog`.
 */
function exitDialog(dialogContext: DialogContext<boolean>): AlertDialogNode {
  return {
    kind: 'alertDialog',
    title: texts.exitTitle,
    content: texts.exitContent,
    actions: [
      { kind: 'button', style: 'text', label: texts.stay, onPressed: () => dialogContext.pop(false) },
      { kind: 'button', style: 'filled', label: texts.exit, onPressed: () => dialogContext.pop(true) },
    ],
  };
}
