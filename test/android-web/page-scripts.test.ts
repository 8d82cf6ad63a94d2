// The script the Android app adds to each page, run in Debian's Chromium (the
// engine of Android's web view) on small stand-in pages: what the app hears of
// full screen, and what sounds on while the page is hidden. As the library
// does, it goes into the top document as that starts, and every frame gets
// the library's messaging object, whose messages reach the app with the
// origin of the frame that posted them.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { type Browser, type Page, chromium } from 'playwright-core';

import { documentStartScript } from '../../src/platform/android/page-scripts';
import { until } from '../harness/wait';
import { chromiumOnPath } from './browser';

const tone = `
  // A one-second tone, as a file the page plays in a loop.
  function tone() {
    const rate = 8000;
    const data = new DataView(new ArrayBuffer(44 + rate));
    const text = (at, value) => [...value].forEach((c, i) => data.setUint8(at + i, c.charCodeAt(0)));
    text(0, 'RIFF'); data.setUint32(4, 36 + rate, true); text(8, 'WAVEfmt ');
    data.setUint32(16, 16, true); data.setUint16(20, 1, true); data.setUint16(22, 1, true);
    data.setUint32(24, rate, true); data.setUint32(28, rate, true); data.setUint16(32, 1, true);
    data.setUint16(34, 8, true); text(36, 'data'); data.setUint32(40, rate, true);
    for (let i = 0; i < rate; i++) data.setUint8(44 + i, 128 + Math.round(60 * Math.sin(i / 5)));
    return URL.createObjectURL(new Blob([data.buffer], { type: 'audio/wav' }));
  }`;

/** The stand-in sites, by address. */
const pages: Record<string, string> = {
  'https://zemlorika.com/': `<!doctype html>
    <button id="full" onclick="document.documentElement.requestFullscreen()">full</button>
    <iframe src="https://game.example/" allow="fullscreen"></iframe>`,
  'https://zemlorika.com/next': '<!doctype html><p>next</p>',
  'https://game.example/': `<!doctype html>
    <button id="full" onclick="document.body.requestFullscreen()">full</button>`,
  'https://video.example/': '<!doctype html><p>video</p>',
  // A game's sound: the objects made as the page loads, the sound started on the player's tap.
  'https://zemlorika.com/sound': `<!doctype html>
    <button id="start">start</button>
    <script>${tone}
      const music = new Audio(tone());
      music.loop = true;
      const context = new AudioContext();
      const beep = context.createOscillator();
      beep.connect(context.destination);
      const jingle = document.createElement('audio');
      jingle.loop = true;
      document.getElementById('start').onclick = () => {
        music.play();
        beep.start();
        context.resume();
        // One that plays on its own, with no call to play().
        jingle.autoplay = true;
        jingle.src = tone();
        document.body.append(jingle);
      };
      window.game = { music, jingle, context };
    </script>`,
  // A context made and started as the page loads, before the app's script can be there, held until the tap.
  'https://zemlorika.com/early-sound': `<!doctype html>
    <button id="start">start</button>
    <script>
      const context = new AudioContext();
      const hum = context.createOscillator();
      hum.connect(context.destination);
      hum.start();
      context.suspend();
      document.getElementById('start').onclick = () => context.resume();
      window.game = { context };
    </script>`,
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

/** A new tab; its top documents get the script as they start, or only when the test injects it. */
async function openTab(
  script: 'at document start' | 'later',
  { messaging = true, beforeScripts = '' }: { messaging?: boolean; beforeScripts?: string } = {},
): Promise<void> {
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
  if (messaging)
    await page.addInitScript('window.ReactNativeWebView = { postMessage: (data) => window.postToApp(data) };');
  if (beforeScripts) await page.addInitScript(beforeScripts);
  if (script === 'at document start')
    await page.addInitScript(`if (window === window.top) {\n${documentStartScript}\n}`);
}

/** What the app has heard, as `origin state` lines. */
const heard = () => messages.map(({ origin, data }) => `${origin} ${data.replace('brimsetalo:fullscreen:', '')}`);

/** Waits until the app has heard `line` (`origin state`) `count` times. */
const hears = (line: string, count = 1) =>
  until(line, () => (heard().filter((l) => l === line).length >= count ? true : undefined), { everyMs: 20 });

describe('what the app hears of full screen', () => {
  beforeEach(() => openTab('at document start'));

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

/**
 * Hides or shows the page as the engine does when the app leaves the
 * foreground or comes back. Headless Chromium keeps every page visible
 * (measured: neither another tab in front nor a minimised window hides one),
 * so the page's visibility is set as the engine would report it, and the
 * event is fired as the engine fires it: at the document, bubbling.
 */
const setVisibility = (state: 'hidden' | 'visible') =>
  // As text: the test's build would name the getters with a helper the page lacks.
  page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));`);

interface Game {
  readonly music: HTMLAudioElement;
  readonly jingle: HTMLAudioElement;
  readonly context: AudioContext;
}

interface Sound {
  readonly music: 'playing' | 'paused';
  readonly jingle: 'playing' | 'paused';
  readonly context: AudioContextState;
}

/** Waits until the game's sound is as given. */
const sounds = (sound: Sound) =>
  page.waitForFunction((sound) => {
    const { music, jingle, context } = (window as unknown as { game: Game }).game;
    // No function is named in here: the test's build would name it with a helper the page lacks.
    const [musicState, jingleState] = [music, jingle].map((element) => (element.paused ? 'paused' : 'playing'));
    return musicState === sound.music && jingleState === sound.jingle && context.state === sound.context;
  }, sound);

/** Notes from now on each state the game's context goes to. */
const watchContext = () =>
  page.evaluate(() => {
    const game = (window as unknown as { game: Game & { changes: string[] } }).game;
    game.changes = [];
    game.context.addEventListener('statechange', () => game.changes.push(game.context.state));
  });

/**
 * The states the context went to since it was watched, once every call made
 * on it before has taken effect: the engine carries them out in their order,
 * so the test's own suspend comes last.
 */
const contextChanges = () =>
  page.evaluate(async () => {
    const game = (window as unknown as { game: Game & { changes: string[] } }).game;
    await game.context.suspend();
    return game.changes;
  });

const playing: Sound = { music: 'playing', jingle: 'playing', context: 'running' };
const stopped: Sound = { music: 'paused', jingle: 'paused', context: 'suspended' };

describe('what sounds while the page is hidden', () => {
  // As the page starts, and after the page has made its sound (the script
  // may arrive late), but before the player's tap starts it.
  for (const script of ['at document start', 'later'] as const) {
    describe(`with the script in place ${script === 'later' ? 'only once the page has loaded' : 'as the page starts'}`, () => {
      beforeEach(async () => {
        await openTab(script);
        await page.goto('https://zemlorika.com/sound');
        if (script === 'later') await page.evaluate(documentStartScript);
        await page.click('#start');
        await sounds(playing);
      });

      it('stops while hidden, and plays again once shown', async () => {
        await setVisibility('hidden');
        await sounds(stopped);
        await setVisibility('visible');
        await sounds(playing);
      });

      // Stopped with the page's own calls: an element paused, a context suspended.
      const stop = (what: 'music' | 'context') =>
        page.evaluate((what) => {
          const { game } = window as unknown as { game: Game };
          return what === 'music' ? game.music.pause() : void game.context.suspend();
        }, what);
      const withStopped = (what: 'music' | 'context'): Sound =>
        what === 'music' ? { ...playing, music: 'paused' } : { ...playing, context: 'suspended' };
      /** Waits for the sound with `what` stopped; a context is also never to have run again for a moment. */
      const staysStopped = async (what: 'music' | 'context') => {
        await sounds(withStopped(what));
        if (what === 'context') assert.deepEqual(await contextChanges(), ['suspended']);
      };

      for (const what of ['music', 'context'] as const) {
        it(`keeps the ${what} stopped once shown where the page stopped it itself`, async () => {
          // A game that stops its sound when hidden, and keeps it stopped behind its own pause screen.
          await page.evaluate((what) => {
            const { game } = window as unknown as { game: Game };
            document.addEventListener('visibilitychange', () => {
              if (document.visibilityState !== 'hidden') return;
              if (what === 'music') game.music.pause();
              else void game.context.suspend();
            });
          }, what);
          await watchContext();
          await setVisibility('hidden');
          await sounds(stopped);
          await setVisibility('visible');
          await staysStopped(what);
        });

        it(`keeps the ${what} stopped once shown where the player had stopped it`, async () => {
          await watchContext();
          await stop(what);
          await setVisibility('hidden');
          await sounds(stopped);
          await setVisibility('visible');
          await staysStopped(what);
        });

        it(`keeps the ${what} stopped after a second trip where the player stopped it between the two`, async () => {
          await setVisibility('hidden');
          await sounds(stopped);
          await setVisibility('visible');
          await sounds(playing);
          await watchContext();
          await stop(what);
          await sounds(withStopped(what));
          await setVisibility('hidden');
          await sounds(stopped);
          await setVisibility('visible');
          await staysStopped(what);
        });
      }

      it('keeps a context the page resumes while hidden stopped until shown', async () => {
        await setVisibility('hidden');
        await sounds(stopped);
        // As a message or a socket's data can reach a hidden page's code.
        await page.evaluate(() => (window as unknown as { game: Game }).game.context.resume());
        await sounds(stopped);
        await setVisibility('visible');
        await sounds(playing);
      });
    });
  }
});

/** Waits until the early page's context is in `state`. */
const contextIs = (state: AudioContextState) =>
  page.waitForFunction((state) => (window as unknown as { game: Game }).game.context.state === state, state);

describe('a context made and started before the script is there', () => {
  beforeEach(async () => {
    await openTab('later');
    await page.goto('https://zemlorika.com/early-sound');
    await page.evaluate(documentStartScript);
    // The player's tap resumes it: its sound was started long before.
    await page.click('#start');
    await contextIs('running');
  });

  it('stops while hidden, every time, and plays again once shown', async () => {
    for (let trip = 0; trip < 2; trip++) {
      await setVisibility('hidden');
      await contextIs('suspended');
      await setVisibility('visible');
      await contextIs('running');
    }
  });
});

describe('the scripts, each on its own', () => {
  it('stops sound while hidden though the full-screen watcher cannot report', async () => {
    // No messaging object: the watcher throws at its first report.
    await openTab('later', { messaging: false });
    await page.goto('https://zemlorika.com/sound');
    await assert.rejects(page.evaluate('window.ReactNativeWebView.postMessage("")'));
    // The library's web view drops what the script throws.
    await page.evaluate(documentStartScript).catch(() => {});
    await page.click('#start');
    await sounds(playing);
    await setVisibility('hidden');
    await sounds(stopped);
  });

  it('reports full screen on an engine without Web Audio', async () => {
    await openTab('at document start', { beforeScripts: 'delete window.AudioScheduledSourceNode;' });
    await page.goto('https://zemlorika.com/');
    await page.click('#full');
    await hears('https://zemlorika.com on');
  });
});
