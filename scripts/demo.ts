// npm run demo: the desktop app against a game-like site on 127.0.0.1, which
// Enter takes down and brings back, to see the connection panel and its retry
// without a network. The app runs from the test-only entry, the one that can
// be pointed at another address; the shipped app reads no settings.
import { rm } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { startDemoSite } from './demo-site';
import { exitOf, startTestEntry } from './test-entry';

// The demo's cookies and cache stay out of the installed app's folders and
// start afresh each run. They stay after it: the engine's helper processes
// may still write there as the app ends.
const profile = fileURLToPath(new URL('profile', import.meta.url));
await rm(profile, { recursive: true, force: true });
const site = await startDemoSite();
// The entry's state lines on standard output are for the tests.
const app = await startTestEntry(`${site.origin}/`, profile, 'ignore');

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

const code = await exitOf(app);
keys.close();
await switching;
if (site.up) await site.takeDown();
process.exit(code);
