// The desktop app as shipped.
import { startUp } from '../../main';
import { prepareEnvironment } from './environment';
import { createGtkToolkit } from './toolkit';
import { WebKitBackend, webViewBackendName } from './webview';

prepareEnvironment();
startUp(createGtkToolkit(), { name: webViewBackendName, create: () => new WebKitBackend() });
