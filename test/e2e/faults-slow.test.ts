// The faults that take the engine's and the app's own time: run side by side.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { type Desktop, startDesktop } from './desktop';
import { drippedTitle, recoveredTitle, startFaultSite } from './faults-site';
import { settleAndMatch, showsPage, withApp } from './support';

// A desktop each: two instances of the app on one session bus would be one app.
const desktops: Desktop[] = [];
/**
 * The desktop is recorded as soon as it has started, so the hook below closes it even when the
 * test that asked for it fails.
 */
async function newDesktop(): Promise<Desktop> {
  const desktop = await startDesktop();
  desktops.push(desktop);
  return desktop;
}

after(async () => {
  await Promise.all(desktops.map((desktop) => desktop.close()));
});

describe('slow faults in the real engine', { concurrency: true }, () => {
  test('a page that drips in over a minute keeps the bar, never shows the panel, and arrives', async () => {
    // 65 seconds is just over the minute in the test's name; the 120 second wait below leaves room
    // for launching the app and finishing the load.
    const site = await startFaultSite('slow drip', { dripSeconds: 65 });
    try {
      await withApp(await newDesktop(), { startAddress: `${site.origin}/` }, async (app) => {
        const shown = await app.waitFor('the whole page', showsPage(drippedTitle), 120_000);
        assert.equal(shown.reported.progress, 100);
        // This takes in every recorded state without the final title, including those from before
        // any title was known, so one state with no progress is enough to fail the test.
        const whileDripping = app.states.filter((s) => s.pageTitle !== drippedTitle);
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
        // No shorter time-out is passed to the app, so its own applies; 90 seconds only limits how
        // long the test waits.
        const failed = await app.waitFor('the error panel', (s) => s.panel, 90_000);
        // Counted before the click on retry, which sends a request of its own.
        assert.equal(site.requests, 1, 'one request, not retried behind the player');
        assert.notEqual(failed.pageTitle, recoveredTitle);
        await settleAndMatch(app);
        // The site has to be working before the click, or the retry would meet the same silence.
        site.fault = 'none';
        await app.click('Tekrar dene');
        await app.waitFor('the site', showsPage(recoveredTitle), 30_000);
      });
    } finally {
      await site.close();
    }
  });
});
