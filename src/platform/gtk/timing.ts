// How long the desktop waits on a page. Free of GObject, so the tests that
// drive the app can wait by the same figures.

/**
 * How long a page may go without a byte from the site, until its document has
 * arrived and it shows something, before its load counts as failed. The
 * engine itself waits for ever, which would leave the player with a bar and
 * no way to retry.
 */
export const defaultLoadTimeoutMs = 30_000;

/** How long a step back waits for the page before the page counts as not answering. */
export const stepAnswerMs = 3000;

/**
 * How long a reload key that reached a page already stuck counts: the
 * engine counts a page that leaves input unanswered for 3 s as not answering.
 */
export const reloadKeyAnswerMs = 4000;

/**
 * How long a document in view may go without a frame before it counts as not
 * drawn: the engine draws one it shows many times a second, and none at all of
 * one it holds back.
 */
export const frameAnswerMs = 3000;

/**
 * How long the bar shows at least after the player asks for a reload: long
 * enough to see that the press was taken, short enough that the panel of a
 * site still down is back at once.
 */
export const retryShownMs = 400;
