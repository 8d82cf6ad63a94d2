// A player's environment that is not as it should be: folders the app cannot
// use, a full disk, a session bus that is gone or never answers. The game
// plays all the same.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { applicationId } from '../../../src/platform/gtk/constants';
import { type RunningApp, launchApp, printedByTheApp, showsPage } from '../../harness/app';
import { useDesktopAndSite } from '../../harness/fixture';
import { type SilentBusAnswers, silentBus } from '../../harness/silent-bus';
import { recoveredTitle, startFaultSite } from './fault-site';
import { withApp } from './support';

const run = promisify(execFile);
const asRoot = process.getuid?.() === 0;

const env = useDesktopAndSite({}, () => startFaultSite('none'));

/** The game loads, and goes on from page to page. */
async function plays(app: RunningApp): Promise<void> {
  await app.waitFor('the game', showsPage(recoveredTitle));
  for (let page = 1; page <= 3; page++) {
    const loads = env.site.requests;
    await app.clickWebView();
    await app.waitFor(`page ${page}`, (s) => env.site.requests > loads && showsPage(recoveredTitle)(s));
  }
  assert.ok(
    app.states.every((s) => !s.panel),
    'never the panel',
  );
}

/** A small file system of its own over each of the home's data and cache folders, unmounted afterwards. */
async function withOwnFileSystems(
  home: string,
  options: string,
  body: (folders: string[]) => Promise<void>,
): Promise<void> {
  const folders = [join(home, '.local/share'), join(home, '.cache')];
  for (const folder of folders) await run('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', folder]);
  try {
    await body(folders);
  } finally {
    for (const folder of folders) await run('umount', [folder]);
  }
}

describe('folders and disks that cannot be used', () => {
  test('a file where the data folder should be: the game plays on a session that keeps nothing', async () => {
    const home = await env.desktop.newHome();
    await writeFile(join(home, '.local/share', applicationId), 'not a folder');
    await withApp(env.desktop, { startAddress: `${env.site.origin}/`, home }, plays);
  });

  test('read-only data and cache folders: the game plays', { skip: !asRoot && 'mounting needs root' }, async () => {
    const home = await env.desktop.newHome();
    await withOwnFileSystems(home, 'ro,size=1m', () =>
      withApp(env.desktop, { startAddress: `${env.site.origin}/`, home }, plays),
    );
  });

  test(
    'a full disk under the data and cache folders: the game plays',
    { skip: !asRoot && 'mounting needs root' },
    async () => {
      const home = await env.desktop.newHome();
      await withOwnFileSystems(home, 'size=512k', async (folders) => {
        for (const folder of folders) {
          await mkdir(join(folder, applicationId), { mode: 0o700 });
          // Fills it to the last byte.
          await run('dd', ['if=/dev/zero', `of=${join(folder, 'filler')}`, 'bs=4k']).catch(() => undefined);
        }
        const app = await launchApp(env.desktop, { startAddress: `${env.site.origin}/`, home });
        try {
          await plays(app);
        } finally {
          await app.stop();
        }
        // The engine's network process says it could not write its databases; the app itself says nothing.
        assert.deepEqual(
          printedByTheApp(app.output).filter((line) => !line.includes('libsoup-WARNING')),
          [],
        );
        await rm(join(folders[1]!, 'filler'));
        assert.deepEqual(await readdir(folders[1]!), [applicationId], 'no shader cache written on the full disk');
      });
    },
  );
});

/** GTK says there is no bus, and the web process that it cannot reach the accessibility bus. Nothing else. */
const noBusLines = /Unable to acquire session bus|Can't connect to a11y bus/;

test('a session bus address that leads nowhere: the game plays', async () => {
  const app = await launchApp(env.desktop, {
    startAddress: `${env.site.origin}/`,
    env: { DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(env.desktop.root, 'no-such-bus')}` },
  });
  try {
    await plays(app);
  } finally {
    await app.stop();
  }
  assert.deepEqual(
    printedByTheApp(app.output).filter((line) => !noBusLines.test(line)),
    [],
  );
});

const silentBuses: {
  title: string;
  answers: SilentBusAnswers;
  where: 'desktop' | 'runtime folder';
  given: boolean;
}[] = [
  {
    title: 'a session bus that takes the connection and never answers',
    answers: 'nothing',
    where: 'desktop',
    given: true,
  },
  {
    title: 'a session bus that lets the app in and never answers its greeting',
    answers: 'the handshake',
    where: 'desktop',
    given: true,
  },
  // Where a desktop's own bus is, and where GLib looks for one without an address.
  { title: 'a silent session bus in the runtime folder', answers: 'nothing', where: 'runtime folder', given: true },
  {
    title: 'no bus address, and a silent bus in the runtime folder',
    answers: 'nothing',
    where: 'runtime folder',
    given: false,
  },
];

/**
 * Where GLib would find the silent bus again by itself, the app gives an
 * address that fails at once; the engine's bus helper for the web process then
 * says, each time the web process asks for the bus, that it cannot reach it.
 */
const busHelperLine = /Failed to connect to bus: Unknown or unsupported transport “disabled”/;

for (const { title, answers, where, given } of silentBuses) {
  test(`${title}: the game plays`, async () => {
    const home = await env.desktop.newHome();
    const path = where === 'desktop' ? join(env.desktop.root, 'silent-bus') : join(home, 'runtime', 'bus');
    const close = await silentBus(path, answers);
    try {
      const app = await launchApp(env.desktop, {
        startAddress: `${env.site.origin}/`,
        home,
        env: { DBUS_SESSION_BUS_ADDRESS: given ? `unix:path=${path}` : undefined },
      });
      try {
        await plays(app);
      } finally {
        await app.stop();
      }
      assert.deepEqual(
        printedByTheApp(app.output).filter((line) => !noBusLines.test(line) && !busHelperLine.test(line)),
        [],
      );
    } finally {
      close();
    }
  });
}
