// npm run dev -- <address>: the desktop app on any start address (your own
// copy of the game, a local server), printing the test entry's state lines.
// The shipped app reads no settings; this runs the test-only entry. Its web
// data (logins included) is kept between runs in dist/dev/profile.
import { fileURLToPath } from 'node:url';

import { exitOf, startTestEntry } from './test-entry';

const address = process.argv[2];
if (!address || !/^https?:$/.test(safeProtocol(address))) {
  console.error('usage: npm run dev -- <http or https address>, e.g. npm run dev -- https://localhost:8443/');
  process.exit(2);
}

function safeProtocol(text: string): string {
  try {
    return new URL(text).protocol;
  } catch {
    return '';
  }
}

const profile = fileURLToPath(new URL('profile', import.meta.url));
const app = await startTestEntry(address, profile, 'inherit');
// Ctrl+C reaches the app too; the rest is for a signal sent to this script alone.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => app.kill('SIGTERM'));
process.exit(await exitOf(app));
