// The Android app's Hermes bundle against a minimal Expo app that bundles the
// same three libraries behind an empty screen.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Written out verbatim as the minimal app's index.js; it calls `createElement` directly, so it
 * holds no JSX.
 */
const minimalApp = `import { createElement } from 'react';
import { View } from 'react-native';
import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

// Kept reachable, so the web view library is in the bundle as it is in the app.
globalThis.keepWebView = WebView;
registerRootComponent(() => createElement(SafeAreaProvider, null, createElement(PaperProvider, null, createElement(View))));
`;

/**
 * Returns the size in bytes of the bundle file on disk, uncompressed. `appFolder` decides which
 * app is exported.
 */
async function bundleSize(appFolder: string, output: string): Promise<number> {
  // A non-zero exit rejects, so a failed export never yields a size. So does output beyond
  // `maxBuffer`, 16 << 20 = 16,777,216 bytes per stream.
  await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', output], {
    cwd: appFolder,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    maxBuffer: 16 << 20,
  });
  const folder = join(output, '_expo/static/js/android');
  // Matched by suffix, so the rest of the file name may vary; just the first match is measured.
  const [bundle] = (await readdir(folder)).filter((name) => name.endsWith('.hbc'));
  if (!bundle) throw new Error(`no Hermes bundle in ${folder}`);
  return (await stat(join(folder, bundle))).size;
}

export async function androidBundleSizes(): Promise<{ app: number; minimal: number }> {
  const work = await mkdtemp(join(tmpdir(), 'brimsetalo-bundle-'));
  try {
    const minimal = join(work, 'minimal');
    await mkdir(minimal);
    // The minimal app resolves the very packages installed for the real one, so library versions
    // cannot skew the comparison.
    await symlink(join(root, 'node_modules'), join(minimal, 'node_modules'));
    await writeFile(
      join(minimal, 'package.json'),
      JSON.stringify({ name: 'minimal', private: true, main: 'index.js' }),
    );
    await writeFile(
      join(minimal, 'app.json'),
      JSON.stringify({ expo: { name: 'Minimal', slug: 'minimal', platforms: ['android'] } }),
    );
    await writeFile(join(minimal, 'index.js'), minimalApp);
    // The exports run one after the other, and everything the minimal one reads must be written by
    // now.
    return {
      app: await bundleSize(root, join(work, 'app-bundle')),
      minimal: await bundleSize(minimal, join(work, 'minimal-bundle')),
    };
  } finally {
    // Runs after a failed export too. Removal unlinks the `node_modules` symlink without following
    // it, so the repository's packages stay.
    await rm(work, { recursive: true, force: true });
  }
}
