// What the player sees when the network or the site fails in each way, and
// that retry shows the site once it is back.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { texts } from '../../../src/main';
import { type RunningApp, showsPage } from '../../harness/app';
import { useDesktopAndSite } from '../../harness/fixture';
import { type Fault, type FaultSite, drippedTitle, recoveredTitle, startFaultSite, startTlsSites } from './fault-site';
import { freePort, unresolvableHost } from '../../harness/site';
import { assertMatchesReports, settleAndMatch, withApp } from './support';

const env = useDesktopAndSite({}, startTlsSites);

/** A shortened time-out, so the rows that wait on a silent site stay quick. */
const testLoadTimeoutMs = 3000;

interface Case {
  readonly fault: string;
  /** Sets the fault up; returns the start address and how the site recovers, if it can. */
  readonly arrange: () => Promise<{ address: string; recover?: () => Promise<void>; close: () => Promise<void> }>;
}

/** A site that fails in one way until told to recover. */
const switchable =
  (fault: Fault): Case['arrange'] =>
  async () => {
    const site = await startFaultSite(fault);
    return {
      address: `${site.origin}/`,
      recover: async () => void (site.fault = 'none'),
      close: () => site.close(),
    };
  };

/** A site that fails in one way for good. */
const unmended =
  (fault: Fault): Case['arrange'] =>
  async () => {
    const site = await startFaultSite(fault);
    return { address: `${site.origin}/`, close: () => site.close() };
  };

/** Nothing listens on the port until the site comes back on it. */
const closedPort =
  (address: (port: number, site: FaultSite) => string, fault: Fault): Case['arrange'] =>
  async () => {
    const port = await freePort();
    const site = await startFaultSite(fault, { closedPort: port });
    let revived: FaultSite | undefined;
    return {
      address: address(port, site),
      recover: async () => void (revived = await startFaultSite('none', { port })),
      close: async () => {
        await site.close();
        await revived?.close();
      },
    };
  };

const nothingToClose = async (): Promise<void> => undefined;

const cases: Case[] = [
  { fault: 'a refused connection', arrange: closedPort((port) => `http://127.0.0.1:${port}/`, 'none') },
  // The host never resolves here, so the retry can only fail again.
  {
    fault: 'a host that does not resolve',
    arrange: async () => ({ address: `http://${unresolvableHost}/`, close: nothingToClose }),
  },
  // No certificate is trusted, so none of these sites ever loads, whatever the retry.
  {
    fault: 'a self-signed certificate',
    arrange: async () => ({ address: `${env.site.origins['self-signed']}/`, close: nothingToClose }),
  },
  {
    fault: 'an expired certificate',
    arrange: async () => ({ address: `${env.site.origins.expired}/`, close: nothingToClose }),
  },
  {
    fault: 'a certificate for another host',
    arrange: async () => ({ address: `${env.site.origins['wrong host name']}/`, close: nothingToClose }),
  },
  { fault: 'a connection reset before the headers', arrange: switchable('reset before the headers') },
  { fault: 'a connection reset in the middle of the body', arrange: switchable('reset in the middle of the body') },
  { fault: 'a redirect loop', arrange: switchable('redirect loop') },
  {
    fault: 'a redirect to a closed port',
    arrange: closedPort((_port, site) => `${site.origin}/`, 'redirect to a closed port'),
  },
  { fault: 'a site that accepts and never answers', arrange: switchable('no answer') },
  { fault: 'a site that sends the headers and then nothing', arrange: switchable('headers, then silence') },
  {
    fault: 'a site that sends 3 KB of a 1 MB page and then nothing',
    arrange: switchable('part of the body, then silence'),
  },
  // A first page with nothing to show: the player gets the panel, not a blank window.
  { fault: 'a start page that answers 204 No Content', arrange: switchable('no content') },
  // Retried while it still answers so: the panel again, not the empty error page alone.
  { fault: 'a start page that still answers 204 No Content', arrange: unmended('no content') },
  { fault: 'a start page of a download type', arrange: switchable('download type') },
  { fault: 'a start page sent as an attachment', arrange: switchable('attachment') },
];

/** Presses retry; resolves once the reload has started (a fast failure may bring the panel back within a frame). */
async function pressRetry(app: RunningApp): Promise<void> {
  const reports = app.latest()!.reported.progressReports;
  await app.click(texts.retry);
  await app.waitFor('the reload', (s) => s.reported.progressReports > reports);
}

describe('network and site faults in the real engine', () => {
  for (const { fault, arrange } of cases) {
    test(`${fault}: the connection panel, then retry`, async (t) => {
      const { address, recover, close } = await arrange();
      try {
        await withApp(
          env.desktop,
          { startAddress: address, env: { BRIMSETALO_TEST_LOAD_TIMEOUT_MS: String(testLoadTimeoutMs) } },
          async (app) => {
            await app.waitFor('the error panel', (s) => s.panel, 30_000);
            // The engine's own error page never replaces the panel, and nothing of the site shows.
            const failed = await settleAndMatch(app);
            assert.equal(failed.panel, true);
            assert.ok(texts.retry in failed.buttons);
            assert.notEqual(failed.pageTitle, recoveredTitle);
            t.diagnostic(`seen: panel, ${failed.progress === null ? 'no bar' : `bar at ${failed.progress}`}`);

            await recover?.();
            await pressRetry(app);
            if (recover) {
              await app.waitFor('the site', showsPage(recoveredTitle), 30_000);
              assertMatchesReports(app.latest()!);
            } else {
              await app.waitFor('the panel again', (s) => s.panel && s.reported.progress === 100, 30_000);
              const again = await settleAndMatch(app);
              assert.notEqual(again.pageTitle, recoveredTitle);
            }
          },
        );
      } finally {
        await close();
      }
    });
  }

  // The redirect's target stays closed: only the address the player followed can bring the page.
  const redirected: [string, string][] = [
    ['a start page', '/'],
    ['a link', '/again'],
  ];
  for (const [what, path] of redirected) {
    test(`${what} redirected to a closed port: retry asks for the address followed, once the site stops redirecting`, async () => {
      const site = await startFaultSite(path === '/' ? 'redirect to a closed port' : 'none');
      try {
        await withApp(env.desktop, { startAddress: `${site.origin}/` }, async (app) => {
          if (path !== '/') {
            await app.waitFor('the site', showsPage(recoveredTitle));
            site.fault = 'redirect to a closed port';
            await app.clickWebView();
          }
          await app.waitFor('the error panel', (s) => s.panel, 30_000);
          await settleAndMatch(app);
          site.fault = 'none';
          const asked = site.paths.length;
          await pressRetry(app);
          const state = await app.waitFor('the retry answered', (s) => s.panel || showsPage(recoveredTitle)(s));
          assert.deepEqual(site.paths.slice(asked), [path], 'retry asks for the address followed');
          assert.ok(showsPage(recoveredTitle)(state), JSON.stringify(state));
          assert.equal(state.uri, `${site.origin}${path}`);
        });
      } finally {
        await site.close();
      }
    });
  }

  test('a body cut short (fewer bytes than announced, then closed) shows what arrived, with no panel and no bar', async () => {
    // The engine counts a clean close as the end of the page, as browsers do; the player can follow a link to load again.
    const site = await startFaultSite('body cut short');
    try {
      await withApp(env.desktop, { startAddress: `${site.origin}/` }, async (app) => {
        await app.waitFor('the part that arrived', showsPage('Short'));
        await settleAndMatch(app);
        assert.ok(app.states.every((s) => !s.panel));
      });
    } finally {
      await site.close();
    }
  });

  test('a page that drips in for longer than the time-out is never cut', async () => {
    const site = await startFaultSite('slow drip', { dripSeconds: (3 * testLoadTimeoutMs) / 1000 });
    try {
      await withApp(
        env.desktop,
        { startAddress: `${site.origin}/`, env: { BRIMSETALO_TEST_LOAD_TIMEOUT_MS: String(testLoadTimeoutMs) } },
        async (app) => {
          await app.waitFor('the whole page', showsPage(drippedTitle), 30_000);
          assert.ok(app.states.every((s) => !s.panel));
          await settleAndMatch(app);
        },
      );
    } finally {
      await site.close();
    }
  });

  const nothingToShow: [string, Fault][] = [
    ['no content', 'no content'],
    ['a download type', 'download type'],
    ['an attachment', 'attachment'],
  ];
  for (const [answer, fault] of nothingToShow) {
    test(`a link answered with ${answer} leaves the page as it was, with no panel`, async () => {
      const site = await startFaultSite('none');
      try {
        await withApp(env.desktop, { startAddress: `${site.origin}/` }, async (app) => {
          await app.waitFor('the site', showsPage(recoveredTitle));
          site.fault = fault;
          const requests = site.requests;
          await app.clickWebView();
          await app.waitFor("the link's answer", (s) => site.requests > requests && !s.loading);
          const state = await settleAndMatch(app);
          assert.ok(showsPage(recoveredTitle)(state), JSON.stringify(state));
          assert.equal(state.uri, `${site.origin}/`);
          assert.ok(app.states.every((s) => !s.panel));
        });
      } finally {
        await site.close();
      }
    });
  }

  test('following a link to a site that stopped answering times out to the panel, and retry works', async () => {
    const site = await startFaultSite('none');
    try {
      await withApp(
        env.desktop,
        { startAddress: `${site.origin}/`, env: { BRIMSETALO_TEST_LOAD_TIMEOUT_MS: String(testLoadTimeoutMs) } },
        async (app) => {
          await app.waitFor('the site', showsPage(recoveredTitle));
          // The page's link loads the site again, which now keeps its answer back.
          site.fault = 'no answer';
          await app.clickWebView();
          await app.waitFor('the panel', (s) => s.panel, 30_000);
          await settleAndMatch(app);
          site.fault = 'none';
          await pressRetry(app);
          await app.waitFor('the site', (s) => showsPage(recoveredTitle)(s) && s.uri === `${site.origin}/again`);
        },
      );
    } finally {
      await site.close();
    }
  });
});
