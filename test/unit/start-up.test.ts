import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { GamePage, startAddress, startUp } from '../../src/main';
import { WebViewPlatform } from '../../src/platform/index';
import { FakeToolkit, FakeWebViewBackend } from '../support/fake-platform';

afterEach(() => {
  WebViewPlatform.instance = undefined;
});

function captureConsole(run: () => void): string[] {
  const lines: string[] = [];
  const original = console.log;
  console.log = (...args: unknown[]) => void lines.push(args.join(' '));
  try {
    run();
  } finally {
    console.log = original;
  }
  return lines;
}

describe('start-up', () => {
  test('registers the backend, then runs the dark app frame on the game page', () => {
    const toolkit = new FakeToolkit();
    const backend = new FakeWebViewBackend();
    const printed = captureConsole(() => startUp(toolkit, { name: 'fake_webview', create: () => backend }));
    assert.deepEqual(printed, []);
    assert.equal(toolkit.frame?.title, 'Brimsetalo');
    assert.equal(toolkit.frame?.theme, 'dark');
    assert.ok(toolkit.frame?.home instanceof GamePage);
    assert.equal(backend.created.length, 1, 'the page created its web view through the registered backend');
  });

  test('the page initialises its web view in order, awaiting nothing', () => {
    const toolkit = new FakeToolkit();
    const backend = new FakeWebViewBackend();
    startUp(toolkit, { name: 'fake_webview', create: () => backend });
    assert.deepEqual(backend.created[0]?.calls, [
      'setJavaScriptMode unrestricted',
      'setBackgroundColor 0xff111827',
      'setNavigationDelegate',
      `loadRequest GET ${startAddress} {}`,
    ]);
  });

  test('a failing registration prints one line and start-up goes on, but the page cannot initialise', () => {
    const toolkit = new FakeToolkit();
    const printed = captureConsole(() =>
      startUp(toolkit, {
        name: 'fake_webview',
        create: () => {
          throw new Error('engine missing');
        },
      }),
    );
    assert.equal(printed.length, 1);
    assert.match(printed[0]!, /fake_webview/);
    assert.match(printed[0]!, /engine missing/);
    assert.match(printed[0]!, /may not function as expected until .*removed?/);
    assert.ok(toolkit.frame, 'the app still ran');
    assert.match(String(toolkit.initError), /web view backend/);
    assert.equal(toolkit.tree, undefined, 'nothing was built');
  });
});
