// The Android app's React Native UI laid out by react-native-web in headless
// Chromium at a phone's size: where the bar, the panel and the dialog land,
// and that none of it is white.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { messageButtonGap } from '../../src/main';
import { type Box, type Preview, type PreviewPage, insets, phone, startPreview } from './browser';
import { dark, distance, nearWhite, readScreenshot } from './pixels';
import { type Scene, error, exitDialog, loading, scenes } from './scenes';
import { texts } from '../support/player-texts';

/** Material's minimum touch target, in dp. */
const touchTarget = 48;

/** The stack the page lays its layers in: the phone's screen less the system bars. */
const safeArea: Box = { x: 0, y: insets.top, width: phone.width, height: phone.height - insets.top - insets.bottom };

const right = (box: Box) => box.x + box.width;
/**
 * The right and bottom edges are the first coordinates outside the box. For the safe area, bottom
 * gives insets.top + (phone.height - insets.top - insets.bottom), which is phone.height -
 * insets.bottom, the top of the lower system bar.
 */
const bottom = (box: Box) => box.y + box.height;
const centreX = (box: Box) => box.x + box.width / 2;
const centreY = (box: Box) => box.y + box.height / 2;

/** Equal up to the sub-pixel rounding of text layout. */
function near(actual: number, expected: number, what: string): void {
  // The limit is inclusive: with 24 expected, 24.5 passes and 24.6 fails.
  assert.ok(Math.abs(actual - expected) <= 0.5, `${what}: ${actual}, expected ${expected}`);
}

let preview: Preview;
/**
 * Replaced before each test, while the preview behind it is started once and shared by the whole
 * file.
 */
let app: PreviewPage;

before(async () => {
  preview = await startPreview();
});
after(async () => {
  // If startPreview rejects, preview is never assigned; the optional call then keeps this hook
  // from throwing an error of its own on top of the real one.
  await preview?.close();
});
beforeEach(async () => {
  app = await preview.open();
});
afterEach(async () => {
  // Closed before the assertion, so a page that logged errors doesn't stay open when the check
  // throws. The check fails a test even where its own assertions passed.
  await app.page.close();
  assert.deepEqual(app.errors, [], 'the page logged errors');
});

describe('while a page loads', () => {
  it('runs a 4 dp bar across the top edge of the safe area, over the web view that fills it', async () => {
    await loading.reach(app);
    const bar = await app.box(app.page.getByRole('progressbar'));
    const webView = await app.box(app.page.getByTestId('web-view'));
    // Compared exactly, not with near: these boxes come from fixed sizes and the insets, with no
    // text measurement to round. The bar shares the web view's top left corner, so it lies over
    // the page and doesn't push it down.
    assert.deepEqual(webView, safeArea);
    assert.deepEqual(bar, { x: safeArea.x, y: safeArea.y, width: safeArea.width, height: 4 });
  });
});

describe('after the main page fails to load', () => {
  it('shows the message, the gap, then a retry button the size of its label, all centred in the stack', async () => {
    await error.reach(app);
    const message = await app.box(app.page.getByText(texts.connectionError));
    const retry = app.page.getByRole('button', { name: texts.retry });
    const button = await app.box(retry);
    const label = await app.box(retry.getByText(texts.retry));

    near(button.y - bottom(message), messageButtonGap, 'gap between the message and the button');
    assert.ok(
      button.width < message.width,
      `the button (${button.width}) is narrower than the message (${message.width})`,
    );
    // Material's 24 dp on either side of a filled button's label, no more.
    assert.ok(
      button.width <= label.width + 2 * 24 + 0.5,
      `the button (${button.width}) hugs its label (${label.width})`,
    );
    assert.ok(button.height >= touchTarget, `the button is ${button.height} tall`);
    near(centreX(button), centreX(safeArea), "the button's centre");

    // The panel's box is worked out as the union of the message and the button. With a message at
    // x 40, 280 wide, and a button at x 130, 100 wide, left is 40, the right edge is max(320, 230)
    // = 320, and the centre is 180.
    const left = Math.min(message.x, button.x);
    const panel: Box = {
      x: left,
      y: message.y,
      width: Math.max(right(message), right(button)) - left,
      height: bottom(button) - message.y,
    };
    near(centreX(panel), centreX(safeArea), "the panel's centre, across");
    // Centring the two as one block puts neither of them in the middle by itself: the message sits
    // above the centre and the button below it.
    near(centreY(panel), centreY(safeArea), "the panel's centre, down");
  });
});

describe('the panel over the web view', () => {
  it('leaves every point around the message and the button to the web view', async () => {
    await error.reach(app);
    // Measured once the text is in its final font, so that the points stay where they were aimed.
    await app.page.evaluate(async () => void (await document.fonts.ready));
    const message = await app.box(app.page.getByText(texts.connectionError));
    const button = await app.box(app.page.getByRole('button', { name: texts.retry }));
    // Each point is 6 pixels outside an edge, or halfway down the gap, close enough to land on a
    // container that is larger than what it shows. Such a container would swallow touches meant
    // for the page beneath.
    const around: [string, number, number][] = [
      ['above the message', centreX(message), message.y - 6],
      ['between the message and the button', centreX(button), bottom(message) + messageButtonGap / 2],
      ['left of the button', button.x - 6, centreY(button)],
      ['right of the button', right(button) + 6, centreY(button)],
      ['below the button', centreX(button), bottom(button) + 6],
      ['far from the panel', 20, safeArea.y + 20],
    ];
    for (const [where, x, y] of around) {
      // What a touch there lands on: the page's hit test, which honours each view's pointerEvents.
      const takenBy = await app.page.evaluate(
        ([x, y]) => (document.elementFromPoint(x!, y!)?.closest('[data-testid="web-view"]') ? 'web view' : 'panel'),
        [x, y],
      );
      assert.equal(takenBy, 'web view', `a touch ${where}`);
    }
    // The counterpart of the loop above, which would also pass if the whole panel let touches
    // through. The hit may be the label inside the button, so closest climbs to the button before
    // its text is read.
    const onButton = await app.page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="button"]')?.textContent,
      [centreX(button), centreY(button)],
    );
    assert.equal(onButton, texts.retry, 'the button takes its own touches');
  });
});

describe('the back action with no history', () => {
  it('asks in a dialog: title, content, then "Vazgeç" as a text button left of a filled "Çık"', async () => {
    await exitDialog.reach(app);
    const title = await app.box(app.page.getByText(texts.exitTitle));
    const content = await app.box(app.page.getByText(texts.exitContent));
    // Without exact, Playwright matches a name as a case-insensitive substring, so a short label
    // could also match another button whose name contains it.
    const stay = await app.box(app.page.getByRole('button', { name: texts.stay, exact: true }));
    const exit = await app.box(app.page.getByRole('button', { name: texts.exit, exact: true }));

    assert.ok(bottom(title) <= content.y, 'the title is above the content');
    // The smaller of the two tops is used so that the content has to clear both buttons, whichever
    // starts higher.
    assert.ok(bottom(content) <= Math.min(stay.y, exit.y), 'the content is above the buttons');
    near(centreY(stay), centreY(exit), 'the buttons share a row');
    assert.ok(right(stay) <= exit.x, `"${texts.stay}" is left of "${texts.exit}"`);
    for (const [label, box] of [
      [texts.stay, stay],
      [texts.exit, exit],
    ] as const) {
      assert.ok(box.height >= touchTarget, `"${label}" is ${box.height} tall`);
    }

    // Beside the label, a text button shows the dialog's surface and a filled one its own colour.
    const screenshot = readScreenshot(await app.settledScreenshot(), phone.scale);
    // A point 12 pixels left of the title falls in the dialog's padding, so it gives the bare
    // surface colour with no glyph in it.
    const surface = screenshot.at(title.x - 12, centreY(title));
    // Four pixels in from the left edge at mid-height is inside the button but short of its label,
    // and clear of any rounded corners.
    const fill = (box: Box) => screenshot.at(box.x + 4, centreY(box));
    // The two limits are far apart on purpose: a faint tint at a distance of 50, say, fails as a
    // text button and as a filled one.
    assert.ok(distance(fill(stay), surface) <= 6, `"${texts.stay}" has no fill: ${JSON.stringify(fill(stay))}`);
    assert.ok(distance(fill(exit), surface) >= 100, `"${texts.exit}" is filled: ${JSON.stringify(fill(exit))}`);
  });

  it('closes the dialog on "Vazgeç" and keeps the app open', async () => {
    await exitDialog.reach(app);
    await app.page.getByRole('button', { name: texts.stay, exact: true }).click();
    // Waiting for the title to leave the document means the press has been handled by the time the
    // exits are counted.
    await app.page.getByText(texts.exitTitle).waitFor({ state: 'detached' });
    assert.equal(await app.call('exits'), 0);
  });
});

/** Where light pixels belong: text, the labelled buttons and the progress bar, with a pixel for their anti-aliased edges. */
async function foreground(page: PreviewPage['page']): Promise<Box[]> {
  const boxes = await page.evaluate(() => {
    const rects: DOMRect[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      // A text node has no box of its own, so a range around it is measured. It gives a rectangle
      // per line, which leaves the empty space beside a short last line subject to the dark check.
      const range = document.createRange();
      range.selectNodeContents(node);
      rects.push(...range.getClientRects());
    }
    // A button with no text is left out of the list, so its area has to be dark like the
    // background.
    for (const element of document.querySelectorAll('[role=button], [role=progressbar]')) {
      if (element.getAttribute('role') === 'progressbar' || element.textContent?.trim())
        rects.push(element.getBoundingClientRect());
    }
    // Copied into plain objects because a DOMRect keeps its values in prototype getters, which
    // would be lost on the way out of the page.
    return rects.map(({ x, y, width, height }) => ({ x, y, width, height }));
  });
  // A box at 10, 20 of 30 by 8 becomes one at 9, 19 of 32 by 10.
  return boxes.map((box) => ({ x: box.x - 1, y: box.y - 1, width: box.width + 2, height: box.height + 2 }));
}

/** An intent: the library let through while the app was busy: the engine's error page for it. */
const handedOffAddressFailed: Scene = {
  name: 'handed-off address failed',
  // Progress and finish come first, so the error arrives when the page has already loaded, not in
  // place of a load.
  async reach(app) {
    await app.call('progress', 1);
    await app.call('finished');
    await app.call('loadError', 'net::ERR_UNKNOWN_URL_SCHEME', 'intent://scan/#Intent;scheme=zxing;end');
  },
};

describe('nothing is white', () => {
  for (const scene of [...scenes, handedOffAddressFailed]) {
    it(`in the ${scene.name} look: no near-white pixel, and dark everywhere but text, buttons and the bar`, async () => {
      await scene.reach(app);
      const screenshot = readScreenshot(await app.settledScreenshot(), phone.scale);
      // Searched over the whole screenshot with no areas excepted, so text and buttons may be
      // light but not near-white. Only the second search passes over the foreground boxes.
      const white = screenshot.find(nearWhite);
      assert.equal(white.count, 0, `near-white pixels, the first: ${JSON.stringify(white.first)}`);
      const light = screenshot.find((colour) => !dark(colour), await foreground(app.page));
      assert.equal(light.count, 0, `light background pixels, the first: ${JSON.stringify(light.first)}`);
    });
  }
});
