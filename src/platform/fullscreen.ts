/** Where a web view shows its site's full-screen content; each backend's page stack implements it. */
export interface FullscreenHost<Controller> {
  enterFullscreen(controller: Controller): void;
  /** Also when the page that showed it is gone: the window then leaves full screen too. */
  leaveFullscreen(controller: Controller): void;
}

/** Asks the page to leave full screen; ends in a value, as an injected script must on some engines. */
export const exitFullscreenScript = 'document.exitFullscreen?.(); true;';
