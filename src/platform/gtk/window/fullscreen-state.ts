import type { Step } from '../machine';
import type { SiteFullscreenEvent } from '../webview/site-fullscreen';

/** What the window shows around full screen: the F11 hint and header bar, the site's hint, or nothing. */
export type FullscreenLook = 'window' | 'player' | 'page';

/**
 * Whose full screen the window is in: nobody's, the player's (F11), or the
 * site's (the engine's `enter-fullscreen`), which shows its web view as a
 * page of its own over the game page; a site may go full screen over F11.
 * `refusedUntilInputAfter` is the player's input count when back left the
 * site's full screen: a page that took it again at once (on the Alt of
 * Alt+Left, say) would keep back from ever reaching the page before, so it
 * waits for the player's next click or key.
 */
export type FullscreenState<Owner> =
  | { readonly kind: 'windowed'; readonly refusedUntilInputAfter?: number }
  | { readonly kind: 'player'; readonly refusedUntilInputAfter?: number }
  | { readonly kind: 'site'; readonly owner: Owner; readonly overPlayer: boolean };

export type FullscreenEvent<Owner> =
  | { readonly kind: 'toggle' }
  /** The back action; `playerInputs` is the count the web view's player activity stands at. */
  | { readonly kind: 'back'; readonly dialogOnTop: boolean; readonly playerInputs: number }
  | SiteFullscreenEvent<Owner>
  /** The window's own state changed (`notify::fullscreened`): F11, the engine, or the window manager. */
  | { readonly kind: 'windowChanged'; readonly fullscreen: boolean };

export type FullscreenEffect<Owner> =
  | { readonly kind: 'fullscreenWindow' }
  | { readonly kind: 'unfullscreenWindow' }
  /** Push the full-screen route and move the web view into it. */
  | { readonly kind: 'showSite'; readonly owner: Owner }
  /** Pop the full-screen route and move the web view back to its slot on the page. */
  | { readonly kind: 'closeSite'; readonly owner: Owner }
  /** Tell the site it is no longer full screen (`exitFullscreenScript`). */
  | { readonly kind: 'tellSiteLeft'; readonly owner: Owner }
  /** Answer the engine's request with a no: the window stays as it is. */
  | { readonly kind: 'refuseSite' }
  /** Answer the engine's leaving with a no to its leaving the window's full screen too: F11's goes on. */
  | { readonly kind: 'keepWindow' }
  | { readonly kind: 'look'; readonly look: FullscreenLook }
  /** Back was not full screen's: it goes on to the page stack. */
  | { readonly kind: 'pageBack' };

/** Where every window starts. */
export const windowed = { kind: 'windowed' } as const;

/** What the window's full screen does with `event`. */
export function nextFullscreen<Owner>(
  state: FullscreenState<Owner>,
  event: FullscreenEvent<Owner>,
): Step<FullscreenState<Owner>, FullscreenEffect<Owner>> {
  const stay = (...effects: FullscreenEffect<Owner>[]) => ({ state, effects });
  switch (event.kind) {
    case 'toggle':
      // The site's full screen has its own way out: back, or the engine's Escape.
      if (state.kind === 'site') return stay();
      if (state.kind === 'player')
        return { state: { ...state, kind: 'windowed' }, effects: [{ kind: 'unfullscreenWindow' }] };
      return { state: { ...state, kind: 'player' }, effects: [{ kind: 'fullscreenWindow' }] };
    case 'back':
      // A dialog over full screen is closed first, as it would be over the page.
      if (event.dialogOnTop || state.kind === 'windowed') return stay({ kind: 'pageBack' });
      if (state.kind === 'player')
        return { state: { ...state, kind: 'windowed' }, effects: [{ kind: 'unfullscreenWindow' }] };
      // The engine leaves the window's full screen once the site has left its own, unless F11's goes on.
      return {
        state: { kind: state.overPlayer ? 'player' : 'windowed', refusedUntilInputAfter: event.playerInputs },
        effects: [
          { kind: 'closeSite', owner: state.owner },
          { kind: 'tellSiteLeft', owner: state.owner },
          { kind: 'look', look: state.overPlayer ? 'player' : 'window' },
        ],
      };
    case 'siteAsked': {
      // Only the game's own site: full screen hides the header bar, and with it the host under the title.
      const refused = !event.ownSite || (state.kind !== 'site' && state.refusedUntilInputAfter === event.playerInputs);
      if (refused) return stay({ kind: 'tellSiteLeft', owner: event.owner }, { kind: 'refuseSite' });
      if (state.kind === 'site') return stay();
      // The site's own look at once: over F11 the window is full screen already, and nothing else tells.
      return {
        state: { kind: 'site', owner: event.owner, overPlayer: state.kind === 'player' },
        effects: [
          { kind: 'showSite', owner: event.owner },
          { kind: 'look', look: 'page' },
        ],
      };
    }
    case 'siteLeft':
    case 'webProcessGone': {
      // F11's full screen outlasts the site's (back may have left it already): the engine leaves the window be.
      const keep: FullscreenEffect<Owner>[] = event.kind === 'siteLeft' ? [{ kind: 'keepWindow' }] : [];
      if (state.kind === 'player') return stay(...keep);
      if (state.kind !== 'site' || state.owner !== event.owner) return stay();
      const close = { kind: 'closeSite', owner: state.owner } as const;
      if (state.overPlayer)
        return { state: { kind: 'player' }, effects: [close, ...keep, { kind: 'look', look: 'player' }] };
      // The engine leaves the window's full screen itself, but not when its web process dies.
      return {
        state: { kind: 'windowed' },
        effects: [close, { kind: 'unfullscreenWindow' }, { kind: 'look', look: 'window' }],
      };
    }
    case 'windowChanged': {
      // Left some other way (the window manager, the engine): F11 is off too.
      const next: FullscreenState<Owner> =
        event.fullscreen || state.kind === 'windowed'
          ? state
          : state.kind === 'player'
            ? { ...state, kind: 'windowed' }
            : { ...state, overPlayer: false };
      // The site's look over F11 too: its key leaves it, and no header bar covers it. Full screen
      // that is nobody's here (a kiosk's window manager) has no key of the app's that leaves it: no hint.
      const look = !event.fullscreen || next.kind === 'windowed' ? 'window' : next.kind === 'site' ? 'page' : 'player';
      return { state: next, effects: [{ kind: 'look', look }] };
    }
  }
}
