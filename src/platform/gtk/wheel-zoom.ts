import WebKit from 'gi://WebKit?version=6.0';

// Ctrl+wheel over the page, as in a browser: the page gets the wheel first and
// may keep it (`preventDefault`); what it leaves zooms rather than scrolls.
// The engine cannot tell the two apart (it counts a wheel it scrolled with as
// handled too, and keeps it), so a script in every frame decides. It runs in
// a world of its own, which the page can neither see nor call.

const world = 'brimsetalo';

// The listener that decides goes last on the window, after every listener of
// the page's own: moved there again as each wheel event sets out, by a
// listener that the document's start puts before all others.
const script = `(() => {
  let pending = 0;
  const decide = (event) => {
    // Only the player's own wheel: a page can make wheel events, never trusted ones.
    if (!event.isTrusted || !event.ctrlKey || event.defaultPrevented) return;
    event.preventDefault();
    // A notch is 120; a touchpad's small steps add up to one.
    pending += event.wheelDeltaY / 120;
    if (Math.abs(pending) < 1) return;
    webkit.messageHandlers.zoom.postMessage(pending > 0 ? 1 : -1);
    pending = 0;
  };
  const options = { passive: false };
  addEventListener('wheel', () => {
    removeEventListener('wheel', decide, options);
    addEventListener('wheel', decide, options);
  }, { capture: true, passive: true });
  addEventListener('wheel', decide, options);
})();`;

/** The content a web view is given so that Ctrl+wheel zooms: `zoom` gets +1 (in) or -1 (out) a notch. */
export function wheelZoomContent(zoom: (step: 1 | -1) => void): WebKit.UserContentManager {
  const content = new WebKit.UserContentManager();
  content.add_script(
    WebKit.UserScript.new_for_world(
      script,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      world,
      null,
      null,
    ),
  );
  content.connect('script-message-received::zoom', (_content, value) => zoom(value.to_int32() > 0 ? 1 : -1));
  content.register_script_message_handler('zoom', world);
  return content;
}
