// The Android app in a browser: main.ts on the native toolkit, mounted with
// react-dom, with hooks on `window.preview` that play the player's and the
// web view's part.
import { createRoot } from 'react-dom/client';

import { startUp } from '../../../src/main';
import { createAndroidToolkit } from '../../../src/platform/android/toolkit';
import { ReactNativeWebViewBackend, webViewBackendName } from '../../../src/platform/android/webview';
import { exitCount, pressHardwareBack } from './react-native';
import { webViewEvents } from './webview';
import type { PreviewHooks } from '../hooks';

const hooks: PreviewHooks = {
  ...webViewEvents,
  back: pressHardwareBack,
  exits: exitCount,
};

(window as unknown as { preview: PreviewHooks }).preview = hooks;

const root = createRoot(document.getElementById('root')!);
startUp(createAndroidToolkit({ mount: (App) => root.render(<App />) }), {
  name: webViewBackendName,
  create: () => new ReactNativeWebViewBackend(),
});
