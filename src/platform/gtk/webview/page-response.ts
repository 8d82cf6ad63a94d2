import type { Machine, Step } from '../machine';

// Whether the page answers, and what the player's reload does about it.
// Toolkit-free, so its rules run as a table in node.
//
// A step back needs the web process, which a busy script or a run of alerts
// holds up. The engine flags a process that does not answer, but each new
// alert counts as an answer there, so an unanswered step back counts here
// too. Nothing is ever ended for not answering alone: a game that builds a
// level looks just like one that is stuck. Only the player's reload ends it.

/**
 * - `step pending`: a step back went to the page, which has until `until` to take it.
 * - `step unanswered`: it did not, and counts as not answering until the history moves or a load starts.
 */
export type StepWait =
  | { readonly kind: 'none' }
  | { readonly kind: 'step pending'; readonly until: number }
  | { readonly kind: 'step unanswered' };

/** The first of the latest F5 and Ctrl+R presses sent on to the page, and whether the page was free to take it. */
export interface ReloadKey {
  readonly id: number;
  readonly sentAt: number;
  readonly taken: boolean;
}

export interface PageResponse {
  /** The engine's own flag (`is-web-process-responsive`). */
  readonly engineResponsive: boolean;
  readonly step: StepWait;
  /** The player's reload went to the engine and has not started. */
  readonly reloadWaiting: boolean;
  readonly reloadKey: ReloadKey | undefined;
  readonly keys: number;
  /**
   * The engine flagged the page soon after it took a reload key: it works on
   * the key it kept (a quicksave, say), and further reload keys are its own
   * until it answers again, however long that takes.
   */
  readonly keptKeyWork: boolean;
}

export type PageResponseEvent =
  | { readonly kind: 'engine'; readonly responsive: boolean }
  | { readonly kind: 'step started' }
  /** The history moved: only a live web process moves it. */
  | { readonly kind: 'history moved' }
  | { readonly kind: 'load started' }
  /** The web process is gone; the next one owes nothing. */
  | { readonly kind: 'process ended' }
  /** The player asked for a reload. */
  | { readonly kind: 'reload' }
  /** F5 or Ctrl+R goes on to the page, which may keep it. */
  | { readonly kind: 'reload key sent' }
  /** The page ran the question sent with the key: it was free when the key came. */
  | { readonly kind: 'reload key taken'; readonly id: number }
  | { readonly kind: 'deadline' };

export type PageResponseEffect =
  /** End the web process; the page is loaded afresh once it is gone. */
  | { readonly kind: 'restart' }
  | { readonly kind: 'reload' }
  /** Ask the page to run a script of ours: it answers once it has taken what was sent before. */
  | { readonly kind: 'ask taken'; readonly id: number }
  /** A reload key that reached a page already stuck: the window reloads, as if the page had left the key. */
  | { readonly kind: 'reload for key' }
  /** No step back waits for the page any more. */
  | { readonly kind: 'step settled' };

export interface PageResponseTimes {
  /** How long a step back waits for the page before the page counts as not answering. */
  readonly stepAnswerMs: number;
  /** A reload key the page never saw counts for this long; the engine flags a page after 3 s. */
  readonly reloadKeyAnswerMs: number;
}

export const initialPageResponse: PageResponse = {
  engineResponsive: true,
  step: { kind: 'none' },
  reloadWaiting: false,
  reloadKey: undefined,
  keys: 0,
  keptKeyWork: false,
};

export function answering(state: PageResponse): boolean {
  return state.engineResponsive && state.step.kind !== 'step unanswered';
}

/**
 * Whether F5 or Ctrl+R is the window's before the page sees it: a page the
 * engine flags would never hand it back, unless the page is working on a
 * reload key it kept, whose later presses are the page's too.
 */
export function windowTakesReloadKey(state: PageResponse): boolean {
  return !state.engineResponsive && !state.keptKeyWork;
}

export function pageResponseMachine(
  times: PageResponseTimes,
): Machine<PageResponse, PageResponseEvent, PageResponseEffect> {
  return {
    next: (state, event, now) => settle(state, transition(state, event, now, times), now, times),
    deadline: (state) => (state.step.kind === 'step pending' ? state.step.until : undefined),
    deadlineEvent: () => ({ kind: 'deadline' }),
  };
}

function transition(
  state: PageResponse,
  event: PageResponseEvent,
  now: number,
  times: PageResponseTimes,
): Step<PageResponse, PageResponseEffect> {
  const effects: PageResponseEffect[] = [];
  const step = (next: PageResponse): Step<PageResponse, PageResponseEffect> => ({ state: next, effects });
  switch (event.kind) {
    case 'engine':
      // Answering again after a key it kept, the page is done with that key.
      if (event.responsive && state.keptKeyWork) {
        return step({ ...state, engineResponsive: true, keptKeyWork: false, reloadKey: undefined });
      }
      return step({ ...state, engineResponsive: event.responsive });
    case 'step started':
      if (state.step.kind !== 'none') return step(state);
      return step({ ...state, step: { kind: 'step pending', until: now + times.stepAnswerMs } });
    case 'history moved':
      return step({ ...state, step: { kind: 'none' } });
    case 'load started':
      return step({ ...state, step: { kind: 'none' }, reloadWaiting: false });
    case 'process ended':
      return step({
        ...state,
        engineResponsive: true,
        step: { kind: 'none' },
        reloadWaiting: false,
        reloadKey: undefined,
        keptKeyWork: false,
      });
    case 'reload':
      // A page that does not answer would never take the reload; the player asked for it.
      if (!answering(state)) {
        effects.push({ kind: 'restart' });
        return step({ ...state, reloadWaiting: false, reloadKey: undefined });
      }
      effects.push({ kind: 'reload' });
      return step({ ...state, reloadWaiting: true, reloadKey: undefined });
    case 'reload key sent': {
      // On to a page that works on a key it kept: it is the page's, like that one.
      if (!state.engineResponsive) return step(state);
      // Presses soon after the first wait behind it, and with it they are the page's or the player's.
      const first = state.reloadKey;
      if (first && now - first.sentAt < times.reloadKeyAnswerMs) return step(state);
      const id = state.keys + 1;
      effects.push({ kind: 'ask taken', id });
      return step({ ...state, keys: id, reloadKey: { id, sentAt: now, taken: false } });
    }
    case 'reload key taken':
      if (state.reloadKey?.id !== event.id) return step(state);
      return step({ ...state, reloadKey: { ...state.reloadKey, taken: true } });
    case 'deadline':
      if (state.step.kind !== 'step pending' || state.step.until > now) return step(state);
      return step({ ...state, step: { kind: 'step unanswered' } });
  }
}

/**
 * What follows from a page that has just stopped answering: a reload the
 * player asked for that it never took ends it; a reload key it never saw
 * reloads. A key the page was free to take is the page's, to keep or to
 * hand back, however long it works on it, and so are the presses after it.
 */
function settle(
  before: PageResponse,
  step: Step<PageResponse, PageResponseEffect>,
  now: number,
  times: PageResponseTimes,
): Step<PageResponse, PageResponseEffect> {
  let state = step.state;
  const effects = [...step.effects];
  if (before.step.kind === 'step pending' && state.step.kind !== 'step pending') effects.push({ kind: 'step settled' });
  const key = state.reloadKey;
  if (answering(before) && !answering(state) && state.reloadWaiting) {
    effects.push({ kind: 'restart' });
    state = { ...state, reloadWaiting: false, reloadKey: undefined };
  } else if (before.engineResponsive && !state.engineResponsive && key && now - key.sentAt < times.reloadKeyAnswerMs) {
    // The key itself set the engine checking: this is the key's own answer.
    if (key.taken) {
      state = { ...state, keptKeyWork: true };
    } else {
      effects.push({ kind: 'reload for key' });
      state = { ...state, reloadKey: undefined };
    }
  }
  return { state, effects };
}
