// The Android app as shipped.
import { startUp } from '../../main';
import { createNativeToolkit } from './toolkit';
import { ReactNativeWebViewBackend, webViewBackendName } from './webview';

// The backend goes in as a factory, so none exists until `create` is called.
startUp(createNativeToolkit(), { name: webViewBackendName, create: () => new ReactNativeWebViewBackend() });
