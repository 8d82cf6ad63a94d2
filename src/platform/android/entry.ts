// The Android app as shipped.
import { startUp } from '../../main';
import { createAndroidToolkit } from './toolkit';
import { ReactNativeWebViewBackend, webViewBackendName } from './webview';

// Runs on import; the backend is constructed only when `startUp` registers it, before the app
// mounts.
startUp(createAndroidToolkit(), { name: webViewBackendName, create: () => new ReactNativeWebViewBackend() });
