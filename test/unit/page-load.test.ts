/*
 * Tests the state machine behind a page load: the watch on a silent site, what follows a failure
 * or a dead web process, and the short moment after a reload in which a failure is held back.
 * Events go in through `Driven.send`, time passes on a fake clock, and each effect that comes out
 * becomes a short string, so a case is a list of steps beside the strings expected in order. Small
 * builders above the table make the events with ordinary defaults. The last test sends events from
 * inside an effect, which a list of steps cannot do.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Driven } from '../../src/platform/gtk/machine';
import {
  type PageLoadEffect,
  type PageFacts,
  type PageLoadEvent,
  initialPageLoad,
  pageLoadMachine,
} from '../../src/platform/gtk/webview/page-load';
import { FakeClock } from '../support/fake-clock';

/**
 * The longest silence a watched load may keep. Cases wait exactly this long, or one millisecond
 * less, to pin both sides of the limit.
 */
const timeoutMs = 1000;
/**
 * How long after a press a failure is held back. One case adds it up: press at 0, failure at 10
 * ms, then retryMs - 11 = 389 ms more reach 399 with no panel yet, and the last millisecond, at
 * 400, brings 'bar 100' and the panel.
 */
const retryMs = 400;

/** An event, time passing, or `|`: a mark in what came out, to tell before from after. */
type Step = PageLoadEvent | ['wait', number] | '|';

/**
 * Flattens an effect to one line, so that a failed comparison reads as a story. There is no
 * default branch: under strict null checks a new kind of effect does not compile here until it has
 * a text.
 */
function describeEffect(effect: PageLoadEffect): string {
  switch (effect.kind) {
    case 'progress':
      // The bar has no separate effect for going away: after a failure or a crash it is sent to
      // 100.
      return `bar ${effect.percent}`;
    case 'page finished':
      return `finished ${effect.address}`;
    case 'panel':
      return `panel: ${effect.why}`;
    case 'stop':
      return 'stop';
    case 'ask shown':
      // The number ties an answer to its question: after 'ask 1' and new bytes, `answer(1, …)` is
      // ignored, and the next silence yields 'ask 2'.
      return `ask ${effect.question}`;
    case 'error page':
      return `error page ${effect.address}`;
    case 'show document':
      // Hiding covers what a failed or crashed document last drew; the next commit, be it of a
      // page or of the error page, shows the view again.
      return effect.shown ? 'show' : 'hide';
    case 'load':
      return `load ${effect.address}`;
    case 'reload':
      // Expected when the error page already stands at the failed address, or after a crash that
      // names no address. Before the error page is there, or after a committed load failed, a
      // retry comes out as 'load' with the address instead.
      return 'reload';
    case 'reopen':
      // No address means the entry page. One is given where the lost page was a form's answer and
      // has to be asked for again by GET.
      return `reopen ${effect.address ?? 'the entry'}`;
  }
}

/** What the machine asked for, in order, and how many timers it left running. */
function run(steps: Step[]): { effects: string[]; timers: number } {
  const clock = new FakeClock();
  const effects: string[] = [];
  // Effects are only written down here, not carried out, so nothing reports back by itself: the
  // engine's reaction to a stop, an error page or a reload has to be among the steps.
  const load = new Driven(
    pageLoadMachine({ loadTimeoutMs: timeoutMs, retryShownMs: retryMs }),
    initialPageLoad,
    clock,
    (effect) => effects.push(describeEffect(effect)),
  );
  for (const step of steps) {
    // The mark goes in among the effects without touching the machine, so a case can prove that
    // something came out only after a certain wait.
    if (step === '|') effects.push('|');
    else if (Array.isArray(step)) clock.advance(step[1]);
    else load.send(step);
  }
  return { effects, timers: clock.pending };
}

const start: PageLoadEvent = { kind: 'started' };
const request = (address: string): PageLoadEvent => ({ kind: 'main request', address, errorPage: false });
/**
 * One event with two uses: it moves the bar, and it is the sign of life that starts the wait for
 * silence again. With bytes at 0 and at 500 ms, the stop comes at 1500, not at 1000.
 */
const bytes = (percent: number): PageLoadEvent => ({ kind: 'progress', percent });
const arrived: PageLoadEvent = { kind: 'document arrived' };
/**
 * A commit brings 'show', as the new page takes the screen. `arrived` brings no effect, but turns
 * the next silence from a stop into a question.
 */
const committed: PageLoadEvent = { kind: 'committed', errorPage: false };
const finished = (address: string): PageLoadEvent => ({ kind: 'finished', address, errorPage: false });
const wait = (ms: number): Step => ['wait', ms];
/**
 * Facts of `undefined` mean that the page could not be asked, which leaves the load alone just as
 * a page that shows something does.
 */
const answer = (question: number, facts: PageFacts | undefined): PageLoadEvent => ({ kind: 'answer', question, facts });
/** A body the engine lays out, nothing missing in the head. */
const showing: PageFacts = { body: true, headSheetPending: false, laidOut: true };
/**
 * Without a body there is nothing to lay out, so both facts are switched off together.
 */
const beforeBody: PageFacts = { ...showing, body: false, laidOut: false };
/**
 * The defaults describe a load that failed before it committed and was not the first page. `more`
 * is spread last, so a case overrides just what matters to it: `committed: true`, for example,
 * turns the expected error page into 'hide'.
 */
const failed = (
  failure: 'cancelled' | 'nothing to show' | 'connection',
  more: Partial<Extract<PageLoadEvent, { kind: 'failed' }>> = {},
): PageLoadEvent => ({
  kind: 'failed',
  errorPage: false,
  committed: false,
  address: 'https://game/',
  failure,
  message: 'Could not connect',
  firstPage: false,
  ...more,
});
/**
 * Carries the same 'Could not connect' as `broken`, so a case that ends in the silence text proves
 * that the machine put its own words in place of the engine's.
 */
const cancelled = failed('cancelled');
const broken = failed('connection');
const pressed: PageLoadEvent = { kind: 'pressed' };
const reload: PageLoadEvent = { kind: 'reload' };
/**
 * A second retry drops the failure held and starts the moment again. Pressed 300 ms after the
 * first, it lets the old end at 400 pass with nothing coming out; at 700 the bar goes, and no
 * panel follows.
 */
const retry: Step[] = [pressed, reload];
/**
 * `askAgain` is the address to load where the engine cannot repeat the request. Left out, a retry
 * is a plain reload, unless an earlier failure left an address to go back to.
 */
const crashed = (askAgain?: string): PageLoadEvent => ({ kind: 'terminated', byApp: false, askAgain });
/**
 * Unlike a crash, this shows no panel and reopens the page by itself, without waiting for a press.
 */
const restarted: PageLoadEvent = { kind: 'terminated', byApp: true, askAgain: undefined };
/** The error page's own load, from its start to its end. */
const errorPageLoad: Step[] = [
  start,
  { kind: 'main request', address: 'about:blank?error', errorPage: true },
  bytes(10),
  { kind: 'committed', errorPage: true },
  bytes(100),
  { kind: 'finished', address: 'https://game/', errorPage: true },
];
/**
 * The percentages alternate 11, 10, 11 and so on, so each report differs from the one before it
 * and leaves its own 'bar' line. The waits add up well past the time-out, yet each stays 1 ms
 * below it.
 */
const drip = (pieces: number): Step[] =>
  Array.from({ length: pieces }, (_, piece): Step[] => [wait(timeoutMs - 1), bytes(piece % 2 ? 10 : 11)]).flat();

const silence = 'The site stopped sending the page.';
const lost = 'panel: Could not connect';
/**
 * The stop comes first; the rest follows only once the engine reports the cancel: the bar goes,
 * the error page is asked for at the address in that report, and the panel gives the reason.
 */
const stoppedForSilence = ['stop', 'bar 100', 'error page https://game/', `panel: ${silence}`];
/** The engine's report of our stop of a load that has committed. */
const cancelledCommitted = failed('cancelled', { committed: true });

/** What the document says once it has arrived, and whether the load is left alone. */
const judgedByFacts: [what: string, facts: PageFacts | undefined, shown: boolean][] = [
  ['the parser has not reached the body', beforeBody, false],
  ['a style sheet in the head is missing', { ...showing, headSheetPending: true }, false],
  ['the body has no box', { ...showing, laidOut: false }, false],
  ['a body laid out, whatever one frame of it holds', showing, true],
  ['the page could not be asked', undefined, true],
];

/**
 * Effects must match exactly and in order, so a case also proves what does not happen; an empty
 * list means that the machine kept quiet. A cancel counts as a failure only after the machine's
 * own stop; otherwise it is a newer load or the page's own doing. After a connection failure the
 * error page is asked for only if the load had not committed. Example: start, bytes(30),
 * cancelled, finished leaves just 'bar 30', because the load was already over when its end came.
 */
const cases: [what: string, steps: Step[], effects: string[]][] = [
  // The watch on a silent site.
  ['silence from the start stops the load', [start, wait(timeoutMs)], ['stop']],
  ['silence just short of the time-out does not', [start, wait(timeoutMs - 1)], []],
  ['a long silence stops it only once', [start, wait(5 * timeoutMs)], ['stop']],
  ['a slow drip is never cut', [start, ...drip(20)], Array.from({ length: 20 }, (_, i) => `bar ${i % 2 ? 10 : 11}`)],
  [
    'silence after the first bytes still stops it',
    [start, bytes(10), wait(timeoutMs / 2), bytes(20), wait(timeoutMs)],
    ['bar 10', 'bar 20', 'stop'],
  ],
  [
    'a document that has arrived and shows something keeps its slow parts',
    [start, arrived, wait(timeoutMs), answer(1, showing), wait(10 * timeoutMs)],
    ['ask 1'],
  ],
  [
    'a document that shows nothing after a silence is stopped, and the panel says why',
    [start, arrived, wait(timeoutMs), answer(1, beforeBody), cancelled],
    ['ask 1', ...stoppedForSilence],
  ],
  ...judgedByFacts.map(([what, facts, shown]): [string, Step[], string[]] => [
    `a document that has arrived, after a silence: ${what}`,
    [start, arrived, wait(timeoutMs), answer(1, facts), cancelled, wait(10 * timeoutMs)],
    shown ? ['ask 1'] : ['ask 1', ...stoppedForSilence],
  ]),
  [
    'an answer long after the question (the window away meanwhile) still counts',
    [start, arrived, wait(timeoutMs), wait(20 * timeoutMs), answer(1, showing), wait(10 * timeoutMs)],
    ['ask 1'],
  ],
  [
    "a page's own stop while its document arrives is no failure: it stands as it is, and the bar goes",
    [start, committed, bytes(30), cancelledCommitted, bytes(100), finished('https://game/')],
    ['show', 'bar 30', 'bar 100'],
  ],
  [
    "a page's own stop once its document has arrived is none either",
    [start, committed, arrived, bytes(30), cancelledCommitted, bytes(100), finished('https://game/')],
    ['show', 'bar 30', 'bar 100'],
  ],
  [
    'what still arrives for the page puts the question off',
    [start, arrived, ...drip(3)],
    ['bar 11', 'bar 10', 'bar 11'],
  ],
  ['a page too busy to answer is left alone', [start, arrived, wait(10 * timeoutMs)], ['ask 1']],
  [
    'an answer overtaken by new bytes does not count, and the next silence asks again',
    [start, arrived, wait(timeoutMs), bytes(50), answer(1, beforeBody), wait(timeoutMs)],
    ['ask 1', 'bar 50', 'ask 2'],
  ],
  [
    'an answer that comes after the load ended does not count',
    [start, arrived, wait(timeoutMs), finished('https://game/'), answer(1, beforeBody)],
    ['ask 1', 'finished https://game/'],
  ],
  [
    'a finished load is not watched',
    [start, finished('https://game/'), wait(10 * timeoutMs)],
    ['finished https://game/'],
  ],
  ['signs of life with no load watch nothing', [bytes(10), wait(10 * timeoutMs)], ['bar 10']],
  ['the cancel after our stop is ours', [start, wait(timeoutMs), cancelled], stoppedForSilence],
  [
    'the engine ends the document before it reports our stop',
    [start, wait(timeoutMs), arrived, cancelled],
    stoppedForSilence,
  ],
  [
    "a real failure after our stop stays the engine's",
    [start, wait(timeoutMs), broken],
    ['stop', 'bar 100', 'error page https://game/', lost],
  ],
  [
    'a new load after our stop starts afresh',
    [start, wait(timeoutMs), start, wait(timeoutMs - 1), cancelled],
    ['stop'],
  ],
  [
    'a failed load is not watched',
    [start, broken, wait(10 * timeoutMs)],
    ['bar 100', 'error page https://game/', lost],
  ],
  [
    'the next load is watched again',
    [start, finished('https://game/'), start, wait(timeoutMs)],
    ['finished https://game/', 'stop'],
  ],

  // Which failures the page hears of.
  [
    'a load cancelled by a newer one is no failure, and its end is no finish',
    [
      start,
      request('https://game/a'),
      bytes(30),
      cancelled,
      finished('https://game/b'),
      start,
      request('https://game/b'),
      committed,
      finished('https://game/b'),
    ],
    ['bar 30', 'show', 'finished https://game/b'],
  ],
  [
    'a first page that answers 204 or with a download shows the panel over the error page',
    [start, request('https://game/'), failed('nothing to show', { firstPage: true })],
    ['bar 100', 'error page https://game/', 'panel: The site sent nothing to show.'],
  ],
  [
    'a link that answers 204 leaves the page on screen as it was',
    [start, request('https://game/file'), failed('nothing to show'), finished('https://game/')],
    [],
  ],
  [
    'a retry on the error page that answers 204 shows the panel again',
    [start, broken, ...errorPageLoad, ...retry, start, failed('nothing to show'), wait(retryMs)],
    [
      'bar 100',
      'error page https://game/',
      lost,
      'show',
      'reload',
      'error page https://game/',
      'panel: The site sent nothing to show.',
    ],
  ],
  [
    'an error page overtaken by a newer load leaves the bar to that load',
    [
      start,
      broken,
      start,
      { kind: 'main request', address: 'about:blank?error', errorPage: true },
      failed('cancelled', { errorPage: true }),
      start,
      request('https://game/b'),
      bytes(30),
    ],
    ['bar 100', 'error page https://game/', lost, 'bar 0', 'bar 30'],
  ],
  [
    'a provisional failure: the error page stands at the address followed, not the redirect',
    [start, request('https://game/go'), redirected(), bytes(10), failed('connection', { address: 'https://other/' })],
    ['bar 10', 'bar 100', 'error page https://game/go', lost],
  ],
  [
    'the panel is asked for once per failure, the error page shows no bar and does not finish',
    [start, broken, ...errorPageLoad],
    ['bar 100', 'error page https://game/', lost, 'show'],
  ],
  [
    'a retry over the error page is the engine own reload, in its place in the history',
    [start, broken, ...errorPageLoad, ...retry],
    ['bar 100', 'error page https://game/', lost, 'show', 'reload'],
  ],
  [
    'a retry before the error page is on screen asks for the failed address',
    [start, broken, ...retry],
    ['bar 100', 'error page https://game/', lost, 'load https://game/'],
  ],
  [
    'a page that finished while the error page was on its way: the error page brings the panel back',
    [
      start,
      broken,
      finished('https://game/'),
      start,
      request('https://game/a'),
      committed,
      bytes(100),
      finished('https://game/a'),
      ...errorPageLoad,
    ],
    [
      'bar 100',
      'error page https://game/',
      lost,
      'show',
      'finished https://game/a',
      'show',
      'panel: The page could not be loaded.',
    ],
  ],
  [
    'a committed failure hides what the page last drew, and retry asks for its own address',
    [start, committed, bytes(40), failed('connection', { committed: true, address: 'https://game/level' }), ...retry],
    ['show', 'bar 40', 'bar 100', 'hide', lost, 'load https://game/level'],
  ],
  [
    'the failed load’s own end does not count as the page finishing',
    [start, committed, failed('connection', { committed: true }), finished('https://game/')],
    ['show', 'bar 100', 'hide', lost],
  ],
  [
    'a page that arrives after a failure clears the panel and forgets the failed address',
    [
      start,
      committed,
      failed('connection', { committed: true }),
      start,
      committed,
      finished('https://game/'),
      ...retry,
    ],
    ['show', 'bar 100', 'hide', lost, 'bar 0', 'show', 'finished https://game/', 'reload'],
  ],

  // The web process.
  [
    'a crash hides the page and the bar, and shows the panel',
    [start, bytes(30), crashed()],
    ['bar 30', 'bar 100', 'hide', 'panel: The page stopped working.'],
  ],
  [
    "the app's own restart brings the entry back, with no panel",
    [start, committed, finished('https://game/'), restarted],
    ['show', 'finished https://game/', 'bar 100', 'hide', 'reopen the entry'],
  ],
  [
    "the app's own restart of a form's answer asks for it by GET",
    [start, committed, { kind: 'terminated', byApp: true, askAgain: 'https://game/login' }],
    ['show', 'bar 100', 'hide', 'reopen https://game/login'],
  ],
  [
    'a retry after a crash reloads the entry, by GET where the engine cannot',
    [crashed(), ...retry, '|', crashed('https://game/answer'), wait(retryMs), ...retry],
    [
      'bar 100',
      'hide',
      'panel: The page stopped working.',
      'bar 0',
      'reload',
      '|',
      'hide',
      'bar 100',
      'panel: The page stopped working.',
      'bar 0',
      'load https://game/answer',
    ],
  ],
  [
    'a crash after a failure: retry still asks for the page that failed',
    [start, committed, failed('connection', { committed: true, address: 'https://game/level' }), crashed(), ...retry],
    ['show', 'bar 100', 'hide', lost, 'hide', 'panel: The page stopped working.', 'bar 0', 'load https://game/level'],
  ],
  [
    'a load on its way when the process dies is not watched any more',
    [start, crashed(), wait(10 * timeoutMs)],
    ['bar 100', 'hide', 'panel: The page stopped working.'],
  ],
  [
    'a progress report from a dead process is no news',
    [crashed(), bytes(0), bytes(10)],
    ['bar 100', 'hide', 'panel: The page stopped working.'],
  ],

  // The moment after the player's reload.
  [
    'a failure with no press shows at once',
    [wait(50), broken, '|'],
    ['bar 100', 'error page https://game/', lost, '|'],
  ],
  [
    'a failure soon after a press waits for the end of the moment, with the bar where it was',
    [...retry, start, bytes(10), wait(10), broken, ...errorPageLoad, wait(retryMs - 11), '|', wait(1)],
    ['reload', 'bar 10', 'error page https://game/', 'show', '|', 'bar 100', lost],
  ],
  [
    'a failure after the moment shows at once',
    [...retry, wait(retryMs + 100), broken],
    ['reload', 'bar 100', 'error page https://game/', lost],
  ],
  [
    'a later failure in the moment takes the place of the one held',
    [...retry, broken, wait(100), crashed(), '|', wait(retryMs)],
    ['reload', 'error page https://game/', 'hide', '|', 'bar 100', 'panel: The page stopped working.'],
  ],
  [
    'a death inside the moment waits for it too',
    [start, bytes(10), ...retry, crashed(), '|', wait(retryMs)],
    ['bar 10', 'reload', 'hide', '|', 'bar 100', 'panel: The page stopped working.'],
  ],
  [
    'a second press drops the failure held and starts the moment again',
    [...retry, broken, wait(300), ...retry, wait(retryMs - 1), '|', wait(1)],
    ['reload', 'error page https://game/', 'load https://game/', '|', 'bar 100'],
  ],
  [
    'a page that arrives drops the failure held',
    [...retry, broken, start, committed, finished('https://game/'), wait(retryMs)],
    ['reload', 'error page https://game/', 'show', 'finished https://game/'],
  ],
  [
    'after the moment, failures show at once again',
    [...retry, broken, wait(retryMs), '|', start, failed('connection', { message: 'Again' })],
    ['reload', 'error page https://game/', 'bar 100', lost, '|', 'error page https://game/', 'panel: Again'],
  ],
];

/**
 * A function declaration is hoisted, so `cases` above can call it while the table is being built;
 * a `const` arrow in this place would throw there.
 */
function redirected(): PageLoadEvent {
  return { kind: 'redirected' };
}

describe('a page load', () => {
  for (const [what, steps, effects] of cases) {
    test(what, () => {
      const outcome = run(steps);
      assert.deepEqual(outcome.effects, effects);
      // The watch for silence and the moment after a press are both timed and can overlap, yet
      // they may not leave a timer each. The count is taken after the last step of the case.
      assert.ok(outcome.timers <= 1, 'one timer at most');
    });
  }

  test('no timer is left once nothing is watched or held', () => {
    assert.equal(run([start, finished('https://game/'), wait(10 * timeoutMs)]).timers, 0);
    // The moment has run out and the failure held is shown, and `broken` had ended the load, so
    // neither reason for a timer remains.
    assert.equal(run([...retry, broken, wait(retryMs)]).timers, 0);
    assert.equal(run([start, arrived, wait(timeoutMs)]).timers, 0, 'nothing to time while the page is asked');
    // The counterpart to the zeros above: it proves that a watched load does show up in the count.
    assert.equal(run([start]).timers, 1);
  });

  test('the engine may report the stop while it is being made, as it does', () => {
    const clock = new FakeClock();
    const effects: string[] = [];
    // The callback names `load` inside its own initialiser, so the type is written out and not
    // inferred. Using it there works because the stop comes from the clock, after the constructor
    // has returned.
    const load: Driven<typeof initialPageLoad, PageLoadEvent, PageLoadEffect> = new Driven(
      pageLoadMachine({ loadTimeoutMs: timeoutMs, retryShownMs: retryMs }),
      initialPageLoad,
      clock,
      (effect) => {
        // Noted before the nested sends, since otherwise 'stop' could land behind the effects they
        // cause.
        effects.push(describeEffect(effect));
        // stop_loading() emits the main resource's end, load-failed and the load's end before it returns.
        if (effect.kind === 'stop') {
          load.send(arrived);
          // Sent while the stop is still being carried out, so the machine must already count
          // itself as stopping. If it did so only afterwards, this cancel would pass for a newer
          // load's and bring no panel.
          load.send(cancelled);
          // The end of a stopped load must not come out as a finish: the expected list has no
          // 'finished' line.
          load.send(finished('https://game/'));
        }
      },
    );
    load.send(start);
    // Time-out, stop and the effects of the nested events all come out within this call, so the
    // list is complete when it returns.
    clock.advance(timeoutMs);
    assert.deepEqual(effects, stoppedForSilence);
    assert.equal(clock.pending, 0);
  });
});
