// The desktop files and the Debian package: validated, built, linted, and on a
// root machine installed, started, and removed again.
import assert from 'node:assert/strict';
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, readlink } from 'node:fs/promises';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { applicationId } from '../../src/platform/gtk/constants';
import { startDesktop } from '../harness/desktop';
import { processTree } from '../harness/processes';
import { until } from '../harness/wait';

/**
 * Rejects when the command exits non-zero, with an Error that carries stdout and stderr, so a bare
 * await on it is already a check that the command succeeded. No shell is involved: arguments
 * arrive as written.
 */
const run = promisify(execFile);
const repo = fileURLToPath(new URL('../..', import.meta.url));
const data = join(repo, 'data');
const desktopEntry = join(data, `${applicationId}.desktop`);
const metainfo = join(data, `${applicationId}.metainfo.xml`);

/** The values of a desktop entry's main group. */
async function entryKeys(file: string): Promise<Map<string, string>> {
  const keys = new Map<string, string>();
  for (const line of (await readFile(file, 'utf8')).split('\n')) {
    // Takes letters-only keys with an optional locale, so "Comment[tr]=Oyun" is stored under
    // "Comment[tr]". The key cannot hold an equals sign, so the split is at the first one and the
    // value may contain more. Group headers, comments and blank lines do not match, and a repeated
    // key keeps its last value.
    const match = /^([A-Za-z]+(?:\[[\w@.]+\])?)=(.*)$/.exec(line);
    if (match) keys.set(match[1]!, match[2]!);
  }
  return keys;
}

describe('the desktop entry and the AppStream metainfo', () => {
  const validators: [string, string, string[]][] = [
    ['desktop-file-validate accepts the desktop entry', 'desktop-file-validate', [desktopEntry]],
    // Without the network: the screenshots are only checked to be web addresses.
    ['appstreamcli accepts the metainfo', 'appstreamcli', ['validate', '--no-net', '--explain', metainfo]],
  ];
  for (const [name, tool, args] of validators) {
    test(name, async () => {
      // A failure is turned into a value here so that the assertion below can show what the tool
      // printed, which the bare rejection would leave out of its message.
      const result = await run(tool, args).catch((error: { stdout: string; stderr: string }) => error);
      assert.ok(!(result instanceof Error), `${tool} failed:\n${result.stdout}${result.stderr}`);
    });
  }

  test('name the same app, icon and launcher, and show the README’s screenshots', async () => {
    const keys = await entryKeys(desktopEntry);
    assert.equal(keys.get('Name'), 'Brimsetalo');
    assert.equal(keys.get('Exec'), 'brimsetalo');
    assert.ok(
      existsSync(join(data, `icons/hicolor/scalable/apps/${keys.get('Icon')}.svg`)),
      'the entry’s icon is in data/icons',
    );
    const xml = await readFile(metainfo, 'utf8');
    assert.match(xml, new RegExp(`<id>${applicationId}</id>`));
    assert.match(xml, new RegExp(`<launchable type="desktop-id">${applicationId}.desktop</launchable>`));
    const readme = await readFile(join(repo, 'README.md'), 'utf8');
    const shots = (text: string, pattern: RegExp): string[] => [...text.matchAll(pattern)].map((match) => match[1]!);
    // The metainfo describes the desktop app: the README's Android screenshots are not its own.
    const inReadme = shots(readme, /\(docs\/screenshots\/([\w-]+\.png)\)/g).filter(
      (name) => !name.startsWith('android-'),
    );
    // Without this, two empty lists would compare equal below and the test would pass with no
    // screenshot checked. That comparison also covers order and duplicates.
    assert.ok(inReadme.length > 0, 'the README shows screenshots');
    assert.deepEqual(shots(xml, /<image>https:\/\/[^<]*\/([\w-]+\.png)<\/image>/g), inReadme);
  });

  test('speak Turkish, as the app does, and keep the name Brimsetalo', async () => {
    const keys = await entryKeys(desktopEntry);
    assert.ok(keys.get('Comment[tr]'), 'the entry has a Turkish comment');
    assert.match(keys.get('Keywords[tr]') ?? '', /^Zemlorika;.*oyun;/);
    assert.ok(![...keys.keys()].some((key) => key.startsWith('Name[')), 'the name is not translated');
    const xml = await readFile(metainfo, 'utf8');
    // Each English summary, paragraph and list item is followed by its Turkish one.
    for (const element of ['summary', 'p', 'li']) {
      // The bare opening tag stands for English. A Turkish element carries a language attribute
      // before its closing bracket, so it is not counted here, and three English paragraphs need
      // exactly three Turkish ones.
      const english = xml.match(new RegExp(`<${element}>`, 'g'))?.length ?? 0;
      const turkish = xml.match(new RegExp(`<${element} xml:lang="tr">`, 'g'))?.length ?? 0;
      assert.ok(english > 0 && turkish === english, `${english} English and ${turkish} Turkish <${element}>`);
    }
  });
});

describe('the Debian package', () => {
  let deb: string;
  before(async () => {
    const { stdout } = await run('bash', [join(repo, 'scripts/package-deb.sh')], { cwd: repo });
    // The script's last line of output is taken as the package's path, relative to the repository;
    // whatever it prints before that is ignored.
    deb = join(repo, stdout.trim().split('\n').at(-1)!);
  });

  test('holds the app, its launcher, entry, icon and metainfo, and depends on gjs, GTK 4, libadwaita and WebKitGTK', async () => {
    const { stdout: listing } = await run('dpkg-deb', ['--contents', deb]);
    // Maps each regular file's path to its mode. A line that begins "-rwxr-xr-x" and ends
    // "./usr/bin/brimsetalo" becomes the key "/usr/bin/brimsetalo" with the value "-rwxr-xr-x".
    // Directories and links start with another letter and are dropped.
    const files = new Map(
      listing
        .split('\n')
        .filter((line) => line.startsWith('-'))
        .map((line) => [line.split(/\s+/).at(-1)!.replace(/^\./, ''), line.slice(0, 10)]),
    );
    for (const file of [
      '/usr/share/brimsetalo/brimsetalo.js',
      `/usr/share/applications/${applicationId}.desktop`,
      `/usr/share/icons/hicolor/scalable/apps/${applicationId}.svg`,
      `/usr/share/metainfo/${applicationId}.metainfo.xml`,
      '/usr/share/doc/brimsetalo/copyright',
    ]) {
      assert.ok(files.has(file), `${file} is in the package`);
    }
    assert.equal(files.get('/usr/bin/brimsetalo'), '-rwxr-xr-x');
    const { stdout: depends } = await run('dpkg-deb', ['--field', deb, 'Depends']);
    // Sorted, so the order in the control file does not matter; the names are compared whole, so
    // an added version constraint would fail here too.
    assert.deepEqual(depends.trim().split(/,\s*/).sort(), [
      'gir1.2-adw-1',
      'gir1.2-gtk-4.0',
      'gir1.2-webkit-6.0',
      'gjs',
    ]);
  });

  test('has nothing lintian warns about', async () => {
    const result = await run('lintian', ['--fail-on', 'error,warning', deb]).catch(
      (error: { stdout: string }) => error,
    );
    assert.ok(!(result instanceof Error), `lintian:\n${result.stdout}`);
    // Stricter than the exit status: a remark below the warning level that lintian prints fails
    // the test as well.
    assert.equal(result.stdout, '');
  });

  test('installs, starts to a window titled Brimsetalo with its icon, and removes cleanly', async (t) => {
    if (process.getuid?.() !== 0) return t.skip('installing a package needs root (CI runs the tests as root)');
    // Has to come before the install: from here on, a package found installed is this test's own,
    // which is what lets the cleanup purge it.
    if (await installed()) return t.skip('brimsetalo is already installed here; the test leaves that install alone');
    await apt('install', '--no-install-recommends', deb);
    try {
      // Read while the package is still installed, since dpkg forgets the list once it is purged.
      const owned = (await run('dpkg-query', ['--listfiles', 'brimsetalo'])).stdout.split('\n').filter(Boolean);
      await startInstalledApp();
      await apt('purge', 'brimsetalo');
      assert.equal(await installed(), false);
      // The list also names shared directories such as /usr/share, which rightly stay, so only
      // paths that carry the app's name or id are looked for.
      const left = owned
        .filter((path) => path.includes('brimsetalo') || path.includes(applicationId))
        .filter(existsSync);
      assert.deepEqual(left, [], 'nothing of the package is left');
      assert.equal(existsSync('/usr/share/brimsetalo'), false);
    } finally {
      if (await installed()) await apt('purge', 'brimsetalo');
    }
  });
});

async function installed(): Promise<boolean> {
  // An unknown package makes dpkg-query fail, which counts as not installed. So does one removed
  // with its configuration left behind, whose status has other words. The braces are dpkg-query's
  // own format, not a template.
  const result = await run('dpkg-query', ['-W', '-f=${Status}', 'brimsetalo']).catch(() => ({ stdout: '' }));
  return result.stdout.includes('install ok installed');
}

async function apt(...args: string[]): Promise<void> {
  await run('apt-get', ['-y', '-qq', ...args], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

/**
 * Starts the launcher as a player would, but in a network namespace of its own
 * that has nothing but a loopback interface: the installed app opens the real
 * game site, and no test may reach past this machine. The X display and the
 * session bus are reached through sockets in the file system.
 */
async function startInstalledApp(): Promise<void> {
  const desktop = await startDesktop();
  let app: ChildProcess | undefined;
  try {
    const env = { ...desktop.environment(await desktop.newHome()), PATH: '/usr/bin:/bin' };
    app = spawn('unshare', ['--net', 'brimsetalo'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let output = '';
    app.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Never resolves, so in the race below it can only cut the wait for a window short. The race
    // also handles its rejection, so the exit caused by the later SIGTERM is not reported as
    // unhandled.
    const exited = new Promise<never>((_, reject) =>
      app!.once('exit', (code) => reject(new Error(`brimsetalo exited (${code}) before its window showed\n${output}`))),
    );
    // unshare and the launcher exec, so the app keeps the pid that was spawned.
    const pid = app.pid!;
    const x = (...args: string[]): Promise<string> =>
      run(args[0]!, args.slice(1), { env: { ...process.env, DISPLAY: desktop.display }, timeout: 30_000 }).then(
        (r) => r.stdout,
      );
    const window = await Promise.race([
      exited,
      x('xdotool', 'search', '--sync', '--onlyvisible', '--pid', String(pid), '--name', '^Brimsetalo$'),
    ]);
    const id = window.trim().split('\n')[0]!;

    // The desktop ties the window to the entry by its class, and shows the installed icon.
    const { StartupWMClass } = Object.fromEntries(await entryKeys(`/usr/share/applications/${applicationId}.desktop`));
    // WM_CLASS holds an instance name and then a class; the anchor at the line's end compares the
    // class.
    assert.match(await x('xprop', '-id', id, 'WM_CLASS'), new RegExp(`"${StartupWMClass}"$`, 'm'));
    const icon = (await x('xprop', '-id', id, '-notype', '-f', '_NET_WM_ICON', '32c', '_NET_WM_ICON'))
      .replace(/^[^=]*=/, '')
      .split(',')
      .map(Number);
    // The property is a flat list: width, height, then one ARGB number per pixel, possibly
    // followed by further sizes. A 48 by 48 icon needs at least 2 + 2304 = 2306 numbers. If the
    // property is absent, the text parses to NaN and the next check fails.
    const [width, height] = icon;
    assert.ok(width && height && icon.length >= 2 + width * height, 'the window has an icon');
    const pixels = icon.slice(2, 2 + width * height);
    for (const colour of [0xff111827, 0xff14b8a6])
      assert.ok(pixels.includes(colour), `the icon has #${colour.toString(16)}`);

    // The app and every process it started (the engine's network process among
    // them) are in a namespace whose only interface is the loopback one.
    const ours = await readlink('/proc/self/ns/net');
    const processes = await until("the engine's network process", () => {
      const tree = processTree(pid).map((proc) => ({ pid: proc.pid, name: proc.comm }));
      // A prefix, because the kernel cuts the name at 15 characters: WebKitNetworkProcess reads as
      // WebKitNetworkPr. Until it appears, undefined makes the poll read the tree again.
      return tree.some((process) => process.name.startsWith('WebKitNetwork')) ? tree : undefined;
    });
    for (const { pid: member, name } of processes) {
      // A helper that has ended since is no longer a way out.
      const namespace = await readlink(`/proc/${member}/ns/net`).catch(() => undefined);
      const devices = await readFile(`/proc/${member}/net/dev`, 'utf8').catch(() => undefined);
      if (namespace === undefined || devices === undefined) continue;
      assert.notEqual(namespace, ours, `${name} has a network namespace of its own`);
      // The first two lines are column headings; after them each line starts with the interface's
      // name and a colon.
      const interfaces = devices
        .split('\n')
        .slice(2)
        .filter(Boolean)
        .map((line) => line.split(':')[0]!.trim());
      assert.deepEqual(interfaces, ['lo'], `${name} sees only the loopback interface`);
    }
  } finally {
    // Only a process still running is waited for: one that has ended emits no second exit event,
    // and the wait would hang. The listener goes on before the signal, and the desktop closes
    // after the app has gone.
    if (app && app.exitCode === null && app.signalCode === null) {
      const gone = new Promise((resolve) => app!.once('exit', resolve));
      app.kill('SIGTERM');
      await gone;
    }
    await desktop.close();
  }
}
