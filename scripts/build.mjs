// Bundles the desktop app for GJS, and the demo's and dev run's runners for node. The gi://
// modules and `system` are GJS's own and stay imports.
import { readFile } from 'node:fs/promises';

import { build } from 'esbuild';

const { version } = JSON.parse(await readFile('package.json', 'utf8'));

const common = {
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  // GJS 1.74 runs SpiderMonkey 102.
  target: 'firefox102',
  external: ['gi://*', 'system'],
  logLevel: 'warning',
  // For --version.
  define: { BRIMSETALO_VERSION: JSON.stringify(version) },
};

await Promise.all([
  build({ ...common, entryPoints: ['src/platform/gtk/entry.ts'], outfile: 'dist/brimsetalo.js' }),
  // Test-only entry, never shipped: another start address and a state observer.
  build({ ...common, entryPoints: ['test/e2e/app-under-test.ts'], outfile: 'dist/test/app-under-test.js' }),
  // Bench-only entry, never shipped: counts progress reports, rebuilds and web views.
  build({ ...common, entryPoints: ['bench/app-probe.ts'], outfile: 'dist/bench/app-probe.js' }),
  // npm start, npm run demo and npm run dev: the test-only entry under the development id, on the
  // game's address, a site of their own, or any address.
  ...['start', 'demo', 'dev'].map((name) =>
    build({
      ...common,
      platform: 'node',
      target: 'node20',
      entryPoints: [`scripts/${name}.ts`],
      outfile: `dist/${name}/${name}.js`,
    }),
  ),
]);
