// The desktop app as shipped.
import { startUp } from '../../main';
import { createGtkToolkit } from './toolkit';
import { WebKitBackend, webViewBackendName } from './webview';

startUp(createGtkToolkit(), { name: webViewBackendName, create: () => new WebKitBackend() });
