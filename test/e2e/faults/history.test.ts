// Back is the player's way out: a page that adds entries on its own, a form's
// answer that is no page, or full screen taken again at every key never keeps
// the player from the page before, nor from the exit dialog.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { texts } from '../../../src/main';
import { type AppState, type RunningApp, showsPage } from '../../harness/app';
import { useDesktopAndSite } from '../../harness/fixture';
import { startHistorySite } from './history-site';
import { withApp } from './support';

/**
 * Each test opens the app at a path of the history site, acts through clicks, keys and mouse
 * buttons, and waits on the states the app reports instead of on fixed delays. The usual path is a
 * first page, a click to the page under test, a wait until its history entries or full screen are
 * really there, and then back presses checked one at a time. A first page takes the address its
 * click leads to from the `next` query. Where a repeated request matters, the site's request log
 * is compared with a count taken earlier in the same test.
 */
const env = useDesktopAndSite({ windowManager: true }, startHistorySite);

/**
 * The path is appended to the origin as it stands, so it must begin with a slash, and an address
 * nested in it must already be encoded. The origin is read when a test runs, not while the tests
 * are being declared.
 */
const startOn = (path: string, body: (app: RunningApp) => Promise<void>): Promise<void> =>
  withApp(env.desktop, { startAddress: `${env.site.origin}${path}` }, body);

const exitDialog = (s: AppState): boolean => s.dialogs.some((d) => d.title === texts.exitTitle);
/**
 * A running total over the site's log, so only the difference between two readings in one test
 * means something.
 */
const posts = (): number => env.site.requests.filter((r) => r.method === 'POST').length;
/** The entry the page last added names its count after the '#'. */
const entriesAdded = (s: AppState): number => Number(/#(\d+)$/.exec(s.uri ?? '')?.[1] ?? 0);

/**
 * The title must differ from that of the page being left, or the wait could be met before the
 * click has had its effect.
 */
async function follow(app: RunningApp, title: string): Promise<void> {
  await app.clickWebView();
  await app.waitFor(title, showsPage(title));
}

describe('entries a page adds on its own are stepped over', () => {
  // The number is the least count of added entries to wait for before pressing back, so that there
  // is something to step over.
  const traps: [when: string, path: string, added: number][] = [
    ['on load', '/trap-load', 3],
    ['on a timer', '/trap-timer', 5],
    ['again on every back', '/trap-popstate', 1],
  ];
  // With `viaAnswer` the first page is a form, and one more click is needed to get from it to the
  // answer that leads to the trap.
  const before: [what: string, path: string, title: string, viaAnswer: boolean][] = [
    ['a page', '/?next=', 'Start', false],
    ["a form's answer", '/form?next=', 'Form', true],
  ];
  for (const [when, trap, added] of traps) {
    for (const [what, path, title, viaAnswer] of before) {
      // Three traps times two first pages make six tests. The trap's address is encoded into the
      // query, so '/trap-load' after a page starts at '/?next=%2Ftrap-load'.
      test(`a page that adds entries ${when}, after ${what}: back goes to the ${title.toLowerCase()} page, then asks`, () =>
        startOn(`${path}${encodeURIComponent(trap)}`, async (app) => {
          await app.waitFor('the first page', showsPage(title));
          if (viaAnswer) await follow(app, 'Answer');
          // Taken after the form's own POST, so the comparison at the end sees only a POST caused
          // by going back.
          const sent = posts();
          await app.clickWebView();
          // At least, not exactly: a page on a timer may add another entry between two reported
          // states.
          await app.waitFor('the entries added', (s) => s.pageTitle === 'Trap' && entriesAdded(s) >= added);
          await app.key('alt+Left');
          // After a form the page expected is 'Form', not 'Answer': one back passes the added
          // entries and the form's answer together.
          await app.waitFor(`the ${title.toLowerCase()} page`, showsPage(title));
          await app.key('alt+Left');
          await app.waitFor('the exit dialog', exitDialog);
          assert.equal(app.latest()!.pageTitle, title);
          assert.equal(posts(), sent, 'no form sent again');
        }));
    }
  }

  const reloadKeys: [name: string, key: string][] = [
    ['F5', 'F5'],
    ['Ctrl+R', 'ctrl+r'],
  ];
  for (const [name, key] of reloadKeys) {
    test(`${name} on a page that adds entries on load is no play: back goes to the start page, then asks`, () =>
      startOn(`/?next=${encodeURIComponent('/trap-load')}`, async (app) => {
        await app.waitFor('the start page', showsPage('Start'));
        await app.clickWebView();
        await app.waitFor('the entries added', (s) => s.pageTitle === 'Trap' && entriesAdded(s) >= 3);
        // Listening starts before the key is pressed, so a quick reload cannot slip past.
        const reloaded = env.site.nextRequest('GET', '/trap-load');
        // The page before the reload already has the right title and count. Only states from this
        // index on can show that a load took place in between.
        const pressedAt = app.states.length;
        await app.key(key);
        await reloaded;
        // Settled after a bar since the press: the reloaded page, with its entries added again.
        await app.waitFor(
          'the entries added again',
          (s) =>
            app.states.slice(pressedAt).some((earlier) => earlier.progress !== null) &&
            showsPage('Trap')(s) &&
            entriesAdded(s) >= 3,
        );
        await app.key('alt+Left');
        await app.waitFor('the start page', showsPage('Start'));
        await app.key('alt+Left');
        await app.waitFor('the exit dialog', exitDialog);
      }));
  }

  test('entries the player makes are each a step back', () =>
    startOn('/?next=/steps', async (app) => {
      await app.waitFor('the start page', showsPage('Start'));
      await follow(app, 'Steps');
      // The clicks are not awaited one by one; the wait for exactly three entries below makes sure
      // that all have counted.
      for (let click = 0; click < 3; click++) await app.clickWebView();
      await app.waitFor('three entries', (s) => entriesAdded(s) === 3);
      // An address without a number after '#' counts as 0, so the last round also accepts the page
      // as it was first opened.
      for (const count of [2, 1, 0]) {
        await app.key('alt+Left');
        await app.waitFor(`entry ${count}`, (s) => s.pageTitle === 'Steps' && entriesAdded(s) === count);
      }
      await app.key('alt+Left');
      await app.waitFor('the start page', showsPage('Start'));
      // Looks through all recorded states, so a dialog that showed only briefly fails the test
      // too.
      assert.ok(app.states.every((s) => !exitDialog(s)));
    }));
});

test("the page's menu offers no step of the engine's own, past the entries a page added", () =>
  startOn(`/?next=${encodeURIComponent('/trap-load')}`, async (app) => {
    await app.waitFor('the start page', showsPage('Start'));
    await app.clickWebView();
    await app.waitFor('the entries added', (s) => s.pageTitle === 'Trap' && entriesAdded(s) >= 3);
    await app.clickWebView(3);
    const state = await app.waitFor('the menu asked for', (s) => s.pageTitle === 'Menu asked');
    // The pattern is anchored at both ends, so an item counts only if its whole name is one of the
    // four.
    const engineSteps = (state.contextMenu ?? []).filter((item) => /^(GO_BACK|GO_FORWARD|STOP|RELOAD)$/.test(item));
    assert.deepEqual(engineSteps, [], `the menu (${JSON.stringify(state.contextMenu)})`);
  }));

describe('entries an ad frame makes by itself are stepped over', () => {
  // 127.0.0.1 and localhost are two origins.
  const otherOrigin = (): string => env.site.origin.replace('127.0.0.1', 'localhost');
  // The queries are functions because the site's origin is read when a test runs. A title in the
  // last column means the test also waits for the ad to be gone.
  const ads: [what: string, query: () => string, removedTitle: string | undefined][] = [
    ["of the game's own origin", () => '', undefined],
    ['of another origin', () => `frame=${encodeURIComponent(otherOrigin())}`, undefined],
    ['that the game has removed', () => `frame=${encodeURIComponent(otherOrigin())}&remove`, 'Ad game: removed'],
  ];
  for (const [what, query, removedTitle] of ads) {
    // The frame's address is encoded once for the game's query and again for `next`, so its ':'
    // travels as '%253A'. The second encoding also keeps '&remove' with the game instead of ending
    // `next` early.
    test(`an ad ${what} that moves on while the player clicks the game: one back leaves the game, then asks`, () =>
      startOn(`/?next=${encodeURIComponent(`/ad-game?${query()}`)}`, async (app) => {
        await app.waitFor('the start page', showsPage('Start'));
        await follow(app, 'Ad game');
        for (let step = 0; step < 3; step++) {
          // Each click is paired with a request by the ad, so the ad has moved three times, mixed
          // with the player's clicks, before back is pressed.
          const moved = env.site.nextRequest('GET', '/ad');
          await app.clickWebView();
          await moved;
        }
        if (removedTitle) await app.waitFor('the ad removed', showsPage(removedTitle));
        await app.key('alt+Left');
        await app.waitFor('the start page', showsPage('Start'));
        await app.key('alt+Left');
        await app.waitFor('the exit dialog', exitDialog);
        assert.equal(app.latest()!.pageTitle, 'Start');
      }));
  }

  test("a link the player follows in the game's frame, beside that ad, is a step back", () =>
    startOn('/?next=/frame-game', async (app) => {
      await app.waitFor('the start page', showsPage('Start'));
      await app.clickWebView();
      await app.waitFor('the game in its frame', showsPage('Frame 0'));
      await env.site.nextRequest('GET', '/ad');
      await follow(app, 'Frame 1');
      // The ad moves once more after the link, so the player's step is not the latest thing that
      // happened when back is pressed.
      await env.site.nextRequest('GET', '/ad');
      await app.key('alt+Left');
      await app.waitFor("the frame's page before", showsPage('Frame 0'));
      await app.key('alt+Left');
      await app.waitFor('the start page', showsPage('Start'));
    }));
});

describe("only a main-frame form's answer is stepped over", () => {
  const forms: [how: string, path: string, title: string][] = [
    ['answered with no content', '/form-204', 'Form 204'],
    ['sent into a hidden frame', '/frame-form', 'Frame form'],
  ];
  for (const [how, path, title] of forms) {
    // The form's POST and the link go to the same address, '/same'. Stepping over entries by
    // address alone would skip the plain page, so this one must still be reached from 'Play'.
    test(`a form ${how}, then a plain link to its address: back shows that page`, () =>
      startOn(path, async (app) => {
        await app.waitFor('the form', showsPage(title));
        const formSent = env.site.nextRequest('POST', '/same');
        await app.clickWebView();
        await formSent;
        // The first click sent the form, which left its page in place; the next click follows the
        // link. Counting here leaves that one POST out of the comparison.
        const sent = posts();
        await follow(app, 'Same');
        await follow(app, 'Play');
        await app.key('alt+Left');
        await app.waitFor('the plain page', showsPage('Same'));
        assert.equal(posts(), sent, 'no form sent again');
      }));
  }
});

describe('full screen taken again at every key', () => {
  const backInputs: [string, (app: RunningApp) => Promise<void>][] = [
    ['Alt+Left', (app) => app.key('alt+Left')],
    ["the keyboard's Back key", (app) => app.key('XF86Back')],
    ['the mouse back button', (app) => app.mouseButton(8)],
  ];
  // `before` picks the start address: with it the keys page is reached from 'Start', without it
  // the keys page is the first page and back can only ask to leave.
  const starts: [history: string, before: boolean, then: string, arrived: (s: AppState) => boolean][] = [
    ['with history', true, 'the page before', showsPage('Start')],
    ['without history', false, 'the exit dialog', exitDialog],
  ];
  for (const [input, pressBack] of backInputs) {
    for (const [history, before, then, arrived] of starts) {
      test(`${input} leaves full screen, and the next one reaches ${then} (${history})`, () =>
        startOn(before ? '/?next=/fullscreen-on-keys' : '/fullscreen-on-keys', async (app) => {
          await app.waitFor('the first page', showsPage(before ? 'Start' : 'Keys'));
          if (before) await follow(app, 'Keys');
          await app.clickWebView();
          // Both the app's route and the window must be in full screen, so back is not pressed
          // halfway through the change.
          await app.waitFor('full screen', (s) => s.routes.at(-1) === 'fullscreen' && s.fullscreen);
          await pressBack(app);
          await app.waitFor('out of full screen', (s) => s.routes.length === 1 && s.pageTitle === 'fullscreen: off');
          // The first press was itself an input the page could answer by taking full screen again;
          // this one must go past the page all the same.
          await pressBack(app);
          await app.waitFor(then, arrived);
          // Only the lowest route is compared, so whatever lies above it does not matter here.
          assert.deepEqual(app.latest()!.routes.slice(0, 1), ['page']);
        }));
    }
  }

  test("the player's next click may take full screen again", () =>
    startOn('/fullscreen-on-keys', async (app) => {
      await app.waitFor('the page', showsPage('Keys'));
      await app.clickWebView();
      await app.waitFor('full screen', (s) => s.routes.at(-1) === 'fullscreen' && s.fullscreen);
      await app.key('alt+Left');
      // The click goes where the web view is once the window is back at its own size.
      await app.waitFor(
        'out of full screen, the window too',
        (s) => s.routes.length === 1 && s.pageTitle === 'fullscreen: off' && !s.fullscreen && s.drawn,
      );
      // A fresh click, unlike the back press before it, lets the page in again, so leaving full
      // screen is no lasting ban.
      await app.clickWebView();
      await app.waitFor(
        'full screen again',
        (s) => s.routes.at(-1) === 'fullscreen' && s.pageTitle === 'fullscreen: on',
      );
    }));
});
