// npm run demo: the desktop app against a game-like site on 127.0.0.1, which
// Enter takes down and brings back, to see the connection panel and its retry
// without a network. The app runs from the test-only entry, the one that can
// be pointed at another address; the shipped app reads no settings.
import { spawn } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { startDemoSite } from './demo-site';

// This file is bundled to dist/demo/demo.js, beside the test entry's bundle.
const entry = fileURLToPath(new URL('../test/app-under-test.js', import.meta.url));

// The demo's cookies and cache stay out of the installed app's folders and
// start afresh each run. They stay after it: the engine's helper processes
// may still write there as the app ends.
const folder = fileURLToPath(new URL('profile', import.meta.url));
await rm(folder, { recursive: true, force: true });
// Made beforehand, as a home's are: Mesa makes only its own folder inside the cache.
for (const kind of ['data', 'cache']) await mkdir(join(folder, kind), { recursive: true });
const site = await startDemoSite();
const app = spawn('gjs', ['-m', entry], {
  env: {
    ...process.env,
    BRIMSETALO_TEST_START_ADDRESS: `${site.origin}/`,
    XDG_DATA_HOME: join(folder, 'data'),
    XDG_CACHE_HOME: join(folder, 'cache'),
  },
  // The entry's state lines on standard output are for the tests.
  stdio: ['ignore', 'ignore', 'inherit'],
});

console.error(`The demo site is at ${site.origin}/.
Press Enter to take it down: the next page then fails and the app shows its
panel. Press Enter again to bring it back, then "Tekrar dene". Close the window
or press Ctrl+C to end.`);

const keys = createInterface({ input: process.stdin });
let switching = Promise.resolve();
keys.on('line', () => {
  switching = switching
    .then(async () => {
      if (site.up) {
        await site.takeDown();
        console.error('The site is down.');
      } else {
        await site.bringUp();
        console.error(`The site is back at ${site.origin}/.`);
      }
    })
    .catch((error: Error) => console.error(`The site could not come back: ${error.message}`));
});
// Ctrl+C reaches the app too; the rest is for a signal sent to the demo alone.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => app.kill('SIGTERM'));

const code = await new Promise<number>((resolve) => {
  app.once('error', (error) => {
    console.error(`The app did not start: ${error.message}`);
    resolve(1);
  });
  app.once('exit', (exitCode) => resolve(exitCode ?? 1));
});
keys.close();
await switching;
if (site.up) await site.takeDown();
process.exit(code);
