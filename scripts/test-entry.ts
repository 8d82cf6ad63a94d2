// The desktop app from its test-only entry, for the demo and dev runs: pointed
// at another start address, under an application id of its own (so that an
// installed Brimsetalo that runs does not take the run over), with its web
// data in a folder of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Bundled to dist/<name>/<name>.js, beside the test entry's bundle.
const entry = fileURLToPath(new URL('../test/app-under-test.js', import.meta.url));

/** GNOME's name for a development build of an app. */
export const developmentApplicationId = 'com.zemlorika.Brimsetalo.Devel';

/** `stateLines`: the entry's one JSON line per change on standard output, passed on or dropped. */
export async function startTestEntry(
  startAddress: string,
  profile: string,
  stateLines: 'inherit' | 'ignore',
): Promise<ChildProcess> {
  // Made beforehand, as a home's are: Mesa makes only its own folder inside the cache.
  for (const kind of ['data', 'cache']) await mkdir(join(profile, kind), { recursive: true });
  return spawn('gjs', ['-m', entry], {
    env: {
      ...process.env,
      BRIMSETALO_TEST_START_ADDRESS: startAddress,
      BRIMSETALO_TEST_APPLICATION_ID: developmentApplicationId,
      XDG_DATA_HOME: join(profile, 'data'),
      XDG_CACHE_HOME: join(profile, 'cache'),
    },
    stdio: ['ignore', stateLines, 'inherit'],
  });
}

/** Resolves with the app's exit code; 1 when it could not start. */
export function exitOf(app: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    app.once('error', (error) => {
      console.error(`The app did not start: ${error.message}`);
      resolve(1);
    });
    app.once('exit', (code) => resolve(code ?? 1));
  });
}
