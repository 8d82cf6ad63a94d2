import { registerRootComponent } from 'expo';
import { type ComponentType, type ReactElement, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { AppState, BackHandler } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flushCookies } from '../../../modules/cookie-store';
import type { App, AppFrame, StatefulPage, Toolkit } from '../page';
import { PageRoute, type RouteStack } from '../routes';
import { AlertDialog } from './dialog';
import { FullscreenHostContext } from './fullscreen';
import { Scaffold, render } from './render';
import { DialogStore, createRouteStack, fullscreenRoutes } from './routes';

export interface AndroidToolkitOptions {
  /** Where the app's root component goes; Expo's app registry unless a test takes it. */
  readonly mount?: (root: ComponentType) => void;
}

export function createAndroidToolkit(options: AndroidToolkitOptions = {}): Toolkit {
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
  const [dialogs] = useState(() => new DialogStore());
  const [stack] = useState(() => createRouteStack(dialogs));
  const [fullscreenHost] = useState(() => fullscreenRoutes(stack));
  const openDialogs = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  useEffect(() => {
    // The top of the page stack decides; the app is never closed behind its back.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      stack.back();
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
  }, [stack]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <FullscreenHostContext.Provider value={fullscreenHost}>
          <HomePage page={frame.home} stack={stack} />
        </FullscreenHostContext.Provider>
        {openDialogs.map((dialog) => (
          <AlertDialog key={dialog.id} dialog={dialog} />
        ))}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Hosts the home page: puts it on the stack once it is on screen, rebuilds it when marked, and renders its tree. */
function HomePage({ page, stack }: { page: StatefulPage; stack: RouteStack }): ReactElement {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [route, setRoute] = useState<PageRoute>();
  useEffect(() => {
    const home = new PageRoute(page, stack, {
      // React batches these, so several updates make one rebuild.
      scheduleBuild: rebuild,
      // Reported as React Native reports any error it need not crash on; the
      // page stays empty, but the app keeps running.
      reportError: (error) => ErrorUtils.getGlobalHandler()(error, false),
    });
    home.mount();
    setRoute(home);
    return () => home.unmount();
  }, [page, stack]);
  const tree = route?.build();
  return tree ? render(tree) : <Scaffold />;
}
