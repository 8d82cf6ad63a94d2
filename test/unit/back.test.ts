/*
 * Drives the back action through the app's own start-up on an in-memory toolkit and web view. Each
 * back action makes the page query the web view's history; the test answers by hand, and the page
 * then steps back or opens the exit dialog. The page reacts in promise continuations, so settle
 * has to run before results are checked. Holding an answer back lets a test unmount the page or
 * start a second back action in between.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { startUp, texts } from '../../src/main';
import { FakeToolkit, type FakeWebView, FakeWebViewBackend, settle } from '../support/fake-platform';

let toolkit: FakeToolkit;
let webView: FakeWebView;

beforeEach(() => {
  toolkit = new FakeToolkit();
  const backend = new FakeWebViewBackend();
  startUp(toolkit, { name: 'fake_webview', create: () => backend });
  // Relies on startUp creating the controller before it returns.
  webView = backend.created[0]!;
});

/**
 * Leaves out the calls made during start-up, such as the first load, so the lists hold back
 * handling alone.
 */
const backCalls = (): string[] => webView.calls.filter((call) => call === 'canGoBack' || call === 'goBack');

describe('the back action', () => {
  test('with history: one step back, no dialog', async () => {
    toolkit.back();
    webView.answerCanGoBack(true);
    await settle();
    assert.deepEqual(backCalls(), ['canGoBack', 'goBack']);
    assert.equal(toolkit.dialogs.length, 0);
  });

  test('the exit dialog: its texts and buttons, left to right', async () => {
    toolkit.back();
    webView.answerCanGoBack(false);
    await settle();
    assert.equal(toolkit.dialogs.length, 1);
    const { node } = toolkit.dialogs[0]!;
    // The wording is spelled out here rather than taken from texts, so a changed text fails the
    // test.
    assert.equal(node.title, 'Oyundan çıkılsın mı?');
    assert.equal(node.content, 'Zemlorika uygulamasından çıkmak istiyor musunuz?');
    assert.deepEqual(
      node.actions.map((action) => [action.label, action.style]),
      [
        ['Vazgeç', 'text'],
        ['Çık', 'filled'],
      ],
    );
  });

  const answers: [string, (dialog: FakeToolkit['dialogs'][number]) => void, number][] = [
    ['"Vazgeç" stays', (dialog) => dialog.press(texts.stay), 0],
    ['closing without a choice stays', (dialog) => dialog.dismiss(), 0],
    ['"Çık" closes the app', (dialog) => dialog.press(texts.exit), 1],
  ];
  for (const [what, answer, closes] of answers) {
    test(`without history, ${what}`, async () => {
      toolkit.back();
      webView.answerCanGoBack(false);
      await settle();
      answer(toolkit.dialogs[0]!);
      await settle();
      // Pressing a button only runs its handler; the entry leaves this list when the toolkit's
      // close function is called, so 0 means the dialog was really closed.
      assert.equal(toolkit.dialogs.length, 0);
      assert.equal(toolkit.closedApp, closes);
      assert.deepEqual(backCalls(), ['canGoBack'], 'the web view is left as it was');
    });
  }

  test('the page unmounted while the history query waits: no dialog', async () => {
    toolkit.back();
    toolkit.unmount();
    webView.answerCanGoBack(false);
    await settle();
    assert.equal(toolkit.dialogs.length, 0);
  });

  test('the page unmounted while the dialog is open: "Çık" closes nothing', async () => {
    toolkit.back();
    webView.answerCanGoBack(false);
    await settle();
    toolkit.unmount();
    toolkit.dialogs[0]!.press(texts.exit);
    await settle();
    assert.equal(toolkit.closedApp, 0);
  });

  test('a page that was popped anyway does nothing', async () => {
    const interceptor = toolkit.tree;
    assert.equal(interceptor?.kind, 'backInterceptor');
    if (interceptor?.kind === 'backInterceptor') {
      assert.equal(interceptor.canPop, false);
      // The true says the pop has already happened, so the page must not query the history or open
      // a dialog.
      interceptor.onPopInvoked(true, undefined);
    }
    await settle();
    assert.deepEqual(backCalls(), []);
  });

  test('two overlapping back actions open two dialogs, each acting on its own answer', async () => {
    toolkit.back();
    toolkit.back();
    // Queries are answered oldest first, so these two calls serve the two back actions in order.
    webView.answerCanGoBack(false);
    webView.answerCanGoBack(false);
    await settle();
    assert.equal(toolkit.dialogs.length, 2);
    // Both dialogs are kept in variables because closing one removes it from the list. The later
    // one is answered first, to show that neither answer leaks into the other.
    const [first, second] = toolkit.dialogs;
    second!.press(texts.stay);
    await settle();
    assert.equal(toolkit.closedApp, 0);
    first!.press(texts.exit);
    await settle();
    assert.equal(toolkit.closedApp, 1);
  });

  test('history is asked again on every back action', async () => {
    toolkit.back();
    webView.answerCanGoBack(true);
    await settle();
    toolkit.back();
    webView.answerCanGoBack(true);
    await settle();
    toolkit.back();
    webView.answerCanGoBack(false);
    await settle();
    // One query per back action, and a goBack only after a true answer, so an earlier answer is
    // not reused.
    assert.deepEqual(backCalls(), ['canGoBack', 'goBack', 'canGoBack', 'goBack', 'canGoBack']);
    assert.equal(toolkit.dialogs.length, 1);
  });
});
