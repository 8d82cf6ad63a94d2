import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import type { PageFacts } from './page-load';

/**
 * What the top document says of itself, for the load watch: whether the
 * parser has reached the body, whether a style sheet in the head is still
 * missing, and whether the engine lays the body out. Facts, not a frame: one
 * frame of a title screen that blinks may hold nothing but the page colour.
 *
 * Asked only once the player can see the window: the web view's frame clock
 * ticks only while the window is drawn (not on another workspace, nor
 * minimised), and the document's own visibility says when it is minimised.
 * Asked in `worldName`, a script world the page cannot reach; a page too busy
 * to run the question never answers, and is left alone.
 */
export function askFacts(
  view: WebKit.WebView,
  worldName: string,
  answer: (facts: PageFacts | undefined) => void,
): void {
  view.add_tick_callback(() => {
    view.call_async_javascript_function(factsScript, -1, null, worldName, null, null, (_view, asked) => {
      let facts: PageFacts | undefined;
      try {
        facts = JSON.parse(view.call_async_javascript_function_finish(asked).to_string()) as PageFacts;
      } catch {
        // No answer to judge by.
        facts = undefined;
      }
      answer(facts);
    });
    return GLib.SOURCE_REMOVE;
  });
}

const factsScript = `while (document.visibilityState === 'hidden')
  await new Promise((changed) => document.addEventListener('visibilitychange', changed, { once: true }));
const root = document.documentElement;
const body = document.body ?? (root !== null && !(root instanceof HTMLHtmlElement) ? root : null);
const sheets = document.head ? [...document.head.querySelectorAll('link[rel~="stylesheet" i]')] : [];
// A sheet that came and was refused has no sheet either, but has its timing entry.
const pending = (link) =>
  link.sheet === null && !link.disabled && !/\\balternate\\b/i.test(link.rel) &&
  matchMedia(link.media || 'all').matches && performance.getEntriesByName(link.href).length === 0;
return JSON.stringify({
  body: body !== null,
  headSheetPending: sheets.some(pending),
  laidOut: body !== null && body.getClientRects().length > 0,
});`;
