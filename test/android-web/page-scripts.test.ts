// The script the Android app adds to each page, run in Debian's Chromium (the
// engine of Android's web view) on small stand-in pages: what the app hears of
// full screen. As the library does, it goes into the top document as that
// starts, and every frame gets the library's messaging object, whose messages
// reach the app with the origin of the frame that posted them.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { type Browser, type Page, chromium } from 'playwright-core';

import { documentStartScript } from '../../src/platform/android/page-scripts';
import { until } from '../harness/wait';
import { chromiumOnPath } from './browser';

/** The stand-in sites, by address. */
const pages: Record<string, string> = {
  'https://zemlorika.com/': `<!doctype html>
    <button id="full" onclick="document.documentElement.requestFullscreen()">full</button>
    <iframe src="https://game.example/" allow="fullscreen"></iframe>`,
  'https://zemlorika.com/next': '<!doctype html><p>next</p>',
  'https://game.example/': `<!doctype html>
    <button id="full" onclick="document.body.requestFullscreen()">full</button>`,
  'https://video.example/': '<!doctype html><p>video</p>',
};

interface Message {
  readonly origin: string;
  readonly data: string;
}

let browser: Browser;
let page: Page;
let messages: Message[];

before(async () => {
  browser = await chromium.launch({
    executablePath: chromiumOnPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    // No name resolves: the stand-in pages are all there is.
    args: [
      '--disable-background-networking',
      '--no-first-run',
      '--disable-gpu',
      '--host-resolver-rules=MAP * ~NOTFOUND',
    ],
  });
});
after(async () => {
  await browser?.close();
});
afterEach(async () => {
  await page?.close();
});

/** A new tab; its top documents get the script as they start. */
async function openTab(): Promise<void> {
  page = await browser.newPage();
  // Each wait is for an event that comes within moments or never.
  page.setDefaultTimeout(10_000);
  messages = [];
  await page.route('**/*', (route) => {
    const body = pages[route.request().url()];
    return body === undefined
      ? route.abort()
      : route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
  });
  await page.exposeBinding('postToApp', ({ frame }, data: string) => {
    messages.push({ origin: new URL(frame.url()).origin, data });
  });
  await page.addInitScript('window.ReactNativeWebView = { postMessage: (data) => window.postToApp(data) };');
  await page.addInitScript(`if (window === window.top) {\n${documentStartScript}\n}`);
}

/** What the app has heard, as `origin state` lines. */
const heard = () => messages.map(({ origin, data }) => `${origin} ${data.replace('brimsetalo:fullscreen:', '')}`);

/** Waits until the app has heard `line` (`origin state`) `count` times. */
const hears = (line: string, count = 1) =>
  until(line, () => (heard().filter((l) => l === line).length >= count ? true : undefined), { everyMs: 20 });

describe('what the app hears of full screen', () => {
  beforeEach(() => openTab());

  it("hears a new page's start as not full screen, then each change", async () => {
    await page.goto('https://zemlorika.com/');
    await page.click('#full');
    await hears('https://zemlorika.com on');
    await page.evaluate(() => document.exitFullscreen());
    await hears('https://zemlorika.com off', 2);
    assert.deepEqual(heard(), ['https://zemlorika.com off', 'https://zemlorika.com on', 'https://zemlorika.com off']);
  });

  it("hears a frame's full screen from the top document", async () => {
    await page.goto('https://zemlorika.com/');
    await page.frameLocator('iframe').locator('#full').click();
    await hears('https://zemlorika.com on');
    await page.evaluate(() => document.exitFullscreen());
    await hears('https://zemlorika.com off', 2);
    assert.deepEqual(heard(), ['https://zemlorika.com off', 'https://zemlorika.com on', 'https://zemlorika.com off']);
  });

  // The document that showed full screen says nothing as it goes; the next one says it is not.
  for (const next of ['https://zemlorika.com/next', 'https://video.example/']) {
    it(`hears the next document, ${next}, start as not full screen`, async () => {
      await page.goto('https://zemlorika.com/');
      await page.click('#full');
      await hears('https://zemlorika.com on');
      await page.evaluate((address) => (location.href = address), next);
      await hears(`${new URL(next).origin} off`, next.startsWith('https://zemlorika.com') ? 2 : 1);
      assert.equal(heard().at(-1), `${new URL(next).origin} off`);
    });
  }
});
