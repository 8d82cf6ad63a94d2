// Command lines the app refuses, on the test entry against the loopback site:
// each is refused before the app makes its window or asks the site for anything.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { launchApp } from '../harness/app';
import { useDesktopAndSite } from '../harness/fixture';

describe('command lines that would not open the window', () => {
  const env = useDesktopAndSite();

  const refused: [what: string, args: (origin: string) => string[]][] = [
    // GApplication would register the app and run it unseen for 10 s, its page loading meanwhile.
    ['service mode', () => ['--gapplication-service']],
    ['service mode with an argument', (origin) => ['--gapplication-service', `${origin}/second`]],
    // GApplication would take these for files to open.
    ['an address', (origin) => [`${origin}/second`]],
    ['an option after --', () => ['--', '--version']],
  ];
  for (const [what, args] of refused) {
    test(`${what}: the usage on stderr, status 1, no window, and nothing asked of the site`, async () => {
      const before = env.site.requests.length;
      const app = await launchApp(env.desktop, { startAddress: `${env.site.origin}/`, args: args(env.site.origin) });
      try {
        assert.equal(await app.exited, 1);
        assert.deepEqual(app.output, ['Kullanım: brimsetalo [--help | --version]']);
        assert.deepEqual(app.states, [], 'no window');
        assert.deepEqual(env.site.requests.slice(before), []);
      } finally {
        await app.stop();
      }
    });
  }
});
