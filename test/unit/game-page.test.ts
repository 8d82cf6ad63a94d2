/*
 * Runs the game page through startUp on an in-memory toolkit and web view, then reads back the
 * view tree it builds. Tests send reports through the delegate the page has registered, let a
 * frame pass and compare the bar and panel that result. State updates only ask for a rebuild,
 * which frameTick carries out, so the tree is read after a tick. Every test starts a fresh app,
 * with the bar at 0 and no panel.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { GamePage, startUp } from '../../src/main';
import { FakeToolkit, FakeWebView, FakeWebViewBackend } from '../support/fake-platform';
import { layersOf, visible } from '../support/tree';

/**
 * Replaced before each test and read by the helpers below, so use these inside a test body; while
 * the describe blocks are being set up they are still unset.
 */
let toolkit: FakeToolkit;
let backend: FakeWebViewBackend;
let webView: FakeWebView;

beforeEach(() => {
  toolkit = new FakeToolkit();
  backend = new FakeWebViewBackend();
  startUp(toolkit, { name: 'fake_webview', create: () => backend });
  // Nothing is awaited here, so startUp has to create the controller and register its delegate
  // before it returns. Otherwise this entry, or the delegate that apply reads, would be undefined.
  webView = backend.created[0]!;
});

/**
 * The first three are what a web view reports; retry is the player's press on the panel's button,
 * listed here so that one sequence can mix both.
 */
type Report = ['progress', number] | ['finished'] | ['error'] | ['retry'];

function apply(...reports: Report[]): void {
  for (const report of reports) {
    const delegate = webView.delegate!;
    if (report[0] === 'progress') delegate.onProgress(report[1]);
    else if (report[0] === 'finished') delegate.onPageFinished('https://example.test/');
    else if (report[0] === 'error') delegate.onWebResourceError({ isForMainFrame: true, description: 'x' });
    else pressRetry();
    // A frame after each report, not one at the end: in error then retry, the button can be found
    // only once the panel has been built.
    toolkit.frameTick();
  }
}

/**
 * Presses the button found in the current tree, so a retry with no panel showing throws instead of
 * passing unnoticed.
 */
function pressRetry(): void {
  const panel = layersOf(toolkit.tree).find((layer) => layer.kind === 'centeredColumn');
  if (panel?.kind !== 'centeredColumn') throw new Error('no panel to press retry on');
  const button = panel.children.find((child) => child.kind === 'button');
  if (button?.kind !== 'button') throw new Error('no retry button');
  button.onPressed();
}

describe('what the game page shows', () => {
  test('right after start: the web view with the bar at 0, no panel', () => {
    const layers = layersOf(toolkit.tree);
    assert.equal(layers[0]?.kind, 'webView');
    assert.deepEqual(visible(toolkit.tree), { bar: 0, panel: false });
  });

  // The bar's value is the percentage over 100, so 42 gives 0.42, and null means the bar is
  // absent, as at 100. Bar and panel change independently: finishing at 60 clears the panel but
  // leaves the bar at 0.6, and an error with no progress before it leaves the bar at 0.
  const cases: [string, Report[], { bar: number | null; panel: boolean }][] = [
    ['a progress report moves the bar', [['progress', 42]], { bar: 0.42, panel: false }],
    ['99 still shows the bar', [['progress', 99]], { bar: 0.99, panel: false }],
    ['100 hides the bar', [['progress', 100]], { bar: null, panel: false }],
    [
      'a new load after 100 shows it again',
      [
        ['progress', 100],
        ['progress', 10],
      ],
      { bar: 0.1, panel: false },
    ],
    ['a main-frame error shows the panel', [['progress', 100], ['error']], { bar: null, panel: true }],
    ['page finished clears the panel', [['error'], ['progress', 100], ['finished']], { bar: null, panel: false }],
    ['also straight after the error', [['progress', 100], ['error'], ['finished']], { bar: null, panel: false }],
    ['panel and bar show together', [['error'], ['progress', 30]], { bar: 0.3, panel: true }],
    ['page finished leaves progress alone', [['progress', 60], ['finished']], { bar: 0.6, panel: false }],
    ['retry hides the panel before any report', [['progress', 100], ['error'], ['retry']], { bar: null, panel: false }],
    ['an error after retry shows it again', [['error'], ['retry'], ['error']], { bar: 0, panel: true }],
  ];
  for (const [what, reports, expected] of cases) {
    test(what, () => {
      apply(...reports);
      assert.deepEqual(visible(toolkit.tree), expected);
    });
  }

  test('the panel: the message, a gap of 12 and a filled retry button, centred over the web view', () => {
    apply(['error']);
    const layers = layersOf(toolkit.tree);
    // No progress was reported, so the bar is still present at 0 and the panel is the third layer,
    // drawn after the web view.
    assert.deepEqual(
      layers.map((layer) => layer.kind),
      ['webView', 'linearProgress', 'centeredColumn'],
    );
    const panel = layers[2]!;
    assert.equal(panel.kind, 'centeredColumn');
    // Handlers can't be compared by content, so onPressed is overwritten with undefined. That adds
    // the key to the text and the gap too, which is why the expected objects carry it.
    assert.deepEqual(
      panel.kind === 'centeredColumn' && panel.children.map((child) => ({ ...child, onPressed: undefined })),
      [
        { kind: 'text', text: 'Bağlantı kurulamadı. İnterneti kontrol edin.', onPressed: undefined },
        { kind: 'gap', height: 12, onPressed: undefined },
        { kind: 'button', style: 'filled', label: 'Tekrar dene', retry: true, onPressed: undefined },
      ],
    );
  });
});

describe('state updates and the web view', () => {
  test('retry asks for one reload and leaves progress to the web view', () => {
    // Progress goes to 100 first, so a retry that reset the bar itself would show 0 instead of
    // null below.
    apply(['progress', 100], ['error']);
    const before = webView.calls.length;
    apply(['retry']);
    assert.deepEqual(webView.calls.slice(before), ['reload']);
    assert.deepEqual(visible(toolkit.tree), { bar: null, panel: false });
  });

  test('a burst of reports is one rebuild, and rebuilds never touch the web view', () => {
    const rebuildsBefore = toolkit.rebuilds;
    const callsBefore = webView.calls.length;
    // These reports come without a frame between them; they leave one pending rebuild, which the
    // single tick below runs.
    for (let percent = 1; percent <= 50; percent++) webView.delegate!.onProgress(percent);
    toolkit.frameTick();
    assert.equal(toolkit.rebuilds, rebuildsBefore + 1);
    for (let percent = 51; percent <= 100; percent++) apply(['progress', percent]);
    assert.equal(backend.created.length, 1, 'one web view for the life of the page');
    assert.equal(webView.calls.length, callsBefore, 'no load or reload from a rebuild');
    const displayed = layersOf(toolkit.tree)[0];
    assert.equal(displayed?.kind === 'webView' && displayed.controller, webView);
  });
});

describe('the controller field', () => {
  test('reading it before the page is initialised throws, naming the field', () => {
    // This state is never mounted, so its controller has not been set. The cast reaches a member
    // that the declared type does not offer.
    const state = new GamePage().createState() as unknown as { controller: unknown };
    assert.throws(() => state.controller, /'controller'/);
  });

  test('it is set exactly once', () => {
    const state = toolkit.state as unknown as { controller: unknown };
    assert.equal(state.controller, webView);
    assert.throws(() => {
      state.controller = new FakeWebView();
    }, /'controller'/);
    // The refused write must also leave the first web view in place.
    assert.equal(state.controller, webView);
  });
});
