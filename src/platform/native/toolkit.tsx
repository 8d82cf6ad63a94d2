import { registerRootComponent } from 'expo';
import { type ComponentType, type ReactElement, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { AppState, BackHandler } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { App, AppFrame, BuildContext, PageHost, PageState, StatefulPage, Toolkit } from '../page';
import type { BackInterceptorNode, ViewNode } from '../view';
import { flushCookies } from '../../../modules/cookie-store';
import { AlertDialog } from './dialog';
import { FullscreenHostContext } from './fullscreen';
import { Navigator, type OpenDialog, type Route } from './navigator';
import { type RenderFindings, Scaffold, render } from './render';

export interface NativeToolkitOptions {
  /** Where the app's root component goes; Expo's app registry unless a test takes it. */
  readonly mount?: (root: ComponentType) => void;
}

export function createNativeToolkit(options: NativeToolkitOptions = {}): Toolkit {
  return {
    runApp(root: App): void {
      // The title is the app's name in its config; the theme is Paper's stock dark one.
      const frame = root.build();
      const mount = options.mount ?? registerRootComponent;
      mount(() => <Shell frame={frame} />);
    },
  };
}

function Shell({ frame }: { frame: AppFrame }): ReactElement {
  const [navigator] = useState(() => new Navigator());
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>(navigator.dialogs);
  useEffect(() => {
    navigator.onDialogsChanged = setDialogs;
    // The top of the page stack decides; the app is never closed behind its back.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      navigator.back();
      return true;
    });
    // In the background the process may be killed at any time: the login goes to disk now.
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'background') flushCookies().catch(() => {});
    });
    return () => {
      subscription.remove();
      appState.remove();
    };
  }, [navigator]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <FullscreenHostContext.Provider value={navigator}>
          <HomePage page={frame.home} navigator={navigator} />
        </FullscreenHostContext.Provider>
        {dialogs.map((dialog) => (
          <AlertDialog key={dialog.id} dialog={dialog} />
        ))}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Hosts the home page's state: creates it once, rebuilds it when marked, and renders its tree. */
function HomePage({ page, navigator }: { page: StatefulPage; navigator: Navigator }): ReactElement {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [route] = useState(() => new PageRoute(page, navigator));
  useLayoutEffect(() => route.show(rebuild), [route]);
  return route.build();
}

class PageRoute implements Route, PageHost {
  readonly kind = 'page';
  mounted = false;
  readonly #navigator: Navigator;
  readonly #state: PageState;
  readonly #context: BuildContext;
  #backInterceptor: BackInterceptorNode | undefined;
  #rebuild: (() => void) | undefined;
  #initialised = true;

  constructor(page: StatefulPage, navigator: Navigator) {
    this.#navigator = navigator;
    const route = this;
    this.#context = {
      get mounted() {
        return route.mounted;
      },
      showDialog: (build) => navigator.showDialog(build),
      pop: () => this.back(),
      closeApp: () => navigator.closeApp(),
    };
    this.#state = page.createState();
    this.#state.attach(this);
    this.mounted = true;
    navigator.push(this);
    try {
      this.#state.initState();
    } catch (error) {
      // Reported as React Native reports any error it need not crash on; the
      // page stays empty, but the app keeps running.
      this.#initialised = false;
      ErrorUtils.getGlobalHandler()(error, false);
    }
  }

  /** Called once the page is on screen; returns what ends it. */
  show(rebuild: () => void): () => void {
    this.#rebuild = rebuild;
    return () => {
      this.mounted = false;
      this.#rebuild = undefined;
      this.#navigator.remove(this);
    };
  }

  markNeedsBuild(): void {
    // React batches these, so several updates make one rebuild.
    this.#rebuild?.();
  }

  build(): ReactElement {
    if (!this.#initialised) return <Scaffold />;
    const tree: ViewNode = this.#state.build(this.#context);
    const findings: RenderFindings = {};
    const element = render(tree, findings);
    this.#backInterceptor = findings.backInterceptor;
    return element;
  }

  back(): void {
    const interceptor = this.#backInterceptor;
    if (interceptor && !interceptor.canPop) {
      interceptor.onPopInvoked(false, undefined);
      return;
    }
    // The bottom page popped: nothing is left, so the app closes.
    interceptor?.onPopInvoked(true, undefined);
    this.#navigator.closeApp();
  }
}
