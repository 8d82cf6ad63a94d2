// The desktop app as shipped.
import { startUp } from '../../main';
import { prepareEnvironment } from './start-up/environment';
import { WebKitBackend, webViewBackendName } from './webview/controller';
import { createGtkToolkit } from './window/toolkit';

// Prepares the environment before the GTK toolkit is created, then hands that toolkit to the
// shared start-up.
prepareEnvironment();
// Each `create` call makes a new backend; none exists before.
startUp(createGtkToolkit(), { name: webViewBackendName, create: () => new WebKitBackend() });
