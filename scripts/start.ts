// npm start: the contributor's build of the desktop app on the game's own
// address, beside an installed Brimsetalo that runs: under the development
// id, with its web data (logins included) kept between runs in
// dist/start/profile. An address after `--` takes the game's place.
import { fileURLToPath } from 'node:url';

import { startAddress } from '../src/main';
import { exitOf, startTestEntry } from './test-entry';

const profile = fileURLToPath(new URL('profile', import.meta.url));
const app = await startTestEntry(process.argv[2] ?? startAddress, profile, 'ignore');
// Ctrl+C reaches the app too; the rest is for a signal sent to this script alone.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => app.kill('SIGTERM'));
process.exit(await exitOf(app));
