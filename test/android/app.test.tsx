// The Android app as a player meets it: main.ts on the React Native toolkit,
// through react-native-webview's real Android JS. Only the library's native
// view and module are stood in for (setup.ts); the tests play the events they send.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ActivityIndicator, AppState, BackHandler, DeviceEventEmitter, Linking, StyleSheet, View } from 'react-native';

import { startUp } from '../../src/main';
import { documentStartScript } from '../../src/platform/android/page-scripts';
import { createAndroidToolkit } from '../../src/platform/android/toolkit';
import { ReactNativeWebViewBackend, backReportTimeoutMs, webViewBackendName } from '../../src/platform/android/webview';
import { texts } from '../support/player-texts';
import { cookieStore, nativeWebView, nativeWebViewModule } from './mocks';

/**
 * `mounts` is taken as an object rather than as a number, so the reset in `beforeEach` and the
 * reads in the tests reach the same counter. `NativeWebView` doubles as the key by which the tests
 * find the native element in the rendered tree.
 */
const { default: NativeWebView, Commands, mounts } = nativeWebView;
const { flushCookies } = cookieStore;


type NativeHandler = (event: unknown) => void;

/** The native web view element, whose `on…` props are what the library listens to. */
function nativeView(): { props: Record<string, unknown>; instance: unknown } {
  // Throws unless exactly one such element is mounted, so a test that expects the view to be gone
  // has to use the `queryAll` form instead.
  return screen.UNSAFE_getByType(NativeWebView);
}

/** Sends one event as the native side would; several in one call arrive as one batch. */
function send(...events: [name: string, data: object][]): void {
  // Renders asked for inside one `act` wait until its callback ends, so a later event of the same
  // call still meets the handlers of the previous render. Split the events over several `send`
  // calls when the app should re-render in between.
  act(() => {
    for (const [name, data] of events) {
      // A name the view has no prop for gives undefined, and the call below then throws: a
      // mistyped event fails the test instead of passing unnoticed.
      const handler = nativeView().props[name] as NativeHandler;
      handler({ nativeEvent: data, persist() {}, preventDefault() {}, isDefaultPrevented: () => false });
    }
  });
}

/**
 * Leaves `canGoBack` out on purpose of the shape: tests for which history matters build their
 * event with `navigation`, which adds it.
 */
const page = { url: 'https://zemlorika.com/', title: 'Zemlorika', loading: false, canGoForward: false };
const navigation = (canGoBack: boolean) => ({ ...page, canGoBack });
/**
 * `fraction` runs from 0 to 1. The event also says there is no history to go back to, so a test
 * that needs history must override `canGoBack` after spreading it.
 */
const progress = (fraction: number) => ({ ...navigation(false), progress: fraction });
const loadError = { ...navigation(false), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };

/**
 * Goes through the device event emitter rather than calling a listener, so the app's own
 * registration is exercised too. The `act` is async because a press can start promise work, which
 * has to settle before the test looks at the result.
 */
async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Runs the real start-up, but takes the root component from the `mount` option and renders it
 * here. `Root` is read straight after `startUp` returns, so this relies on `mount` having been
 * called synchronously by then.
 */
function startApp(): void {
  let Root: ComponentType | undefined;
  startUp(createAndroidToolkit({ mount: (root) => (Root = root) }), {
    name: webViewBackendName,
    create: () => new ReactNativeWebViewBackend(),
  });
  const App = Root!;
  render(<App />);
}

/**
 * The `query` form returns null when nothing matches, so the tests can assert absence as well as
 * presence; a `get` form would throw first.
 */
const progressBar = () => screen.queryByRole('progressbar');
const errorPanel = () => screen.queryByText(texts.connectionError);

/** The empty page in the page colour laid over the engine's own error page, if it shows. */
function failureCover(): { props: { pointerEvents?: string } } | undefined {
  // Both conditions are needed: the web view's own style has the same background colour, so colour
  // alone would not single out the overlay. Without a match the result is undefined, not null as
  // for `errorPanel`, and the assertions differ accordingly.
  return screen.UNSAFE_queryAllByType(View).find((view) => {
    // The style may be a nested array or absent; flattening merges the first and gives undefined
    // for the second, hence the `?.` below.
    const style = StyleSheet.flatten(view.props.style as never) as { position?: string; backgroundColor?: string };
    return style?.position === 'absolute' && style.backgroundColor === '#111827';
  });
}

/** What the library sends when a main-frame load fails, in Android's order (see the README). */
function failLoad(url = page.url): void {
  // `url` replaces the address in all the events, so a test can fail a link while another page was
  // loaded before it. The three `send` calls make three batches: the app renders after the early
  // progress, after the finish and error together, and after the error page has arrived.
  const at = { ...page, url };
  send(['onLoadingProgress', { ...progress(0.1), url }]);
  // onReceivedError: the library's own finish first, then the error (whose handler calls onLoadEnd).
  send(['onLoadingFinish', at], ['onLoadingError', { ...loadError, url }]);
  // The error page takes its place in the history, then the load completes.
  send(['onLoadingStart', at], ['onLoadingProgress', { ...progress(1), url }]);
}

// The order matters. Clearing comes before `startApp`, so the calls a test sees in the mocks,
// listener registrations included, belong to its own app. `mounts.count` is a plain number that
// `clearAllMocks` does not touch; reset here, it stands at 1 once the app has rendered.
beforeEach(() => {
  jest.clearAllMocks();
  mounts.count = 0;
  startApp();
});

describe('the web view', () => {
  it('is configured as the page asks, where the library would otherwise differ', () => {
    // What reaches the native side: GET of the start address, with no header at all.
    expect(nativeView().props.newSource).toEqual({ uri: 'https://zemlorika.com/', method: 'GET', headers: [] });
    // `toMatchObject` ignores props that are not listed, so the library may pass more. It cannot
    // express that a prop is missing, which is why `basicAuthCredential` gets a check of its own
    // below.
    expect(nativeView().props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      geolocationEnabled: false,
      allowsFullscreenVideo: true,
      downloadingMessage: 'Dosya indiriliyor',
      // Run as each page starts, not once all of it has loaded.
      injectedJavaScriptBeforeContentLoaded: documentStartScript,
    });
    expect(StyleSheet.flatten(nativeView().props.style as never)).toMatchObject({ backgroundColor: '#111827' });
    expect(nativeView().props).not.toHaveProperty('basicAuthCredential');
  });

  // Goes through progress, failure and retry, the changes most likely to swap the tree around the
  // view. The identity check and the mount count back each other up: a remount would give another
  // instance and raise the count to 2, as it does when the renderer dies.
  it('keeps the same native view across rebuilds', () => {
    const before = nativeView().instance;
    send(['onLoadingProgress', progress(0.3)], ['onLoadingProgress', progress(0.6)]);
    send(['onLoadingError', loadError]);
    fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    expect(nativeView().instance).toBe(before);
    expect(mounts.count).toBe(1);
  });
});

describe('what leaves the app', () => {
  let openURL: jest.SpyInstance;
  // Not reset between tests, so a number is not used twice in this group and an answer cannot be
  // mistaken for that to an earlier question.
  let lockIdentifier = 0;

  beforeEach(() => {
    // The outer `beforeEach` has run by now, so the app is already rendered when the clock becomes
    // fake. From here on time moves when a test advances it, which the once-a-second test depends
    // on.
    jest.useFakeTimers();
    // Stubbed so that no address is handed to a real handler; the recorded calls are what the
    // tests compare.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => jest.useRealTimers());

  // The touch lists can stay empty: the table below gets different results for the same `tel:`
  // address with and without this event, so its arrival alone is what counts.
  const tap = () => send(['onTouchStart', { touches: [], changedTouches: [] }]);
  /** The library's question before the web view follows a navigation; returns its answer. */
  function navigate(url: string): boolean {
    lockIdentifier += 1;
    send(['onShouldStartLoadWithRequest', { ...navigation(false), url, lockIdentifier }]);
    // The answer does not come back from the event handler. The library passes it to the native
    // module as (answer, lock), so the call is looked up by its second argument and the first is
    // returned.
    const answer = nativeWebViewModule.shouldStartLoadWithLockIdentifier.mock.calls.find(([, lock]) => lock === lockIdentifier);
    // Without this check a missing answer could be read as a refusal, and the tests that expect
    // false would pass for the wrong reason.
    if (!answer) throw new Error(`no answer for ${url}`);
    return answer[0];
  }

  // The last column lists what must reach Android, so an empty list means no call at all. In the
  // attachment row the `attach` parameter is dropped while `subject` stays, still percent-encoded:
  // the address is rewritten, not just allowed or refused.
  it.each([
    ['an intent: address with no touch', false, 'intent://scan/#Intent;scheme=zxing;end', []],
    ['an intent: address after a tap', true, 'intent://scan/#Intent;scheme=zxing;end', []],
    ['a market: address after a tap', true, 'market://details?id=com.example', []],
    ['a tel: address with no touch', false, 'tel:+905551234567', []],
    ['a tel: address after a tap', true, 'tel:+905551234567', ['tel:+905551234567']],
    ['a mailto: address after a tap', true, 'mailto:destek@example.com', ['mailto:destek@example.com']],
    [
      'a mailto: address that names a file to attach, after a tap',
      true,
      'mailto:destek@example.com?attach=/sdcard/DCIM/a.jpg&subject=Yard%C4%B1m',
      ['mailto:destek@example.com?subject=Yard%C4%B1m'],
    ],
    ['an http: page with no touch', false, 'http://example.com/', []],
    ['an http: page of the game after a tap', true, 'http://zemlorika.com/eski', ['http://zemlorika.com/eski']],
  ])('%s never loads; only what the policy allows reaches Android', (_what, tapped, url, opened) => {
    if (tapped) tap();
    expect(navigate(url)).toBe(false);
    // Each recorded call is an array of arguments, so the addresses are wrapped likewise. This
    // also proves that `openURL` got nothing besides the address.
    expect(openURL.mock.calls).toEqual(opened.map((address) => [address]));
    // A refused navigation is not a failed load, so it must not bring up the connection error.
    expect(errorPanel()).toBeNull();
  });

  // The counterpart of the table above: these load with no touch before them, another site's https
  // page included, and nothing is handed to Android.
  it.each(['https://zemlorika.com/oyun', 'https://example.com/', 'about:blank'])('%s loads in the web view', (url) => {
    expect(navigate(url)).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  // A thousand requests 5 ms apart span 5 seconds of fake time, with a tap every 50 requests, or
  // 250 ms, so that a recent touch is at hand throughout. Openings at least 1000 ms apart then fit
  // at most five times: the first at t, the last at t + 4000, as t + 5000 lies past the final
  // request at 4995.
  it('opens the browser at most once a second for a flood of new windows', () => {
    const opened: number[] = [];
    openURL.mockImplementation(async () => {
      opened.push(Date.now());
      return true;
    });
    for (let i = 0; i < 1000; i++) {
      if (i % 50 === 0) tap();
      send(['onOpenWindow', { targetUrl: `https://ads.example/${i}` }]);
      jest.advanceTimersByTime(5);
    }
    // Guards against passing by blocking everything after the first window: the limit has to let
    // go again.
    expect(opened.length).toBeGreaterThan(1);
    expect(opened.length).toBeLessThanOrEqual(5);
    // `slice(1)` shifts the list by one, so `opened[index]` is the opening just before `time`.
    opened.slice(1).forEach((time, index) => expect(time - opened[index]!).toBeGreaterThanOrEqual(1000));
  });

  // The library waits 250 ms for the answer, then lets the load go on.
  it.each(['intent://scan/#Intent;scheme=zxing;end', 'http://example.com/'])(
    "shows no panel when %s, let through while the app was busy, fails, and covers the engine's error page",
    (url) => {
      // The address was to be refused, so its failure is not reported to the player, yet the
      // engine has still put its error page on show. Panel and cover are therefore separate
      // decisions: here the cover appears without the panel.
      failLoad(url);
      expect(errorPanel()).toBeNull();
      expect(failureCover()).toBeDefined();
      // Back to the page before it.
      send(['onLoadingStart', page]);
      expect(failureCover()).toBeUndefined();
    },
  );

  it.each([
    ['https://zemlorika.com/', page.url, true],
    ['https://www.zemlorika.com/oyun', page.url, true],
    ['https://canli.zemlorika.com', page.url, true],
    ['https://ads.example', page.url, false],
    ['https://zemlorika.com.evil.example', page.url, false],
    ['https://zemlorika.com@evil.example/', page.url, false],
    // A page of another site the player went to shows its own video full screen.
    ['https://video.example', 'https://video.example/izle', true],
    ['https://ads.example', 'https://video.example/izle', false],
  ])('takes the full-screen message from %s on %s: %s', async (sender, shown, taken) => {
    jest.useRealTimers();
    const on = { ...navigation(false), url: shown };
    send(['onLoadingStart', on], ['onLoadingFinish', on]);
    send(['onMessage', { ...on, url: sender, data: 'brimsetalo:fullscreen:on' }]);
    // One back press serves as the probe. With no history, it either leaves full screen by an
    // injected script, when the message was taken, or opens the exit dialog, when it was ignored;
    // the two checks below must agree on which.
    await pressBack();
    // Back leaves full screen first, and no exit dialog opens under it.
    expect(Commands.injectJavaScript.mock.calls.length).toBe(taken ? 1 : 0);
    expect(screen.queryByText(texts.exitTitle) === null).toBe(taken);
  });
});

/** As much of an event target as the page's scripts use. */
function eventTarget(): {
  addEventListener: (type: string, listener: () => void) => void;
  dispatch: (type: string) => void;
} {
  // Pairs of type and listener in the order they were added. Listeners are called without an event
  // object, so a script that reads one would fail here.
  const listeners: [string, () => void][] = [];
  return {
    addEventListener: (type, listener) => void listeners.push([type, listener]),
    dispatch: (type) => listeners.filter(([listened]) => listened === type).forEach(([, listener]) => listener()),
  };
}

// Node's own, which React Native's types do not declare.
const vm = jest.requireActual<{ runInNewContext(code: string, globals: object): unknown }>('vm');

/**
 * A document in the web view, run as far as the script the library adds as
 * it starts (the prop the app gives it) needs: its messages reach the app as
 * the library delivers them, from the page's origin.
 */
function startDocument(): { fullscreen(on: boolean): void } {
  const document = { ...eventTarget(), fullscreenElement: null as object | null };
  const window = {
    ...eventTarget(),
    ReactNativeWebView: {
      // Goes through `send`, so the app has handled the message and rendered by the time the
      // script's `postMessage` call returns.
      postMessage: (data: string) => send(['onMessage', { ...page, url: 'https://zemlorika.com', data }]),
    },
  };
  // The engine's media classes, which the script hooks and these pages never use.
  const engine = { HTMLMediaElement: class {}, AudioScheduledSourceNode: class {}, AudioContext: class {} };
  // Gives the prototypes something to be wrapped: a hook that looks for `play` or `start` finds a
  // method that does nothing. Both classes get both methods, which is simpler than telling them
  // apart and does no harm here.
  for (const media of [engine.HTMLMediaElement, engine.AudioScheduledSourceNode]) {
    Object.assign(media.prototype, { play() {}, start() {} });
  }
  // Takes the script from the prop on the native view, so what runs is what the app really
  // delivers. The new context has the language's built-ins and the globals given here; if the
  // script comes to use another browser global, it must be added or the run throws a
  // ReferenceError.
  vm.runInNewContext(nativeView().props.injectedJavaScriptBeforeContentLoaded as string, { window, document, ...engine });
  return {
    fullscreen(on) {
      // Must be set before the dispatch: the listener receives no argument, so the document is
      // where it can learn the new state.
      document.fullscreenElement = on ? {} : null;
      document.dispatch('fullscreenchange');
    },
  };
}

describe('full-screen content', () => {
  // A step back waits a while for its report; no such wait outlives a test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // There is history to go back to, so without full screen this press would call `goBack`. No
  // finish event is sent, which shows that the script's word counts while the page is still
  // loading.
  it('is known from the page\'s start, before the page has loaded: back leaves it first', async () => {
    send(['onLoadingStart', navigation(true)]);
    startDocument().fullscreen(true);
    await pressBack();
    // The library's commands take the native view first, which does not matter here; the second
    // argument is the script sent to the page.
    expect(Commands.injectJavaScript).toHaveBeenCalledWith(expect.anything(), expect.stringContaining('exitFullscreen'));
    expect(Commands.goBack).not.toHaveBeenCalled();
  });

  /** The site's word on full screen, as its page's script posts it. */
  const siteSays = (state: 'on' | 'off') =>
    send(['onMessage', { ...page, url: 'https://zemlorika.com', data: `brimsetalo:fullscreen:${state}` }]);

  it('ends when the site leaves it: the next back steps back', async () => {
    send(['onLoadingStart', navigation(true)]);
    siteSays('on');
    siteSays('off');
    await pressBack();
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
    expect(Commands.injectJavaScript).not.toHaveBeenCalled();
  });

  // Each row takes the page away in another manner while the site's last word is still "on". With
  // no history, a press that acts at once opens the dialog; had the state been left behind, it
  // would be spent on injecting a script into a page that is not in full screen.
  it.each([
    ['its renderer dies', () => send(['onRenderProcessGone', { ...page, didCrash: true }])],
    ['a load fails and its error page takes its place', () => failLoad('https://zemlorika.com/lobi')],
    ['the next page of the site starts', () => void startDocument()],
    // Its own word would come from a host the app does not know yet.
    ['a page of another site takes its place', () => send(['onLoadingStart', { ...page, url: 'https://video.example/' }])],
  ])('ends when %s: the next back acts at once', async (_what, pageGoes) => {
    send(['onLoadingStart', navigation(false)], ['onLoadingFinish', navigation(false)]);
    siteSays('on');
    pageGoes();
    await pressBack();
    expect(screen.getByText(texts.exitTitle)).toBeOnTheScreen();
    expect(Commands.injectJavaScript).not.toHaveBeenCalled();
  });
  // A start event for an address of the same site does not end full screen, since in-page address
  // changes send one too. For a new page of the site the sign is the document-start script running
  // again, as the `startDocument` row above shows.
  it.each([
    ['the page changes its address itself (pushState)', 'https://zemlorika.com/lobi'],
    ['its hash changes', 'https://zemlorika.com/#ayarlar'],
    ['the page finishes loading', page.url],
  ])('stays on when %s', async (_what, url) => {
    send(['onLoadingStart', navigation(false)]);
    siteSays('on');
    send(['onLoadingStart', { ...page, url }], ['onLoadingFinish', { ...page, url }]);
    await pressBack();
    expect(Commands.injectJavaScript).toHaveBeenCalledWith(expect.anything(), expect.stringContaining('exitFullscreen'));
    expect(screen.queryByText(texts.exitTitle)).toBeNull();
  });

  // The script's message and the native start report travel separately, so they can arrive in this
  // order. The late report must not wipe what the message already said.
  it("stays on when the first page's report comes after its word on full screen", async () => {
    startDocument().fullscreen(true);
    send(['onLoadingStart', navigation(false)]);
    await pressBack();
    expect(Commands.injectJavaScript).toHaveBeenCalledWith(expect.anything(), expect.stringContaining('exitFullscreen'));
  });
});

describe('the progress bar', () => {
  it('shows 0 at start, follows whole percents and hides at 100', () => {
    expect(progressBar()).toHaveAccessibilityValue({ now: 0 });
    // The native side sends percent / 100 as a 32-bit float.
    send(['onLoadingProgress', progress(Math.fround(0.29))]);
    // As a 32-bit float 0.29 is slightly less, about 0.28999999, so cutting off after multiplying
    // by 100 would show 28. The value has to be rounded.
    expect(progressBar()).toHaveAccessibilityValue({ now: 29 });
    send(['onLoadingProgress', progress(Math.fround(0.99))]);
    expect(progressBar()).toHaveAccessibilityValue({ now: 99 });
    send(['onLoadingProgress', progress(1)]);
    expect(progressBar()).toBeNull();
    // Hiding at 100 is not final: the next load brings the bar back in the same view.
    send(['onLoadingProgress', progress(0.1)]);
    expect(progressBar()).toHaveAccessibilityValue({ now: 10 });
  });
});

describe('the error panel', () => {
  it('shows over an empty page in the page colour, and retry asks for the failed address anew', () => {
    failLoad();
    expect(errorPanel()).toBeOnTheScreen();
    expect(progressBar()).toBeNull();
    // This is the text of the library's default error view, which would otherwise show along with
    // the app's panel.
    expect(screen.queryByText('Error loading page')).toBeNull();
    // The engine's error page stays covered; touches still reach the web view.
    expect(failureCover()?.props.pointerEvents).toBe('none');

    fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    expect(errorPanel()).toBeNull();
    // A GET of the address, never the error page's reload, which would send a failed form again.
    expect(Commands.loadUrl.mock.calls).toEqual([[expect.anything(), page.url]]);
    expect(Commands.reload).not.toHaveBeenCalled();
    // Neither the library's loading overlay nor its spinner.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    // The panel goes on the press, but the cover waits for the next start event. Until then the
    // engine's error page is still what the web view displays, and it would flash up if both went
    // together.
    expect(failureCover()).toBeDefined();
    send(['onLoadingStart', page]);
    expect(failureCover()).toBeUndefined();
  });

  it('asks again for the link that failed, not the page before it', () => {
    send(['onLoadingStart', page], ['onLoadingFinish', page]);
    failLoad('https://zemlorika.com/lobi');
    fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    // The second failure is of the address that was retried, so the address to ask for must
    // survive a retry and not fall back to the page loaded before.
    failLoad('https://zemlorika.com/lobi');
    expect(failureCover()).toBeDefined();
    fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    expect(Commands.loadUrl.mock.calls.map(([, url]) => url as string)).toEqual([
      'https://zemlorika.com/lobi',
      'https://zemlorika.com/lobi',
    ]);
  });

  it('uncovers the page the player goes back to, and covers the next failure again', () => {
    send(['onLoadingStart', navigation(false)], ['onLoadingFinish', navigation(false)]);
    failLoad('https://zemlorika.com/lobi');
    // Going back shows up as a start event for the earlier address. The cover goes right then, so
    // the page can be seen; the panel is checked after the finish event, the point at which it has
    // to be gone.
    send(['onLoadingStart', navigation(false)]);
    expect(failureCover()).toBeUndefined();
    send(['onLoadingFinish', navigation(false)]);
    expect(errorPanel()).toBeNull();
    failLoad('https://zemlorika.com/lobi');
    expect(failureCover()).toBeDefined();
    expect(errorPanel()).toBeOnTheScreen();
  });

  it('retries the page on show with its own reload once the player has gone back from the failure', () => {
    send(['onLoadingStart', navigation(false)], ['onLoadingFinish', navigation(false)]);
    failLoad('https://zemlorika.com/lobi');
    send(['onLoadingStart', navigation(false)]);
    // No finish event has come, so the panel and its button are still there. The page on show is
    // no longer the failed one, so `reload` is right here, while `loadUrl` would take the player
    // back to the address that failed.
    fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    expect(Commands.reload).toHaveBeenCalledTimes(1);
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('goes once a page finishes loading', () => {
    // The library's own finish comes before the error in the same batch and must not cancel it. A
    // finish that follows the error, as below, does clear the panel.
    send(['onLoadingFinish', page], ['onLoadingError', loadError]);
    expect(errorPanel()).toBeOnTheScreen();
    send(['onLoadingFinish', page]);
    expect(errorPanel()).toBeNull();
  });

  // In these cases the main frame did get a page, even if the server answered with an error
  // status, so the player sees that page and not the connection error.
  it.each([
    ['an HTTP 404', 'onHttpError', { ...page, statusCode: 404, description: 'Not Found' }],
    ['an HTTP 500', 'onHttpError', { ...page, statusCode: 500, description: 'Internal Server Error' }],
    ['a sub-resource failure', 'onLoadingSubResourceError', { ...loadError, url: 'https://zemlorika.com/a.png' }],
  ])('is not shown for %s', (_what, event, data) => {
    send(['onLoadingProgress', progress(0.5)]);
    send([event, data]);
    expect(errorPanel()).toBeNull();
    send(['onLoadingFinish', page]);
    expect(errorPanel()).toBeNull();
    expect(failureCover()).toBeUndefined();
  });
});

describe('the cookies', () => {
  // React Native's jest preset stands AppState in with a mock: its handler is called as Android would.
  const goTo = (state: string) =>
    act(() => {
      // Replays the state to the handlers recorded by the mock. This works because the mocks are
      // cleared before `startApp`, which leaves the registrations of the app under test.
      for (const [event, handler] of jest.mocked(AppState).addEventListener.mock.calls) {
        if (event === 'change') (handler as (state: string) => void)(state);
      }
    });

  it('are written to disk each time the app goes to the background', () => {
    goTo('active');
    expect(flushCookies).not.toHaveBeenCalled();
    goTo('background');
    goTo('active');
    goTo('background');
    // Two moves to the background, two writes: returning to "active" in between adds none.
    expect(flushCookies).toHaveBeenCalledTimes(2);
  });
});

describe('the soft keyboard', () => {
  /** How far the web view's area stops short of the safe area's bottom edge. */
  function gapAboveSafeAreaBottom(): number {
    // Climbs from the native view to the root and adds up the bottom margins on the way. It starts
    // with the parent, so the view's own margin is not counted, and space made by padding or a
    // fixed height would go unseen: if the layout changes its means, this helper must follow.
    type Node = { parent: Node | null; type: unknown; props: { style?: never } };
    let node = nativeView() as unknown as Node;
    let gap = 0;
    while (node.parent) {
      node = node.parent;
      // Host views only: a component and the view it renders carry the same style.
      if (typeof node.type !== 'string') continue;
      const style = StyleSheet.flatten(node.props.style) as { marginBottom?: number } | undefined;
      if (typeof style?.marginBottom === 'number') gap += style.marginBottom;
    }
    return gap;
  }
  const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height: number) =>
    act(() => {
      // The top edge is derived from the height so that the two agree: 300 gives a `screenY` of
      // 615, and 0 gives 915.
      DeviceEventEmitter.emit(event, { endCoordinates: { height, screenX: 0, screenY: 915 - height, width: 412 } });
    });

  it('keeps the web view above it while it shows, and gives the space back', () => {
    expect(gapAboveSafeAreaBottom()).toBe(0);
    keyboard('keyboardDidShow', 300);
    expect(gapAboveSafeAreaBottom()).toBe(300);
    // Another keyboard, or the emoji panel: a new height while it stays up.
    keyboard('keyboardDidShow', 340);
    // The new height replaces the old one. Adding it would give 640.
    expect(gapAboveSafeAreaBottom()).toBe(340);
    keyboard('keyboardDidHide', 0);
    expect(gapAboveSafeAreaBottom()).toBe(0);
    // The space is made by layout alone; a remount would lose the page the player is typing in.
    expect(mounts.count).toBe(1);
  });
});

describe('a web view whose renderer is gone', () => {
  it('is replaced by the panel, and retry brings the page back in a new view', () => {
    // Differs from the start address, so the check on the new view's `source` can tell a return to
    // the last page from a fresh start.
    const visited = { ...navigation(true), url: 'https://zemlorika.com/oyun' };
    send(['onLoadingStart', visited], ['onLoadingFinish', visited]);
    send(['onRenderProcessGone', { ...visited, didCrash: false }]);
    expect(errorPanel()).toBeOnTheScreen();
    // The dead view is gone from the screen, so Android can destroy it.
    expect(screen.UNSAFE_queryAllByType(NativeWebView)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    expect(errorPanel()).toBeNull();
    // One mount at start and one on retry: a dead view cannot be told to reload, so the page comes
    // back through a new view's `source`.
    expect(mounts.count).toBe(2);
    expect(nativeView().props).toMatchObject({ source: { uri: visited.url, method: 'GET', headers: {} } });
    expect(Commands.reload).not.toHaveBeenCalled();
  });

  // Replacing the view is a one-time cure. After it, an ordinary failure is retried with `loadUrl`
  // on the living view, so the count stays at 2 and does not reach 3.
  it('leaves a later retry to the new view', () => {
    send(['onRenderProcessGone', { ...page, didCrash: true }]);
    fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    failLoad();
    fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    expect(Commands.loadUrl).toHaveBeenCalledTimes(1);
    expect(mounts.count).toBe(2);
  });
});

describe('the back action', () => {
  // A step back waits a while for its report; no such wait outlives a test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes back in the web history without asking', async () => {
    send(['onLoadingStart', navigation(true)]);
    await pressBack();
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(texts.exitTitle)).toBeNull();
  });

  it('asks again once the history is used up', async () => {
    send(['onLoadingStart', navigation(true)]);
    await pressBack();
    // The report that the history is empty arrives before the second press, so that press has
    // nothing to wait for and asks at once.
    send(['onLoadingFinish', navigation(false)]);
    await pressBack();
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText(texts.exitTitle)).toBeOnTheScreen();
  });

  describe('pressed again before the step back is reported', () => {
    // `steps` is the total of `goBack` calls after the report. If the report says no history is
    // left, the waiting press opens the dialog and the total stays 1; if some is left, the press
    // becomes a second step and the total is 2.
    it.each([
      ['is asked once that step used the history up', false, 1, true],
      ['steps back again while history is left', true, 2, false],
    ])('%s', async (_what, historyLeft, steps, asks) => {
      send(['onLoadingStart', navigation(true)]);
      await pressBack();
      await pressBack();
      // The second press waits for the report of the first step.
      expect(Commands.goBack).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(texts.exitTitle)).toBeNull();
      send(['onLoadingStart', navigation(historyLeft)]);
      // Does nothing itself, but gives the waiting press the turn it needs to go on after the
      // report.
      await act(async () => {});
      expect(Commands.goBack).toHaveBeenCalledTimes(steps);
      expect(screen.queryByText(texts.exitTitle) !== null).toBe(asks);
    });

    it('asks once no report comes', async () => {
      send(['onLoadingStart', navigation(true)]);
      await pressBack();
      await pressBack();
      await act(async () => {
        // Runs the wait out exactly. Without a report the app cannot count on more history, so the
        // second press ends in the question rather than in another step.
        jest.advanceTimersByTime(backReportTimeoutMs);
      });
      expect(Commands.goBack).toHaveBeenCalledTimes(1);
      expect(screen.getByText(texts.exitTitle)).toBeOnTheScreen();
    });

    it('does not take a stale progress report for it', async () => {
      send(['onLoadingStart', navigation(true)]);
      await pressBack();
      await pressBack();
      // Sent with `canGoBack` true, as it stood before the step. If it passed for the report, the
      // waiting press would step back again and `goBack` would have been called twice.
      send(['onLoadingProgress', { ...progress(0.5), canGoBack: true }]);
      await act(async () => {});
      expect(Commands.goBack).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    ['"Vazgeç"', () => fireEvent.press(screen.getByRole('button', { name: texts.stay }))],
    ['the back action', pressBack],
    // Paper's backdrop, under its own default label.
    ['a tap outside', () => fireEvent.press(screen.getByRole('button', { name: 'Close modal' }))],
  ])('stays after %s', async (_what, close) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    await pressBack();
    expect(screen.getByText(texts.exitContent)).toBeOnTheScreen();
    await act(async () => {
      // Some of the ways to close are synchronous and the back action returns a promise; awaiting
      // covers both.
      await close();
    });
    expect(screen.queryByText(texts.exitTitle)).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('closes the app on "Çık", once the cookies are on disk', async () => {
    const steps: string[] = [];
    let cookiesWritten: () => void = () => {};
    flushCookies.mockImplementation(() => {
      steps.push('flush');
      // The promise stays open until the test calls `cookiesWritten`, which makes the moment
      // between flush and exit visible: the first check sees "flush" alone, and "exit" may follow
      // after the promise resolves.
      return new Promise<void>((resolve) => (cookiesWritten = resolve));
    });
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => void steps.push('exit'));
    await pressBack();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: texts.exit }));
    });
    expect(steps).toEqual(['flush']);
    await act(async () => cookiesWritten());
    expect(steps).toEqual(['flush', 'exit']);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('still closes when the cookies cannot be written', async () => {
    // The flush is a courtesy, not a condition: a rejection must neither keep the app open nor
    // close it twice.
    flushCookies.mockImplementation(() => Promise.reject(new Error('disk full')));
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await pressBack();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: texts.exit }));
    });
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('first closes full-screen content the site shows', async () => {
    send(['onLoadingStart', navigation(true)], ['onMessage', { ...page, data: 'brimsetalo:fullscreen:on' }]);
    await pressBack();
    expect(Commands.injectJavaScript).toHaveBeenCalledWith(expect.anything(), expect.stringContaining('exitFullscreen'));
    expect(Commands.goBack).not.toHaveBeenCalled();
    // The site has not sent its "off" message, yet this press steps back. One press is enough to
    // give up the full-screen state, so a page that ignores the script cannot hold the player.
    await pressBack();
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
  });
});
