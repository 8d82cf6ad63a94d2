// What a site can and cannot reach through the app, in the real engine.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { texts } from '../../../src/main';
import { applicationId } from '../../../src/platform/gtk/constants';
import { launchApp, showsPage } from '../../harness/app';
import { startTlsSites } from './fault-site';
import { handOffLimits } from '../../../src/platform/handoff';
import { ancestorsOf, processTree } from '../../harness/processes';
import { pause, until } from '../../harness/wait';
import { withApp } from './support';
import { useDesktopAndSite } from '../../harness/fixture';

const env = useDesktopAndSite();

/**
 * The promise rejects when the command exits with a failure, which the last test uses as its
 * answer.
 */
const run = promisify(execFile);
/**
 * Relative to the home folder, so the same list serves to prepare a home and to check it
 * afterwards.
 */
const appFolders = [join('.local/share', applicationId), join('.cache', applicationId)];
/** Another user of the machine. */
const nobody = { uid: 65534, gid: 65534 };

/**
 * A folder that is missing or cannot be read gives an empty list, so callers that need files to
 * exist must check that themselves. Symbolic links and folders are left out.
 */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Whether any file under the folder holds the text, as UTF-8 or UTF-16 (web storage keeps the latter). */
async function filesHolding(folder: string, text: string): Promise<string[]> {
  // The two forms differ in bytes: 'ab' is 61 62 in UTF-8 and 61 00 62 00 in UTF-16, so a search
  // for one does not find the other. The search is on raw bytes because the files need not be
  // text.
  const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  const found: string[] = [];
  for (const file of await filesUnder(folder)) {
    // A file that vanishes or cannot be read counts as empty instead of ending the search.
    const content = await readFile(file).catch(() => Buffer.alloc(0));
    if (forms.some((form) => content.includes(form))) found.push(relative(folder, file));
  }
  return found;
}

describe('what the site can reach', () => {
  test('camera, microphone, geolocation and notifications are all refused', async () => {
    // Launched directly, so that the test stops the app itself and then checks what it printed.
    const app = await launchApp(env.desktop, { startAddress: `${env.site.origin}/permissions` });
    try {
      const state = await app.waitFor('the answers', (s) => s.pageTitle?.startsWith('permissions: ') === true);
      assert.match(
        state.pageTitle!,
        // This machine has no camera or microphone, so the engine may refuse those before it asks.
        /^permissions: camera=refused:\w+ geolocation=denied microphone=refused:\w+ notifications=denied$/,
      );
    } finally {
      await app.stop();
    }
    // The engine's capture code reports the missing devices itself; the app adds nothing.
    assert.deepEqual(
      app.output.filter((line) => !/^(Video|Audio) capture was requested|^\w+Constraint \d/.test(line)),
      [],
    );
  });

  test('TLS errors are never bypassed: nothing of the site ever shows', async () => {
    // These sites belong to this test alone, so it closes them itself, even after a failure.
    const tls = await startTlsSites();
    try {
      for (const origin of Object.values(tls.origins)) {
        await withApp(env.desktop, { startAddress: `${origin}/` }, async (app) => {
          await app.waitFor('the error panel', (s) => s.panel);
          // Nothing of the site shows in the meantime either.
          await pause(1000);
          // A title is the sign that a page got through. The check covers the states before the
          // panel as well as those during the pause.
          assert.ok(
            app.states.every((s) => s.pageTitle === null || s.pageTitle === ''),
            'nothing of the site shows',
          );
        });
      }
    } finally {
      await tls.close();
    }
  });

  test('a download writes nothing, in the home folder or in the temporary folders', async () => {
    // A link within a page is simply ignored; a first page that is a download leaves nothing to show, so the panel.
    for (const [path, panel] of [
      ['/download-link', false],
      ['/download', true],
    ] as const) {
      await withApp(env.desktop, { startAddress: `${env.site.origin}${path}` }, async (app) => {
        await app.waitFor(
          'the end of the load',
          (s) => s.progress === null && !s.loading && (path === '/download' || s.pageTitle === 'Download link done'),
          10_000,
        );
        // A download the engine had let through would be written by now.
        await pause(1000);
        // The app is stopped before the folders are read, so it can write nothing more during the
        // search.
        await app.stop();
        // Both file names are looked for in both places, whichever of the two paths was opened.
        const written = [...(await filesUnder(app.home)), ...(await filesUnder(tmpdir()))].filter((file) =>
          /brimsetalo-(download|link)\.bin/.test(file),
        );
        assert.deepEqual(written, []);
        assert.equal(app.latest()!.panel, panel);
        // For the link no state at all may have shown the panel; for the first page only the last
        // state counts.
        if (!panel) assert.ok(app.states.every((s) => !s.panel));
      });
    }
  });

  /** A home whose browser and every other handler is a stand-in that writes down what it is given. */
  async function homeWithRecordingHandlers(): Promise<{ home: string; handedOff: () => Promise<string[]> }> {
    const home = await env.desktop.newHome();
    // The file does not exist until the first hand-off, which is why reading it falls back to an
    // empty text.
    const opened = join(home, 'opened.txt');
    const recorder = join(home, 'record.sh');
    // Each call appends its first argument as one line, so the file keeps the hand-offs in order
    // and repeated addresses stay visible.
    await writeFile(recorder, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
    await chmod(recorder, 0o755);
    const types = [
      'x-scheme-handler/http',
      'x-scheme-handler/https',
      'x-scheme-handler/javascript',
      'x-scheme-handler/tel',
      'x-scheme-handler/zemlorika-test',
      'x-scheme-handler/mailto',
      'x-scheme-handler/file',
      'text/plain',
      'application/octet-stream',
    ];
    await mkdir(join(home, '.local/share/applications'), { recursive: true });
    await writeFile(
      join(home, '.local/share/applications/test-browser.desktop'),
      `[Desktop Entry]\nType=Application\nName=Test browser\nExec=${recorder} %u\nMimeType=${types.join(';')};\n`,
    );
    // Makes the recorder the default for each listed type, including those that must not get out:
    // a leak is then written down instead of going unnoticed for want of a handler. The .config
    // folder must already be in the new home, since it is not created here.
    await writeFile(
      join(home, '.config/mimeapps.list'),
      `[Default Applications]\n${types.map((type) => `${type}=test-browser.desktop`).join('\n')}\n`,
    );
    // The text ends in a line break, so splitting 'a\n' gives 'a' and an empty string; the filter
    // drops the latter.
    const handedOff = async () => (await readFile(opened, 'utf8').catch(() => '')).split('\n').filter(Boolean);
    return { home, handedOff };
  }

  test('only web, mail and phone addresses leave the app, each after a click, at most one a second', async () => {
    const { home, handedOff } = await homeWithRecordingHandlers();
    await withApp(env.desktop, { startAddress: `${env.site.origin}/new-windows`, home }, async (app) => {
      await app.waitFor('the requests', (s) => s.pageTitle === 'windows asked for');
      // Time for an unasked hand-off to reach the handler, had one got out.
      await pause(2000);
      assert.deepEqual(await handedOff(), [], 'nothing leaves without a gesture');
      // The order is that of the page: each click makes it try the next thing and name it in the
      // title.
      for (const attempt of [
        'a flood of windows',
        'a mailto: link',
        'a scheme of another app',
        'local files and scripts',
        'a tel: link',
      ]) {
        await app.clickWebView();
        await app.waitFor(attempt, (s) => s.pageTitle === `tried ${attempt}`);
        // Past the gap between two hand-offs, counted from before the page said so.
        await pause(handOffLimits.gapMs * 1.5);
      }
      // Five attempts leave three addresses. The flood gets one through, and the other app's
      // scheme and the local files and scripts get none.
      assert.deepEqual(await handedOff(), [
        'http://127.0.0.1:9/flood',
        'mailto:player@example.invalid',
        'tel:+905550000000',
      ]);
      // The game stays where it was: no panel, no other page, no window.
      assert.equal(app.latest()?.uri, `${env.site.origin}/new-windows`);
      assert.deepEqual(app.latest()?.routes, ['page']);
      assert.ok(app.states.every((s) => !s.panel));
    });
  });

  test('a support link clicked twice reaches the mail program twice, with no file to attach', async () => {
    const { home, handedOff } = await homeWithRecordingHandlers();
    await withApp(env.desktop, { startAddress: `${env.site.origin}/support`, home }, async (app) => {
      await app.waitFor('the page', showsPage('Support'));
      await app.clickWebView();
      // The whole address is compared, so any further field, such as a file to attach, would make
      // the test fail.
      const sent = 'mailto:destek@example.invalid?subject=Yard%C4%B1m&body=Merhaba';
      // Returning undefined keeps the wait going. Waiting for the first hand-off before the second
      // click keeps the two from running together.
      await until('the first hand-off', async () => ((await handedOff()).length >= 1 ? true : undefined));
      // Past the gap between two hand-offs, well within the one for an address repeated unasked.
      await pause(handOffLimits.gapMs * 1.5);
      // The same address again, but with a click of its own, so it must not be dropped as a
      // repeat.
      await app.clickWebView();
      await until('the second hand-off', async () => ((await handedOff()).length >= 2 ? true : undefined));
      assert.deepEqual(await handedOff(), [sent, sent]);
      assert.equal(app.latest()?.uri, `${env.site.origin}/support`);
      assert.ok(app.states.every((s) => !s.panel));
    });
  });

  test('printing is refused, unasked and after a click: no print dialog, and print() returns', async () => {
    await withApp(env.desktop, { startAddress: `${env.site.origin}/print` }, async (app) => {
      // The page can count a print only once print() has returned, so a call that blocked would
      // leave this wait unmet.
      await app.waitFor('the unasked print', (s) => s.pageTitle === 'print returned 1: unasked');
      await app.clickWebView();
      await app.waitFor('the print after a click', (s) => s.pageTitle === 'print returned 2: clicked');
      // A print dialog, had one opened, would show by now.
      await pause(1000);
      assert.ok(
        app.states.every((s) => s.dialogs.length === 0),
        'no dialog ever showed',
      );
    });
  });

  test('the site cannot read local files, frame them or go to them', async () => {
    const home = await env.desktop.newHome();
    // A local page that tells its parent, and the title, when it runs.
    const local = join(home, 'local.html');
    // The file really exists and announces itself when run, so silence means that it was kept out,
    // not that there was nothing to load.
    await writeFile(local, `<!doctype html><title>local page</title><script>parent.postMessage('ran', '*')</script>`);
    await withApp(env.desktop, { startAddress: `${env.site.origin}/local-files?file=${local}`, home }, async (app) => {
      // Waits for any verdict and compares it afterwards, so a failure shows what the page did
      // manage to do.
      const state = await app.waitFor('the attempts', (s) => s.pageTitle?.startsWith('local files: ') === true);
      assert.equal(state.pageTitle, 'local files: fetch blocked, frame silent');
      // The page goes to the file next: time for that navigation to have shown, had it been let through.
      await pause(2000);
      assert.equal(app.latest()?.uri, `${env.site.origin}/local-files?file=${local}`);
      assert.ok(app.states.every((s) => s.pageTitle !== 'local page' && !s.panel));
    });
  });

  test("neither the web inspector nor the toolkit's inspector can be opened", async () => {
    await withApp(env.desktop, { startAddress: `${env.site.origin}/` }, async (app) => {
      await app.waitFor('the start page', showsPage('Start'));
      // The move to the second page shows that input reaches the web view, so the keys below are
      // not pressed in vain.
      await app.clickWebView();
      await app.waitFor('the second page', showsPage('Second'));
      for (const keys of ['ctrl+shift+i', 'F12', 'ctrl+shift+c', 'ctrl+shift+j', 'ctrl+shift+d']) await app.key(keys);
      // An inspector, had a key opened one, would have been asked for by now.
      await pause(2000);
      assert.ok(app.states.every((s) => !s.inspector));
      assert.deepEqual(app.latest()?.dialogs, []);
    });
  });

  test('the web process runs in the bubblewrap sandbox', async () => {
    await withApp(env.desktop, { startAddress: `${env.site.origin}/` }, async (app) => {
      await app.waitFor('the start page', showsPage('Start'));
      const processes = processTree(app.pid);
      // The wrapper's command line can name the web process too, as the program to run. Asking for
      // a command that begins with /usr/lib/ keeps the wrapper itself out of the list.
      const webProcesses = processes.filter(
        (p) => p.command.startsWith('/usr/lib/') && p.command.includes('WebKitWebProcess'),
      );
      // Without this an empty list would pass the loop below with nothing checked.
      assert.ok(webProcesses.length > 0, 'a web process runs');
      for (const web of webProcesses) {
        const ancestors = ancestorsOf(web, processes, app.pid).map((ancestor) => ancestor.command);
        // The wrapper may appear with its full path or by its bare name. It need not be the direct
        // parent: any ancestor found below the app will do.
        assert.ok(
          ancestors.some((ancestor) => ancestor.startsWith('/usr/bin/bwrap') || ancestor.startsWith('bwrap')),
          `the web process runs under bwrap: ${JSON.stringify({ ...web, ancestors })}`,
        );
      }
    });
  });

  test('cookies and web storage stay in the app\'s own folders and survive quitting with "Çık"', async () => {
    // Six random bytes give twelve hex digits, so a match in a file can only come from this run.
    const marker = `player-${randomBytes(6).toString('hex')}`;
    const home = await env.desktop.newHome();
    const first = await launchApp(env.desktop, { startAddress: `${env.site.origin}/storage?marker=${marker}`, home });
    // Both stores must start out empty, or the second launch would prove nothing.
    await first.waitFor('the page', (s) => s.pageTitle === 'storage: cookie none, local none');
    await first.key('alt+Left');
    await first.click(texts.exit);
    // The files are read only after the process has ended, when it can no longer be writing them.
    assert.equal(await first.exited, 0);
    assert.deepEqual(first.output, []);

    const holders = await filesHolding(home, marker);
    assert.ok(holders.length > 0, 'the marker is stored');
    // The slash after the folder name matters: without it a neighbour whose name merely begins the
    // same way would pass.
    assert.deepEqual(
      holders.filter((file) => !appFolders.some((folder) => file.startsWith(`${folder}/`))),
      [],
    );

    // No marker in the address this time, so the values the page reports can only come from what
    // the first run stored.
    await withApp(env.desktop, { startAddress: `${env.site.origin}/storage`, home }, async (second) => {
      const state = await second.waitFor('the page', (s) => s.pageTitle?.startsWith('storage: ') === true);
      assert.equal(state.pageTitle, `storage: cookie ${marker}, local ${marker}`);
    });
  });

  const folderHistories: [string, (home: string) => Promise<void>][] = [
    ['made by the app', async () => undefined],
    [
      'left open to everyone by an earlier version',
      async (home) => {
        for (const folder of appFolders) {
          // This makes one level only, so the parent folders must exist and the app's own must
          // not. It therefore has to run before the app's first launch in this home.
          await mkdir(join(home, folder), { mode: 0o755 });
          await writeFile(join(home, folder, 'left-behind'), 'old', { mode: 0o644 });
        }
      },
    ],
  ];
  for (const [history, arrange] of folderHistories) {
    // The folders above the app's own are opened up as well, the home's parent included. Otherwise
    // another user would be stopped higher up, and the check would say nothing about the app's
    // folders.
    test(`the data and cache folders, ${history}, are open to the player alone`, async () => {
      const home = await env.desktop.newHome();
      // A home that others may look into, as many are.
      for (const folder of ['..', '.', '.local', '.local/share', '.cache']) await chmod(join(home, folder), 0o755);
      await arrange(home);
      const app = await launchApp(env.desktop, { startAddress: `${env.site.origin}/storage?marker=kept`, home });
      await app.waitFor('the page', (s) => s.pageTitle?.startsWith('storage: ') === true);
      await app.key('alt+Left');
      await app.click(texts.exit);
      await app.exited;
      assert.deepEqual(app.output, []);

      // The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
      for (const folder of appFolders) assert.equal((await stat(join(home, folder))).mode & 0o777, 0o700, folder);
      // Includes the 'left-behind' file where one was made, so old files are checked along with
      // new ones.
      const files = (await Promise.all(appFolders.map((folder) => filesUnder(join(home, folder))))).flat();
      assert.ok(
        files.some((file) => file.endsWith(`${applicationId}/cookies.sqlite`)),
        'the cookies are stored',
      );
      // Only root can start a command as another user, so for anyone else the test ends with the
      // folder modes checked.
      if (process.getuid?.() !== 0) return;
      const readable: string[] = [];
      for (const file of files) {
        // A real attempt to read, judged by whether cat succeeds, takes in the modes of the file
        // and of all the folders above it.
        if (
          await run('cat', [file], nobody).then(
            () => true,
            () => false,
          )
        )
          readable.push(relative(home, file));
      }
      assert.deepEqual(readable, [], 'files another user can read');
    });
  }
});
