import type { Machine, Step } from '../machine';

// The main frame's load, from the engine's facts: what the page is told
// (progress, finished, the panel), when a silent site is given up on, and
// what a retry loads. Toolkit-free, so its rules run as a table in node.

/**
 * Watched from a load's start until its document has arrived and the page
 * shows something: the engine itself waits for ever on a site that stops
 * sending, or on a script or style sheet that holds the first paint, which
 * leaves the player with a bar on a blank page and no way to retry.
 * - `arriving`: the document is on its way; silence until `deadline` stops it.
 * - `painting`: it is here, but nothing may be shown yet; silence asks whether something is.
 * - `asking`: the page is asked for its facts; if they show nothing on screen, the load is stopped.
 * - `stopping`: stopped for silence; the engine's report of the stop is still to come.
 * - `shown`: it shows something; its slow parts are its own.
 *
 * A page that stops its own load (`window.stop()`) needs no watch: the engine
 * reports it at once as a cancelled load, which is no failure, and finishes it.
 */
export type Watch =
  | { readonly kind: 'arriving'; readonly deadline: number }
  | { readonly kind: 'painting'; readonly deadline: number }
  | { readonly kind: 'asking'; readonly question: number }
  | { readonly kind: 'stopping' }
  | { readonly kind: 'shown' };

/** What the document says of itself, asked in a script world of the app's own. */
export interface PageFacts {
  /** The parser has reached the body (or the root is no HTML one); before that, nothing is on screen. */
  readonly body: boolean;
  /** A style sheet in the head has not arrived: the engine shows nothing of the document until it has. */
  readonly headSheetPending: boolean;
  /** The engine lays the body out: it has a box. */
  readonly laidOut: boolean;
}

/**
 * - `idle`: nothing is on its way.
 * - `loading`: a load is on its way; `followed` is where its main request set out for, before any redirect.
 * - `ignored`: it failed in a way that is no failure (a newer load took its place, a response stopped
 *   on purpose); its end is no page finishing.
 * - `failed`: it failed, and the panel says so, until the next load starts.
 * - `gone`: the web process is gone; nothing loads until a retry.
 */
export type Load =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading'; readonly watch: Watch; readonly followed: string | undefined }
  | { readonly kind: 'ignored' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'gone' };

/**
 * What the page was last told of a failure. A reload the player asked for
 * that fails at once (a refused connection fails within a frame) would
 * bring the panel straight back, as if the press had not been taken: a
 * failure that soon waits out the moment from the press, with the bar on
 * screen meanwhile.
 * - `pressed`: the moment after the player's reload runs until `until`, no failure yet.
 * - `holding`: it runs, and `why` shows at its end; the bar stays at `bar` meanwhile.
 */
export type Panel =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'shown' }
  | { readonly kind: 'pressed'; readonly until: number }
  | { readonly kind: 'holding'; readonly until: number; readonly why: string; readonly bar: number };

/**
 * The error page: an empty page in the page colour, in the failed page's
 * place in the history, so the panel never stands over the last picture of
 * another page. From the ask to its main request it is `asked`, then
 * `loading` until its end: its progress is no news for the page. A page's
 * own finish meanwhile drops the ask, so a lost one never hides the bar.
 */
export type ErrorPageStage = 'none' | 'asked' | 'loading';

export interface PageLoad {
  readonly load: Load;
  readonly errorPage: ErrorPageStage;
  /** Whether the document on screen is the error page; the engine reloads one by asking for its failed address again. */
  readonly errorPageOnScreen: boolean;
  readonly panel: Panel;
  /** What retry loads, by GET, when the engine cannot reload the page itself. */
  readonly failedAddress: string | undefined;
  /** The engine's own progress, in whole percents. */
  readonly engineProgress: number;
  /** What the page was last told of progress; it starts at 0. */
  readonly bar: number;
  /** Counts questions, so that only the answer to the latest one counts. */
  readonly questions: number;
}

/** Why a load failed, as far as the panel cares. */
export type FailureKind =
  /** A newer load took its place, or the app stopped it. */
  | 'cancelled'
  /** The answer had no content, or was a download. */
  | 'nothing to show'
  /** The connection, the host, TLS and the like. */
  | 'connection';

/**
 * `errorPage`: the load the event is about is the error page's, as its main
 * resource tells (nothing at a load's start tells them apart).
 */
export type PageLoadEvent =
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'started' }
  | { readonly kind: 'main request'; readonly address: string; readonly errorPage: boolean }
  | { readonly kind: 'redirected' }
  | { readonly kind: 'document arrived' }
  | { readonly kind: 'committed'; readonly errorPage: boolean }
  | { readonly kind: 'finished'; readonly address: string; readonly errorPage: boolean }
  | {
      readonly kind: 'failed';
      readonly errorPage: boolean;
      /** After the load had committed: the page has its place in the history, at its own address. */
      readonly committed: boolean;
      readonly address: string;
      readonly failure: FailureKind;
      readonly message: string;
      /** No page has been shown yet: the history has no current entry. */
      readonly firstPage: boolean;
    }
  | {
      readonly kind: 'terminated';
      /** Ended by the app, at the player's reload of a page that did not answer. */
      readonly byApp: boolean;
      /** What to ask for by GET: a form's answer, or a page that never arrived; undefined where the engine can bring the entry back. */
      readonly askAgain: string | undefined;
    }
  /** The player asked for a reload (F5, "Tekrar dene"). */
  | { readonly kind: 'pressed' }
  /** The reload itself, once it is known the page answers. */
  | { readonly kind: 'reload' }
  | { readonly kind: 'deadline' }
  /** `facts` undefined: the question could not be put to the page. */
  | { readonly kind: 'answer'; readonly question: number; readonly facts: PageFacts | undefined };

export type PageLoadEffect =
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'page finished'; readonly address: string }
  | { readonly kind: 'panel'; readonly why: string }
  /** Stop the load; the engine then reports it as cancelled. */
  | { readonly kind: 'stop' }
  | { readonly kind: 'ask shown'; readonly question: number }
  | { readonly kind: 'error page'; readonly address: string }
  /** Whether the web view shows its document, or the page colour in its place. */
  | { readonly kind: 'show document'; readonly shown: boolean }
  | { readonly kind: 'load'; readonly address: string }
  | { readonly kind: 'reload' }
  /** Once the engine has let go of the ended process: `address` by GET, or the history's entry. */
  | { readonly kind: 'reopen'; readonly address: string | undefined };

export interface PageLoadTimes {
  /** Silence from the site for this long, before the page shows something, fails the load. */
  readonly loadTimeoutMs: number;
  /** How long the bar shows at least after the player's reload. */
  readonly retryShownMs: number;
}

export const initialPageLoad: PageLoad = {
  load: { kind: 'idle' },
  errorPage: 'none',
  errorPageOnScreen: false,
  panel: { kind: 'hidden' },
  failedAddress: undefined,
  engineProgress: 0,
  bar: 0,
  questions: 0,
};

export function pageLoadMachine(times: PageLoadTimes): Machine<PageLoad, PageLoadEvent, PageLoadEffect> {
  return {
    next: (state, event, now) => withBar(state, transition(state, event, now, times)),
    deadline,
    deadlineEvent: () => ({ kind: 'deadline' }),
  };
}

type Effects = PageLoadEffect[];

function transition(
  state: PageLoad,
  event: PageLoadEvent,
  now: number,
  times: PageLoadTimes,
): Step<PageLoad, PageLoadEffect> {
  const effects: Effects = [];
  const step = (next: PageLoad): Step<PageLoad, PageLoadEffect> => ({ state: next, effects });
  switch (event.kind) {
    case 'progress':
      // Any change means bytes arrived, however few.
      return step({ ...state, engineProgress: event.percent, load: signOfLife(state.load, now, times) });
    case 'started':
      return step({
        ...state,
        load: {
          kind: 'loading',
          watch: { kind: 'arriving', deadline: now + times.loadTimeoutMs },
          followed: undefined,
        },
      });
    case 'main request':
      if (event.errorPage) return step({ ...state, errorPage: 'loading' });
      // As it starts: the web view's address still names the page before, and a redirect's target later.
      if (state.load.kind !== 'loading') return step(state);
      return step({ ...state, load: { ...state.load, followed: event.address } });
    case 'redirected':
      return step({ ...state, load: signOfLife(state.load, now, times) });
    case 'document arrived': {
      const load = state.load;
      // While stopping, the engine ends the document before it reports the stop, which stays ours.
      if (load.kind !== 'loading' || load.watch.kind !== 'arriving') return step(state);
      return step({ ...state, load: { ...load, watch: { kind: 'painting', deadline: now + times.loadTimeoutMs } } });
    }
    case 'committed': {
      effects.push({ kind: 'show document', shown: true });
      const next = { ...state, load: signOfLife(state.load, now, times), errorPageOnScreen: event.errorPage };
      // Whatever loaded and finished while it was on its way, the error page on screen has the panel over it.
      if (event.errorPage && (state.panel.kind === 'hidden' || state.panel.kind === 'pressed')) {
        return step(fail(next, 'The page could not be loaded.', effects));
      }
      return step(next);
    }
    case 'finished': {
      // A failed load, and the error page after it, also end here; only a page's own finish counts.
      if (event.errorPage) return step({ ...state, errorPage: 'none', load: { kind: 'idle' } });
      if (state.load.kind === 'failed' || state.load.kind === 'gone') return step(state);
      const next: PageLoad = { ...state, load: { kind: 'idle' } };
      if (state.load.kind === 'ignored') return step(next);
      effects.push({ kind: 'page finished', address: event.address });
      return step({ ...next, errorPage: 'none', failedAddress: undefined, panel: { kind: 'hidden' } });
    }
    case 'failed':
      return step(failed(state, event, effects));
    case 'terminated': {
      effects.push({ kind: 'show document', shown: false });
      const next: PageLoad = {
        ...state,
        load: { kind: 'gone' },
        errorPage: 'none',
        errorPageOnScreen: false,
        failedAddress: state.failedAddress ?? event.askAgain,
      };
      if (event.byApp) {
        effects.push({ kind: 'reopen', address: next.failedAddress });
        return step(next);
      }
      return step(fail(next, 'The page stopped working.', effects));
    }
    case 'pressed':
      // A failure held for an earlier press is no news any more.
      return step({ ...state, panel: { kind: 'pressed', until: now + times.retryShownMs } });
    case 'reload': {
      const next: PageLoad = state.load.kind === 'gone' ? { ...state, load: { kind: 'idle' } } : state;
      // After a failed load the engine has nothing to reload, unless the error page stands in
      // its place: the engine reloads that as the failed address, with no new history entry.
      if (state.failedAddress !== undefined && !state.errorPageOnScreen) {
        effects.push({ kind: 'load', address: state.failedAddress });
      } else {
        effects.push({ kind: 'reload' });
      }
      return step(next);
    }
    case 'deadline':
      return step(deadlinePassed(state, now, effects));
    case 'answer': {
      const load = state.load;
      if (load.kind !== 'loading' || load.watch.kind !== 'asking' || load.watch.question !== event.question) {
        return step(state);
      }
      // A page that could not be asked is left alone.
      if (event.facts === undefined || showsSomething(event.facts)) {
        return step({ ...state, load: { ...load, watch: { kind: 'shown' } } });
      }
      effects.push({ kind: 'stop' });
      return step({ ...state, load: { ...load, watch: { kind: 'stopping' } } });
    }
  }
}

/**
 * Nothing is on screen before the parser reaches the body, nor while a style
 * sheet in the head is missing; a body the engine lays out shows, whatever one
 * frame of it holds (a prompt that blinks, a splash on the page colour).
 */
function showsSomething(facts: PageFacts): boolean {
  return facts.body && !facts.headSheetPending && facts.laidOut;
}

/** Bytes arrived, the load was redirected or committed: the site is still there. */
function signOfLife(load: Load, now: number, times: PageLoadTimes): Load {
  if (load.kind !== 'loading') return load;
  const deadline = now + times.loadTimeoutMs;
  switch (load.watch.kind) {
    case 'arriving':
      return { ...load, watch: { kind: 'arriving', deadline } };
    case 'painting':
    case 'asking':
      // An answer to a question asked before these bytes no longer counts.
      return { ...load, watch: { kind: 'painting', deadline } };
    default:
      return load;
  }
}

function failed(state: PageLoad, event: Extract<PageLoadEvent, { kind: 'failed' }>, effects: Effects): PageLoad {
  // The error page itself, overtaken by a newer load.
  if (event.errorPage) return { ...state, errorPage: 'none' };
  const load = state.load;
  const timedOut = load.kind === 'loading' && load.watch.kind === 'stopping' && event.failure === 'cancelled';
  // An answer with no content or with a download leaves what is on screen: before the first
  // page, or on the error page, that is nothing to show.
  const nothingShown = event.failure === 'nothing to show' && (event.firstPage || state.errorPageOnScreen);
  if (!timedOut && !nothingShown && event.failure !== 'connection') return { ...state, load: { kind: 'ignored' } };
  const why = timedOut
    ? 'The site stopped sending the page.'
    : nothingShown
      ? 'The site sent nothing to show.'
      : event.message;
  if (event.committed) {
    // It already has its place in the history, at its own address: asked for again, that takes no new entry.
    effects.push({ kind: 'show document', shown: false });
    return fail({ ...state, load: { kind: 'failed' }, failedAddress: event.address }, why, effects);
  }
  // Asked for again, a redirect may lead elsewhere now: the error page takes the address followed, not the target.
  const address = (load.kind === 'loading' ? load.followed : undefined) ?? event.address;
  effects.push({ kind: 'error page', address });
  return fail({ ...state, load: { kind: 'failed' }, failedAddress: address, errorPage: 'asked' }, why, effects);
}

/** Tells the page of a failure now, or at the end of the moment after the player's reload. */
function fail(state: PageLoad, why: string, effects: Effects): PageLoad {
  const panel = state.panel;
  if (panel.kind === 'pressed' || panel.kind === 'holding') {
    return { ...state, panel: { kind: 'holding', until: panel.until, why, bar: state.bar } };
  }
  effects.push({ kind: 'panel', why });
  return { ...state, panel: { kind: 'shown' } };
}

function deadlinePassed(state: PageLoad, now: number, effects: Effects): PageLoad {
  let next = state;
  const load = state.load;
  if (load.kind === 'loading' && (load.watch.kind === 'arriving' || load.watch.kind === 'painting')) {
    if (load.watch.deadline <= now) {
      if (load.watch.kind === 'painting') {
        const question = state.questions + 1;
        effects.push({ kind: 'ask shown', question });
        next = { ...next, questions: question, load: { ...load, watch: { kind: 'asking', question } } };
      } else {
        effects.push({ kind: 'stop' });
        next = { ...next, load: { ...load, watch: { kind: 'stopping' } } };
      }
    }
  }
  const panel = state.panel;
  if ((panel.kind === 'pressed' || panel.kind === 'holding') && panel.until <= now) {
    next = { ...next, panel: { kind: 'hidden' } };
    if (panel.kind === 'holding') next = fail(next, panel.why, effects);
  }
  return next;
}

function deadline(state: PageLoad): number | undefined {
  const times: number[] = [];
  const watch = state.load.kind === 'loading' ? state.load.watch : undefined;
  if (watch?.kind === 'arriving' || watch?.kind === 'painting') times.push(watch.deadline);
  if (state.panel.kind === 'pressed' || state.panel.kind === 'holding') times.push(state.panel.until);
  return times.length > 0 ? Math.min(...times) : undefined;
}

/**
 * Where the bar stands: the engine's progress while a page's own load is on
 * its way, none once nothing of the page's loads any more. While a failure
 * is held, and from the player's reload to its start, it stays where it is.
 */
function barOf(state: PageLoad): number {
  if (state.panel.kind === 'holding') return state.panel.bar;
  if (state.load.kind === 'gone' || state.load.kind === 'failed' || state.errorPage !== 'none') {
    return state.panel.kind === 'pressed' ? state.bar : 100;
  }
  return state.engineProgress;
}

/** Tells the page of the bar's new place first, so a panel or a finish comes with the bar it goes with. */
function withBar(before: PageLoad, step: Step<PageLoad, PageLoadEffect>): Step<PageLoad, PageLoadEffect> {
  const bar = barOf(step.state);
  if (bar === before.bar) return step.state.bar === bar ? step : { ...step, state: { ...step.state, bar } };
  return { state: { ...step.state, bar }, effects: [{ kind: 'progress', percent: bar }, ...step.effects] };
}
