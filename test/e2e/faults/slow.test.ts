// The faults that take the engine's and the app's own time: run side by side.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { texts } from '../../../src/main';
import { showsPage } from '../../harness/app';
import { type Desktop, startDesktop } from '../../harness/desktop';
import { type Site, startSite } from '../../harness/site';
import { drippedTitle, recoveredTitle, startFaultSite } from './fault-site';
import { settleAndMatch, withApp } from './support';

// A desktop each: two instances of the app on one session bus would be one app.
const desktops: Desktop[] = [];
/**
 * Records a desktop only once it has started, so the after hook closes exactly the ones that came
 * up.
 */
async function newDesktop(): Promise<Desktop> {
  const desktop = await startDesktop();
  desktops.push(desktop);
  return desktop;
}

let site: Site;

// Only the last test uses this shared site. The first two start a fault site of their own, whose
// name shadows this one.
before(async () => {
  site = await startSite();
});

// The optional call covers a before hook that failed and left the site unset.
after(async () => {
  await site?.close();
  await Promise.all(desktops.map((desktop) => desktop.close()));
});

// The tests run at the same time, so their long waits overlap instead of adding up. None may touch
// another's desktop or fault.
describe('slow faults in the real engine', { concurrency: true }, () => {
  test('a page that drips in over a minute keeps the bar, never shows the panel, and arrives', async () => {
    const site = await startFaultSite('slow drip', { dripSeconds: 65 });
    try {
      await withApp(await newDesktop(), { startAddress: `${site.origin}/` }, async (app) => {
        // The limit leaves 55 s over the 65 s that the page takes to drip in.
        const shown = await app.waitFor('the whole page', showsPage(drippedTitle), 120_000);
        assert.equal(shown.reported.progress, 100);
        // Keeps the states recorded before the first one that reports 100.
        const whileDripping = app.states.slice(
          0,
          app.states.findIndex((s) => s.reported.progress === 100),
        );
        // A null progress means that the bar is hidden, which is right only once the load has
        // reached 100.
        const wrong = whileDripping.filter((s) => s.panel || s.progress === null);
        assert.deepEqual(wrong, [], 'the bar, and no panel, all the while');
        await settleAndMatch(app);
      });
    } finally {
      await site.close();
    }
  });

  test('with the shipped time-out, a site that never answers ends in the panel, and retry works', async () => {
    const site = await startFaultSite('no answer');
    try {
      await withApp(await newDesktop(), { startAddress: `${site.origin}/` }, async (app) => {
        const failed = await app.waitFor('the error panel', (s) => s.panel, 90_000);
        assert.equal(site.requests, 1, 'one request, not retried behind the player');
        assert.notEqual(failed.pageTitle, recoveredTitle);
        await settleAndMatch(app);
        // The fault goes before the press, so that the retry's request is one the site answers.
        site.fault = 'none';
        await app.click(texts.retry);
        await app.waitFor('the site', showsPage(recoveredTitle), 30_000);
      });
    } finally {
      await site.close();
    }
  });

  test('a thousand progress reports (the engine sends about seven a second) leave the bar and the panel matching the last one', async () => {
    await withApp(await newDesktop(), { startAddress: `${site.origin}/stream?round=1&rounds=170` }, async (app) => {
      // The title ends the wait too: a stream that finishes with too few reports then fails just
      // below with its count, not by running into the time-out.
      await app.waitFor(
        'a thousand reports',
        (s) => s.reported.progressReports >= 1000 || s.pageTitle === 'stream: done',
        300_000,
      );
      assert.ok(
        app.latest()!.reported.progressReports >= 1000,
        `only ${app.latest()!.reported.progressReports} reports`,
      );
      // The thousandth report may come while the stream still runs, so the match is checked only
      // after its end.
      await app.waitFor('the last round', showsPage('stream: done'), 300_000);
      await settleAndMatch(app);
      assert.ok(app.states.every((s) => !s.panel));
    });
  });
});
