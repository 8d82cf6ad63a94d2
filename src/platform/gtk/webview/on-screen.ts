import Gdk from 'gi://Gdk?version=4.0';
import type GdkPixbuf from 'gi://GdkPixbuf';
import WebKit from 'gi://WebKit?version=6.0';

import { frameAnswerMs } from '../constants';

/**
 * Whether the web view shows the player anything of its document, for the
 * load watchdog: the engine has to be drawing the document, and what it draws
 * has to hold more than the page colour. The engine keeps a document off the
 * screen, with the last page's picture or nothing in its place, until it has
 * enough to show or its load completes: not while a style sheet before the
 * body is missing, while the parser waits on a script with little before it,
 * or while the root or the body is invisible. It runs none of the document's
 * animation frames meanwhile. A frame of the site's own, a
 * background image or a canvas shows in what it draws, whatever the top
 * document's paint entries say.
 *
 * Asked in `worldName`, a script world the page cannot reach. The answer waits
 * until the window is in view, since the engine draws nothing while it is
 * not; a page too busy to run the question never answers, and is left alone.
 */
export function showsSomething(view: WebKit.WebView, worldName: string, answer: (shown: boolean) => void): void {
  view.call_async_javascript_function(drawnScript, -1, null, worldName, null, null, (_view, asked) => {
    let drawn: boolean;
    try {
      drawn = view.call_async_javascript_function_finish(asked).to_boolean();
    } catch {
      // No answer to judge by: the page is left alone.
      answer(true);
      return;
    }
    if (!drawn) {
      answer(false);
      return;
    }
    view.get_snapshot(WebKit.SnapshotRegion.VISIBLE, WebKit.SnapshotOptions.NONE, null, (_snapshotView, taken) => {
      let picture: GdkPixbuf.Pixbuf | null;
      try {
        picture = Gdk.pixbuf_get_from_texture(view.get_snapshot_finish(taken));
      } catch {
        answer(true);
        return;
      }
      answer(picture === null || showsMoreThan(picture, view.get_background_color()));
    });
  });
}

/** Resolves whether the engine draws a frame of the document once it is in view. */
const drawnScript = `while (document.visibilityState === 'hidden')
  await new Promise((changed) => document.addEventListener('visibilitychange', changed, { once: true }));
return await new Promise((drawn) => {
  requestAnimationFrame(() => drawn(true));
  setTimeout(() => drawn(false), ${frameAnswerMs});
});`;

/** Whether any pixel of the picture is not the colour. */
function showsMoreThan(picture: GdkPixbuf.Pixbuf, colour: Gdk.RGBA): boolean {
  const [red, green, blue] = [colour.red, colour.green, colour.blue].map((part) => Math.round(part * 255));
  const pixels = picture.read_pixel_bytes().toArray();
  const channels = picture.get_n_channels();
  const rowStride = picture.get_rowstride();
  for (let row = 0; row < picture.get_height(); row++) {
    const end = row * rowStride + picture.get_width() * channels;
    for (let at = row * rowStride; at < end; at += channels) {
      if (pixels[at] !== red || pixels[at + 1] !== green || pixels[at + 2] !== blue) return true;
    }
  }
  return false;
}
