// npm run dev: the app on any address, with its state lines, beside an app
// that already runs on the same session bus (an installed Brimsetalo).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { type AppState, launchApp, showsPage } from '../harness/app';
import { useDesktopAndSite } from '../harness/fixture';
import { until } from '../harness/wait';
import { startTlsSites } from './faults/fault-site';

/**
 * Resolved from this module, not the working directory. The tests run what is built under dist, so
 * changes to the sources show here only after a build.
 */
const devRun = fileURLToPath(new URL('../../dist/dev/dev.js', import.meta.url));
const startRun = fileURLToPath(new URL('../../dist/start/start.js', import.meta.url));

/**
 * Runs a built script under node and collects its output as it arrives. The returned `states`
 * array keeps filling after the return, so tests can poll it; `runner` picks the script.
 */
function startDevRun(env: NodeJS.ProcessEnv, args: string[], runner = devRun) {
  const child = spawn('node', [runner, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const states: AppState[] = [];
  let errors = '';
  let buffer = '';
  child.stdout.on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    // A chunk may hold several lines or end inside one: after `STATE {"a"` and then `:1}` with a
    // newline, the first pass parses nothing and the second parses the whole line. An unfinished
    // tail waits in `buffer`.
    for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      if (line.startsWith('STATE ')) states.push(JSON.parse(line.slice('STATE '.length)) as AppState);
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // Listens from the start, so an exit before anyone awaits it is not missed. The value is null
  // when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // `errors` is a function because the string is reassigned with each chunk; a plain property
  // would stay empty.
  return { child, states, exited, errors: () => errors };
}

describe('npm run dev', () => {
  const env = useDesktopAndSite();

  test('opens its address beside an app that runs, and prints what it shows', async () => {
    const running = await launchApp(env.desktop, { startAddress: `${env.site.origin}/` });
    try {
      await running.waitFor('the running app', showsPage('Start'));
      const dev = startDevRun(env.desktop.environment(await env.desktop.newHome()), [`${env.site.origin}/second`]);
      try {
        await until('the dev run on its page', async () => {
          // Fails with the run's own stderr, which says more than a time-out would.
          if (dev.child.exitCode !== null) throw new Error(`the dev run ended: ${dev.errors()}`);
          return dev.states.some(showsPage('Second')) ? true : undefined;
        });
      } finally {
        dev.child.kill('SIGTERM');
        // If the run has already ended, the promise is already settled, so this cannot hang.
        await dev.exited;
      }
      assert.equal(running.latest()?.pageTitle, 'Start', 'the running app kept its own page');
    } finally {
      await running.stop();
    }
  });

  test('names why a load failed: a self-signed certificate', async () => {
    // A certificate of its own, as a local server has: the engine takes it for none.
    const sites = await startTlsSites();
    const address = `${sites.origins['self-signed']}/`;
    const dev = startDevRun(env.desktop.environment(await env.desktop.newHome()), [address]);
    try {
      const failed = await until('the panel, and why', async () => {
        if (dev.child.exitCode !== null) throw new Error(`the dev run ended: ${dev.errors()}`);
        // Both must hold in the same state; `find` gives undefined until then, which keeps the
        // wait going.
        return dev.states.find((state) => state.panel && state.reported.failure !== null);
      });
      assert.match(failed.reported.failure!, /certificate/i);
      assert.ok(failed.reported.failure!.endsWith(`(${address})`), failed.reported.failure!);
    } finally {
      dev.child.kill('SIGTERM');
      await dev.exited;
      // Closing the servers waits for their open connections, so the run that holds them ends
      // first.
      await sites.close();
    }
  });

  const refused: [what: string, args: string[]][] = [
    ['no address', []],
    ['a file address', ['file:///etc/passwd']],
    ['a bare host name', ['localhost']],
  ];
  for (const [what, args] of refused) {
    test(`with ${what}: its usage, and status 2`, async () => {
      const dev = startDevRun(env.desktop.environment(await env.desktop.newHome()), args);
      // The run must end by itself: a signal would give null here, not 2.
      assert.equal(await dev.exited, 2);
      assert.match(dev.errors(), /^usage: npm run dev -- /);
      assert.deepEqual(dev.states, []);
    });
  }
});

describe('npm start', () => {
  const env = useDesktopAndSite();

  test('opens its own window beside an app that runs, and prints nothing', async () => {
    const running = await launchApp(env.desktop, { startAddress: `${env.site.origin}/` });
    try {
      await running.waitFor('the running app', showsPage('Start'));
      // The game's own address is not for tests: a loopback page takes its place.
      const started = startDevRun(
        env.desktop.environment(await env.desktop.newHome()),
        [`${env.site.origin}/second`],
        startRun,
      );
      try {
        await until('two windows on the desktop', async () => {
          if (started.child.exitCode !== null) throw new Error(`npm start's run ended: ${started.errors()}`);
          // xdotool fails when no window matches, which counts as none yet. Otherwise it prints an
          // id per line, and the filter drops the empty piece after the last newline.
          const windows = await env.desktop
            .xdotool('search', '--all', '--onlyvisible', '--name', '^Brimsetalo$')
            .catch(() => '');
          return windows.split('\n').filter(Boolean).length === 2 ? true : undefined;
        });
        // A window alone does not prove that the address was used. The running app was started on
        // `/`, so this path tells the two apart.
        await until('the page asked for', () => (env.site.requests.includes('/second') ? true : undefined));
        assert.deepEqual(started.states, [], 'no state lines');
      } finally {
        started.child.kill('SIGTERM');
        await started.exited;
      }
      assert.equal(running.latest()?.pageTitle, 'Start', 'the running app kept its own page');
    } finally {
      await running.stop();
    }
  });
});
